import { useI18n } from '../i18n/i18n-provider';
import { MISSING } from './money';

/** What a cost was paid with: Steam Wallet money, cash, or both. */
export function MoneyKindLabel({ kind }: { kind: string | null | undefined }) {
  const { t } = useI18n();
  if (kind === null || kind === undefined) return <span className="text-muted">{MISSING}</span>;
  const label = kind === 'steam' ? 'Steam money' : kind === 'third_party' ? 'Cash' : 'Mixed';
  return <span>{t(label)}</span>;
}
