import { useId } from 'react';
import type { ArbitrageSnapshot } from '../../core/markets/purchase-funding';
import { useI18n } from '../../core/i18n/i18n-provider';
import { cx } from '../../core/ui/cx';

/** The liquidity floor: 0 to 100 in steps of 1, with what the score means. */
export function LiquiditySlider({ value, onChange, className }: { value: number; onChange: (value: number) => void; className?: string }) {
  const { t } = useI18n();
  const id = useId();
  return (
    <div className={cx('flex flex-col gap-1.5', className)}>
      <label htmlFor={id} className="text-xs font-medium">
        {t('Minimum liquidity: {percent}%', { percent: value })}
      </label>
      <input
        id={id}
        type="range"
        min={0}
        max={100}
        step={1}
        value={value}
        aria-describedby={`${id}-about`}
        onChange={(e) => onChange(Number(e.target.value))}
        className="h-9 w-full accent-[var(--cv-accent)]"
      />
      <p id={`${id}-about`} className="text-xs text-muted">
        {t(
          'From Steam sales in the last 30 days: 1 a day is about 18%, 10 a day about 61%, 50 a day or more 100%. 0% includes unknown liquidity.',
        )}
      </p>
    </div>
  );
}

/** The snapshot query as both tabs read it. */
export interface SnapshotView {
  data: ArbitrageSnapshot | undefined;
  error: Error | null;
  isPending: boolean;
}

export function SnapshotError({ error }: { error: Error }) {
  const { t } = useI18n();
  return (
    <p role="alert" className="rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm text-bad">
      {`${t('Could not load market prices:')} ${error.message}`}
    </p>
  );
}
