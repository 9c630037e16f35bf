/*
 * Draws one Steam asset as its picture and coloured name, stacked under a 104-size image or, when
 * compact, in a row beside a 64-size one. Assets of app 730 also get a float and a pattern line,
 * where a null value shows as a dash.
 */
import type { TradeAsset } from '@common/api/methods/steam-families';
import { formatFloat } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { steamColor } from './trade-offers-model';

export function OfferAssetTile({ asset, compact = false }: { asset: TradeAsset; compact?: boolean }) {
  const { t } = useI18n();
  // The rarity colour wins; the name colour is tried only when steamColor gives null or undefined
  // for it. With neither, the name keeps its inherited text colour.
  const tint = steamColor(asset.rarityColor) ?? steamColor(asset.nameColor);
  return (
    <div className={compact ? 'flex min-w-0 items-center gap-2' : 'flex min-w-0 flex-col gap-1'}>
      <ItemImage src={asset.image} rarityColor={tint} size={compact ? 64 : 104} eager className={compact ? undefined : 'mx-auto'} />
      <div className="min-w-0 text-start">
        <span
          title={asset.name}
          className="line-clamp-2 text-xs leading-tight font-medium break-words"
          style={tint ? { color: tint } : undefined}
        >
          {asset.name}
        </span>
        {asset.appId === 730 && (
          <span className="mt-0.5 flex flex-col text-[11px] text-muted tabular-nums">
            <span>
              {t('Float')} {asset.floatValue === null ? '—' : formatFloat(asset.floatValue, 6)}
            </span>
            <span>
              {t('Pattern')} {asset.paintSeed ?? '—'}
            </span>
          </span>
        )}
      </div>
    </div>
  );
}
