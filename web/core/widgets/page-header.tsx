/*
 * Draws the top of a page: title, description, actions and a select for the price source used on
 * that page. The select reads and writes through `usePriceSource`, and draws nothing when that
 * hook returns no setter. The header can therefore ask for it by default, even on pages without a
 * provider.
 */
import type { ReactNode } from 'react';
import { useI18n } from '../i18n/i18n-provider';
import { isPriceSource } from '@common/model/price-sources';
import { priceSourceShortLabels, usePriceSource, valuationSources } from '../query/price-source';
import { Select } from '../ui/field';
import { Tooltip } from '../ui/tooltip';

/** The page's own price source; drawn only inside a price-source provider. */
export function PagePriceSourceSelect() {
  const { t } = useI18n();
  const { source, setSource } = usePriceSource();
  // Comes after the hooks, which have to run in the same order on each render.
  if (!setSource) return null;
  return (
    <Tooltip content={t('Prices for this page only. Resets to your default when you leave.')}>
      <span className="inline-flex">
        <Select
          aria-label={t('Page price source')}
          value={source ?? ''}
          onChange={(e) => {
            // The select hands over a plain string; the check narrows it to a price source and
            // ignores anything else.
            if (isPriceSource(e.target.value)) setSource(e.target.value);
          }}
        >
          {valuationSources.map((s) => (
            <option key={s} value={s}>
              {t(priceSourceShortLabels[s])}
            </option>
          ))}
        </Select>
      </span>
    </Tooltip>
  );
}

export interface PageHeaderProps {
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  /**
   * `false` hides the select even inside a provider.
   */
  priceSource?: boolean;
  /**
   * Pass `null` rather than `false` for no content: the test is `!= null`, so `false` would still
   * draw the wrapper and its margin.
   */
  children?: ReactNode;
}

export function PageHeader({ title, description, actions, priceSource = true, children }: PageHeaderProps) {
  return (
    <header className="mb-5">
      <div className="flex flex-wrap items-start gap-3">
        {/* The title keeps a readable width; on narrow screens the actions wrap below it. */}
        <div className="min-w-0 flex-1 basis-64">
          <h1 className="text-xl font-semibold">{title}</h1>
          {description != null && <p className="mt-1 text-sm text-muted">{description}</p>}
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {priceSource && <PagePriceSourceSelect />}
          {actions}
        </div>
      </div>
      {children != null && <div className="mt-4">{children}</div>}
    </header>
  );
}
