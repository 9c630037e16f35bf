/*
 * Renders the valuation settings as a single card whose rows depend on the advanced mode. The cost
 * conversion and sticker rows are there for everyone; fallback order, phase pricing and selling
 * fee need advanced mode, and the Steam price row also needs Steam as the primary source. Values
 * come from `settings.valuation`, and each change goes out through `save` as a patch under
 * `valuation`.
 */
import { priceSourceLabels, steamPriceWindows, steamWindowLabels } from '@common/model/settings';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useSettings } from '../../core/query/settings';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Switch } from '../../core/ui/switch';
import { CostConversionEditor } from '../inventory/cost-money';
import { CommitNumberInput, SettingRow, useSaveSettings } from './setting-controls';
import { fallbackButtons, toggledFallbacks } from './settings-model';

/**
 * The fallback row draws one button per entry from `fallbackButtons`. A null position means the
 * source is not in use; otherwise the position is shown before the name, as in "2." for the second
 * one asked. A click hands the current list and the clicked source to `toggledFallbacks` and saves
 * the whole list that comes back, because the order matters as well as the membership.
 */
export function ValuationSettingsTab() {
  const { t } = useI18n();
  const { settings } = useSettings();
  // Most rows send one field. The cost conversion editor sends its two values together and sets
  // `costConversionChosen` to true with them, so changing just the percentage also records that
  // the owner has made a choice.
  const save = useSaveSettings();
  // The percentages are kept as whole percent, not fractions: a `sellFeePct` of 15 is shown as
  // 15%. The sticker share may run from 0 to 100, the selling fee from 0 to 50.
  const { valuation } = settings;
  // Decides only which rows are drawn. Leaving advanced mode writes nothing, so a fallback list or
  // fee set there keeps its stored value while its row is hidden.
  const advanced = settings.ui.advanced;
  // The Steam price row tests the source on top of the advanced flag, since the price window has a
  // meaning only for Steam prices. Choosing another source hides the row and leaves `steamWindow`
  // as it was.
  return (
    <Card title={t('How items are valued')}>
      <p className="mb-3 text-xs text-muted">
        {t('Choose your default price source in General. Other enabled sources fill missing prices in order.')}
      </p>
      {advanced && valuation.source === 'steam' && (
        <SettingRow
          title={t('Steam price')}
          description={t(
            "Live is the cheapest listing on the Steam Market right now. The averages are median sale prices over that window, from Steam's price history.",
          )}
        >
          <SegmentedControl
            size="xs"
            value={valuation.steamWindow}
            onChange={(steamWindow) => save({ valuation: { steamWindow } })}
            options={steamPriceWindows.map((w) => ({ value: w, label: t(steamWindowLabels[w]) }))}
          />
        </SettingRow>
      )}
      {advanced && (
        <SettingRow title={t('Fallback order')} description={t('Used when the primary source has no price for an item.')}>
          {fallbackButtons(settings).map(({ source, position }) => (
            <button
              key={source}
              type="button"
              aria-pressed={position !== null}
              onClick={() => save({ valuation: { fallbacks: toggledFallbacks(valuation.fallbacks, source) } })}
              className={cx(
                'h-7 rounded-md border px-2.5 text-xs font-medium whitespace-nowrap transition-colors',
                position !== null ? 'border-accent bg-accent/15 text-text' : 'border-border text-muted hover:text-text',
              )}
            >
              {position !== null && <span className="me-1 tabular-nums">{position}.</span>}
              {priceSourceLabels[source]}
            </button>
          ))}
        </SettingRow>
      )}
      {advanced && (
        <SettingRow
          title={t('Doppler phase pricing')}
          description={t('Price Dopplers and Gamma Dopplers by their phase (Ruby, Emerald, P2…) when a source provides it.')}
        >
          <Switch checked={valuation.usePhasePricing} onCheckedChange={(usePhasePricing) => save({ valuation: { usePhasePricing } })} />
        </SettingRow>
      )}
      <SettingRow
        title={t('Costs in Steam money and cash')}
        description={t(
          "Steam Wallet money can't be withdrawn, so it's worth less than cash on third-party markets. On a page with Steam prices a cost paid in cash is shown in Steam money, and the other way round.",
        )}
      >
        {/* The editor's own width class on its field loses to the kit's full width; the row sets it. */}
        <div className="[&_input]:w-20">
          <CostConversionEditor
            value={{ costConversion: valuation.costConversion, steamCashPct: valuation.steamCashPct }}
            onChange={(next) =>
              save({
                valuation: { costConversion: next.costConversion, steamCashPct: next.steamCashPct, costConversionChosen: true },
              })
            }
          />
        </div>
      </SettingRow>
      <SettingRow
        title={t('Applied sticker value')}
        description={t("Share of pristine applied stickers' market value added to an item's value.")}
      >
        <CommitNumberInput
          value={valuation.stickerPct}
          min={0}
          max={100}
          suffix="%"
          onCommit={(stickerPct) => save({ valuation: { stickerPct } })}
        />
      </SettingRow>
      {advanced && (
        <SettingRow
          title={t('Selling fee for liquidation value')}
          description={t('Used for the “after fees” estimate on the overview (Steam ≈ 13–15%).')}
        >
          <CommitNumberInput
            value={valuation.sellFeePct}
            min={0}
            max={50}
            suffix="%"
            onCommit={(sellFeePct) => save({ valuation: { sellFeePct } })}
          />
        </SettingRow>
      )}
    </Card>
  );
}
