/*
 * Shows the wallet query it is given, first as totals per currency and then as one row per
 * account. The states are checked in a fixed order: never requested, loading, failed, and only
 * then the data. The balances of both sections pass through one helper, so missing amounts and
 * private mode are treated alike.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import type { Account, SteamWallets } from '../../api';
import { formatRelativeTime } from '../../core/format/dates';
import { formatNativeCurrency } from '../../core/format/money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { hiddenText } from '../../core/private-mode/account-names';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { LoadingBlock } from '../../core/ui/loading';

/** The cached Steam Wallet balances; a query that was never asked for reads as no observations. */
export function WalletBalancesCard({ query, accounts }: { query: UseQueryResult<SteamWallets>; accounts: readonly Account[] }) {
  const { t } = useI18n();
  const privateMode = usePrivateMode();
  const nameOf = useAccountName();
  const title = t('Steam Wallet balances');
  // A query that is not enabled is pending and idle at the same time. Without this check it would
  // fall through to isPending and show the loading block with no request under way.
  const requested = query.data !== undefined || query.fetchStatus !== 'idle' || query.isError;
  if (!requested) {
    return (
      <Card title={title}>
        <p className="text-sm text-muted">{t('No cached wallet observations yet.')}</p>
      </Card>
    );
  }
  if (query.isPending) return <LoadingBlock className="h-28" />;
  // A failed refetch lands here too, even when an earlier answer is still cached, because the
  // query's status is then error. Retry shows its spinner through isFetching, since isPending is
  // already false.
  if (query.isError) {
    return (
      <Card
        title={title}
        actions={
          <Button size="xs" loading={query.isFetching} onClick={() => void query.refetch()}>
            {t('Retry')}
          </Button>
        }
      >
        <p className="text-sm text-muted">{t('Cached wallet balances are unavailable right now.')}</p>
      </Card>
    );
  }
  // Past the checks for pending and error, the type guarantees that data is present.
  const wallets = query.data;
  // Amounts arrive in hundredths, so 1250 is formatted as 12.5 of its own currency, with no
  // conversion.
  const balance = (minor: number | null, currency: string | null) => {
    // Tests for null and not for a falsy amount, so a balance of 0 still shows as an amount. It
    // also runs before the private mode check: an unknown balance reads as unavailable in either
    // mode.
    if (minor === null || !currency) return t('Balance unavailable');
    if (privateMode) return t(hiddenText);
    return formatNativeCurrency(minor / 100, currency);
  };
  // Zero leaves the closing note out, and 1 takes its own sentence because the counted text is
  // worded in the plural.
  const unknown = wallets.unknownCurrencyAccounts;
  return (
    <Card
      title={title}
      description={t("Balances use Steam's original wallet currency and last successful read. Open Market to refresh balances.")}
      actions={
        <Button size="xs" loading={query.isFetching} onClick={() => void query.refetch()}>
          {t('Refresh cached balances')}
        </Button>
      }
    >
      {wallets.accounts.length === 0 ? (
        <p className="text-sm text-muted">{t('No cached wallet observations yet.')}</p>
      ) : (
        <div className="flex flex-col gap-3">
          {wallets.currencies.length > 0 && (
            <div className="grid grid-cols-[repeat(auto-fill,minmax(12rem,1fr))] gap-2">
              {wallets.currencies.map((c) => {
                // The known and missing counts always show, zeros included; stale and read time
                // are added only when there is something to tell. Three known, one missing and two
                // stale give "3 known · 1 missing · 2 stale", followed by the read time if there
                // is one.
                const line = [t('{known} known · {missing} missing', { known: c.knownAccounts, missing: c.missingAccounts })];
                if (c.staleAccounts > 0) line.push(t('{count} stale', { count: c.staleAccounts }));
                if (c.asOf) line.push(t('read {time}', { time: formatRelativeTime(c.asOf) }));
                return (
                  <div key={c.currency} className="rounded-md border border-border px-3 py-2">
                    <div className="text-xs font-semibold text-muted">{c.currency}</div>
                    <div className="mt-0.5 text-base font-semibold tabular-nums">{balance(c.balanceMinor, c.currency)}</div>
                    <div className="mt-0.5 text-xs text-muted">{line.join(' · ')}</div>
                  </div>
                );
              })}
            </div>
          )}
          <ul className="flex flex-col gap-1 text-sm">
            {wallets.accounts.map((row) => {
              // The wallet answer may name an account that the list does not hold, so nameOf
              // receives the row's id along with a possibly undefined account.
              const account = accounts.find((a) => a.id === row.accountId);
              const parts = [balance(row.balanceMinor, row.currency)];
              if (row.stale) parts.push(t('stale'));
              // Every row states its read time, and null is spelled out as never read, unlike in
              // the currency tiles, which leave it out.
              parts.push(row.asOf === null ? t('never read') : t('read {time}', { time: formatRelativeTime(row.asOf) }));
              return (
                <li key={row.accountId} className={cx('flex flex-wrap justify-between gap-x-3', row.stale && 'text-muted')}>
                  <span className="min-w-0 truncate">{nameOf(account, row.accountId)}</span>
                  <span className="tabular-nums">{parts.join(' · ')}</span>
                </li>
              );
            })}
          </ul>
          {unknown > 0 && (
            <p className="text-xs text-muted">
              {unknown === 1
                ? t('1 account has no usable cached currency.')
                : t('{count} accounts have no usable cached currency.', { count: unknown })}
            </p>
          )}
        </div>
      )}
    </Card>
  );
}
