/*
 * Renders the general settings: display choices for everyone, plus sync and accounting cards and a
 * float precision row when advanced settings are on. Values are read from the settings on each
 * render, and a change is sent straight away as a patch holding the field concerned. There is no
 * form state or submit step, so a control shows its new value once the settings change. Some
 * values pass through helpers in the settings model on their way in or out.
 */
import { ChevronDown } from 'lucide-react';
import { isPriceSource } from '@common/model/price-sources';
import { useI18n } from '../../core/i18n/i18n-provider';
import { LanguageSelect } from '../../core/i18n/language-select';
import { useMeta } from '../../core/query/hooks';
import { priceSourceShortLabels, valuationSources } from '../../core/query/price-source';
import { useSettings } from '../../core/query/settings';
import { currencyOptions } from '../../core/shell/header-model';
import { Card } from '../../core/ui/card';
import { Select } from '../../core/ui/field';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Switch } from '../../core/ui/switch';
import { CommitNumberInput, SettingRow, useSaveSettings } from './setting-controls';
import { armoryStarCost, defaultSourcePatch, floatDigitsToSave, interfaceScales, markedScale, scaleLabel } from './settings-model';

/**
 * appearance-none removes the browser's own arrow, so the language row lays a chevron over the
 * select. On Tailwind's default scale the pe-8 padding is 2rem; the icon takes 1rem and sits
 * 0.5rem from the edge, which leaves 0.5rem between text and icon. The icon ignores pointer
 * events, so a click on it reaches the select underneath.
 */
const SELECT_CLASS =
  'h-9 appearance-none rounded-md border border-border bg-surface ps-2.5 pe-8 text-sm text-text focus:border-accent focus:outline-none disabled:opacity-50';

export function GeneralSettingsTab() {
  const { t, language } = useI18n();
  const { settings } = useSettings();
  // Needed for the exchange rates that decide which currencies are offered. currencyOptions is
  // also called with undefined while this loads and has to cope with that.
  const { data: meta } = useMeta();
  // Patches name one section and the field inside it, for example { sync: { intervalHours: 6 } }.
  // They rely on the save merging them into the stored settings, as the neighbouring fields aren't
  // sent along.
  const save = useSaveSettings();
  // Turning this off hides rows and cards without touching their values. No patch is sent for
  // them, so a saved sync interval, for one, keeps its value.
  const advanced = settings.ui.advanced;
  // Undefined when no offered size should be marked. The control then gets a value that matches
  // none of the options, so no segment is highlighted.
  const marked = markedScale(settings.ui.scale);
  // SegmentedControl works with strings, so scales go through String on the way in and Number on
  // the way out: 1.25 becomes "1.25" and is saved as 1.25 again. Float digits are limited to 2 to
  // 14 and also pass through floatDigitsToSave, and the sync interval is limited to 1 to 72 hours.
  // The Armory row has no control: its figure is worked out from the display currency and is there
  // to be read.
  return (
    <>
      <Card title={t('Display')}>
        <SettingRow
          title={t('Language')}
          description={t('Language for the whole app. Item names and external data keep their original text.')}
        >
          <span className="relative inline-flex">
            <LanguageSelect className={SELECT_CLASS} />
            <ChevronDown aria-hidden className="pointer-events-none absolute end-2 top-1/2 size-4 -translate-y-1/2 text-muted" />
          </span>
        </SettingRow>
        <SettingRow
          title={t('Default price source')}
          description={t("Used across the app. A page's price menu overrides it until you leave that page.")}
        >
          <Select
            value={settings.valuation.source}
            onChange={(event) => {
              // The DOM gives a plain string, and this check narrows it to a price source, so an
              // unknown value is ignored instead of saved. The patch is built from the whole
              // settings because it may depend on more than the chosen source.
              if (isPriceSource(event.target.value)) save(defaultSourcePatch(settings, event.target.value));
            }}
          >
            {valuationSources.map((source) => (
              <option key={source} value={source}>
                {priceSourceShortLabels[source]}
              </option>
            ))}
          </Select>
        </SettingRow>
        <SettingRow title={t('Currency')} description={t('Values are stored in USD and converted with daily exchange rates.')}>
          <Select value={settings.displayCurrency} onChange={(event) => save({ displayCurrency: event.target.value })}>
            {currencyOptions(meta?.fxRates).map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
          </Select>
        </SettingRow>
        <SettingRow title={t('Interface size')} description={t('Text, icons and rows across the app.')}>
          <SegmentedControl
            size="xs"
            value={marked === undefined ? '' : String(marked)}
            onChange={(value) => save({ ui: { scale: Number(value) } })}
            options={interfaceScales.map((scale) => ({ value: String(scale), label: scaleLabel(scale) }))}
          />
        </SettingRow>
        {advanced && (
          <SettingRow title={t('Float precision')} description={t('Decimal places shown for float values in tables.')}>
            <CommitNumberInput
              value={settings.ui.floatDigits}
              min={2}
              max={14}
              step="1"
              onCommit={(digits) => save({ ui: { floatDigits: floatDigitsToSave(digits) } })}
            />
          </SettingRow>
        )}
      </Card>
      {advanced && (
        <Card title={t('Inventory sync')}>
          <SettingRow
            title={t('Automatic sync')}
            description={t(
              'Re-reads the Steam inventory of every account with auto-sync on. Accounts with a Steam login are only read with it, so items under trade protection are never counted as gone.',
            )}
          >
            <Switch checked={settings.sync.autoSync} onCheckedChange={(autoSync) => save({ sync: { autoSync } })} />
          </SettingRow>
          <SettingRow title={t('Sync interval')} description={t('Steam rate-limits inventory requests; every few hours is plenty.')}>
            <CommitNumberInput
              value={settings.sync.intervalHours}
              min={1}
              max={72}
              suffix={t('hours')}
              onCommit={(intervalHours) => save({ sync: { intervalHours } })}
            />
          </SettingRow>
          <SettingRow
            title={t('Read Steam history automatically')}
            description={t(
              'Automatic syncs also read your Steam Market and trade history, so costs and sales show up without a click. A sync you start always reads them.',
            )}
          >
            <Switch checked={settings.sync.autoHistory} onCheckedChange={(autoHistory) => save({ sync: { autoHistory } })} />
          </SettingRow>
          <SettingRow
            title={t('Import marketplace history automatically')}
            description={t(
              "Imports your connected marketplaces every 12 hours and at start-up when that's overdue, and checks CSFloat for sales after automatic syncs. Off: only when you start an import or a sync.",
            )}
          >
            <Switch checked={settings.sync.autoMarketplaces} onCheckedChange={(autoMarketplaces) => save({ sync: { autoMarketplaces } })} />
          </SettingRow>
        </Card>
      )}
      {advanced && (
        <Card title={t('Accounting')}>
          <SettingRow
            title={t('Armory redemption costs')}
            description={t(
              'Stars spent × pass price ÷ 40. Uses Steam Wallet currency when available, otherwise display currency (USD fallback). Read Steam inventory history for past redemptions. Manual costs are kept.',
            )}
          >
            <span className="font-mono text-sm tabular-nums">{armoryStarCost(settings.displayCurrency, language)}</span>
          </SettingRow>
          <SettingRow
            title={t('Default method for trades')}
            description={t(
              'Carry: received items inherit the cost basis of what you gave. Market: trades realize P&L at the market value received.',
            )}
          >
            <SegmentedControl
              size="xs"
              value={settings.accounting.tradeMethod}
              onChange={(tradeMethod) => save({ accounting: { tradeMethod } })}
              options={[
                { value: 'carry', label: t('Carry cost') },
                { value: 'market', label: t('Market value') },
              ]}
            />
          </SettingRow>
          <SettingRow
            title={t('Auto cost basis for new items')}
            description={t('Newly appearing items get their market value at arrival as cost basis (you can still edit it).')}
          >
            <Switch
              checked={settings.accounting.autoCostNewItems}
              onCheckedChange={(autoCostNewItems) => save({ accounting: { autoCostNewItems } })}
            />
          </SettingRow>
        </Card>
      )}
    </>
  );
}
