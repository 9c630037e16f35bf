/*
 * Lets the user pick assets for one side of a trade offer from a grid of toggle buttons, with a
 * quantity box under a picked stack. It holds no state: the caller passes the assets and the
 * picked lines, and clicks and edits go back through callbacks together with the side. A change
 * therefore shows only once the caller passes new lines.
 */
import { Check } from 'lucide-react';
import type { OfferLine, TradeAsset } from '@common/api/methods/steam-families';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { Input } from '../../core/ui/field';
import { Spinner } from '../../core/ui/loading';
import { OfferAssetTile } from './offer-asset-tile';
import { assetKey, clampQuantity, totalAmount, type OfferSide } from './trade-offers-model';

export interface TradeAssetPickerProps {
  title: string;
  /**
   * Handed back unchanged in onToggle and onAmount, so one pair of handlers can serve more than
   * one picker.
   */
  side: OfferSide;
  assets: TradeAsset[];
  /**
   * The current selection. The heading counts these lines, not the tiles, so its number stays up
   * while the inventory is loading or has failed.
   */
  lines: OfferLine[];
  loading: boolean;
  /**
   * Null means no failure. Any string, even an empty one, shows the error panel with its retry
   * button.
   */
  error: string | null;
  onRetry: () => void;
  onToggle: (side: OfferSide, asset: TradeAsset) => void;
  /**
   * Gets the typed text after clampQuantity has run on it with the asset's own amount as the
   * limit.
   */
  onAmount: (side: OfferSide, asset: TradeAsset, amount: number) => void;
}

export function TradeAssetPicker({ title, side, assets, lines, loading, error, onRetry, onToggle, onAmount }: TradeAssetPickerProps) {
  const { t } = useI18n();
  // Lines and assets yield matching keys through assetKey, so each tile finds its line by lookup
  // instead of a search through the list. If two lines shared a key, the later one would win.
  const selected = new Map(lines.map((line) => [assetKey(line), line]));
  let body;
  // The order of these branches matters: loading hides an earlier error or list, and an error
  // hides the assets, so the empty message appears only after a read that ended without an error.
  if (loading) {
    body = (
      <p role="status" className="flex items-center gap-2 py-6 text-xs text-muted">
        <Spinner />
        {t('Reading Steam inventory…')}
      </p>
    );
  } else if (error !== null) {
    body = (
      <div role="alert" className="flex flex-col items-start gap-2 py-4 text-xs">
        <p className="text-bad">{t("Couldn't load items.")}</p>
        <p className="text-muted">{error}</p>
        <Button size="xs" onClick={onRetry}>
          {t('Try again')}
        </Button>
      </div>
    );
  } else if (assets.length === 0) {
    body = <p className="py-6 text-xs text-muted">{t('No tradable items found.')}</p>;
  } else {
    body = (
      <div className="grid grid-cols-[repeat(auto-fill,minmax(120px,1fr))] gap-2">
        {assets.map((asset) => {
          // Undefined means not picked. That one value drives the pressed state, the border, the
          // check mark and, for a stack of more than one, the quantity box.
          const line = selected.get(assetKey(asset));
          return (
            <div key={assetKey(asset)} className="flex flex-col gap-1">
              <button
                type="button"
                aria-pressed={line !== undefined}
                aria-label={asset.name}
                onClick={() => onToggle(side, asset)}
                className={cx(
                  'relative rounded-md border p-2 text-start transition-colors hover:border-muted',
                  'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent',
                  line ? 'border-accent bg-accent/10' : 'border-border bg-surface-2/40',
                )}
              >
                {line && (
                  <span aria-hidden className="absolute top-1.5 end-1.5 z-10 rounded-full bg-accent p-0.5 text-black">
                    <Check className="size-3" />
                  </span>
                )}
                <OfferAssetTile asset={asset} />
              </button>
              {line && asset.amount > 1 && (
                <label className="flex min-w-0 items-center gap-1.5 text-[11px] text-muted">
                  {t('Quantity')}
                  <Input
                    type="number"
                    min={1}
                    max={asset.amount}
                    value={line.amount}
                    aria-label={t('Quantity of {value0}', { value0: asset.name })}
                    onChange={(event) => onAmount(side, asset, clampQuantity(event.target.value, asset.amount))}
                    className="h-7 min-w-0 flex-1 px-1.5 text-xs"
                  />
                </label>
              )}
            </div>
          );
        })}
      </div>
    );
  }
  return (
    <section aria-label={title} className="flex min-w-0 flex-col gap-2 rounded-md border border-border p-3">
      <h3 className="text-xs font-medium">
        {title} · {formatNumber(totalAmount(lines))} {t('selected')}
      </h3>
      <div className="max-h-[22rem] overflow-y-auto">{body}</div>
    </section>
  );
}
