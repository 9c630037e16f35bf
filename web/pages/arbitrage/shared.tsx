/*
 * Wraps the core liquidity slider in a translated label and explanation, describes the snapshot
 * query's result, and renders a failed read as an alert. The slider is controlled: nothing here
 * stores the value, so the caller must pass the changed one back in.
 */
import type { ArbitrageSnapshot } from '../../core/markets/purchase-funding';
import { useI18n } from '../../core/i18n/i18n-provider';
import { LiquiditySlider as SharedLiquiditySlider } from '../../core/widgets/liquidity-slider';

/** The liquidity floor with what the score means. */
export function LiquiditySlider({ value, onChange, className }: { value: number; onChange: (value: number) => void; className?: string }) {
  const { t } = useI18n();
  return (
    <SharedLiquiditySlider
      value={value}
      onChange={onChange}
      className={className}
      label={t('Minimum liquidity: {percent}%', { percent: value })}
      about={t(
        'From Steam sales in the last 30 days: 1 a day is about 18%, 10 a day about 61%, 50 a day or more 100%. 0% includes unknown liquidity.',
      )}
    />
  );
}

/** The snapshot query as both tabs read it. */
export interface SnapshotView {
  data: ArbitrageSnapshot | undefined;
  error: Error | null;
  isPending: boolean;
}

/**
 * Only the prefix goes through translation; the error's own message is appended as it stands.
 */
export function SnapshotError({ error }: { error: Error }) {
  const { t } = useI18n();
  return (
    <p role="alert" className="rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm text-bad">
      {`${t('Could not load market prices:')} ${error.message}`}
    </p>
  );
}
