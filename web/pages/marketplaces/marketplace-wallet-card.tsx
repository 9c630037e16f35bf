/*
 * Shows one marketplace account's wallet, read through the `readWallet` callback and cached under
 * the account's id. The query runs while the account is connected with no sign-out pending. The
 * account, the query's state and the wallet's own `status` then pick one of five bodies: a connect
 * hint, loading, a failed request, the balances, or an explanation with whatever amounts came
 * along. A failed request rejects the query, while a wallet that could not be read arrives as
 * ordinary data with another status.
 */
import { useQuery } from '@tanstack/react-query';
import type { MarketplaceAccount, MarketplaceWallet } from '@common/api/methods/market-families';
import { marketplaceWalletKey } from '@common/model/csfloat-listing';
import { externalVenueLabels } from '@common/model/item-taxonomies';
import { RefreshCw } from 'lucide-react';
import { formatMinorAmount } from '../../core/format/cents';
import { formatDateTime } from '../../core/format/dates';
import { useI18n } from '../../core/i18n/i18n-provider';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { LoadingBlock } from '../../core/ui/loading';
import { walletConnectionLabel, walletErrorText } from './marketplace-model';

type WalletAccount = Pick<MarketplaceAccount, 'id' | 'label' | 'venue' | 'connected' | 'signOutPending' | 'mode'>;

/** A small tile: the label in small capitals above the value. */
export function WalletAmountTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-md border border-border bg-surface-2/50 px-2.5 py-1.5">
      <div className="truncate text-[10px] font-medium tracking-wide text-muted uppercase">{label}</div>
      <div className="truncate text-sm font-semibold tabular-nums">{value}</div>
    </div>
  );
}

/** One marketplace account's wallet: whether the connection holds, the balances and when they were read. */
export function MarketplaceWalletCard({
  account,
  readWallet,
  className,
}: {
  account: WalletAccount;
  readWallet: (accountId: number) => Promise<MarketplaceWallet>;
  className?: string;
}) {
  const { t, message } = useI18n();
  const privateMode = usePrivateMode();
  // A pending sign-out blocks reads even if the account still counts as connected. `refetch()`
  // ignores the query's `enabled` option, so the Refresh button is disabled by this same value.
  const enabled = account.connected && !account.signOutPending;
  // Two accounts at one venue keep separate entries because the key holds the account id. The
  // account row removes this same key when the connection changes.
  const query = useQuery({
    queryKey: marketplaceWalletKey(account.id),
    queryFn: () => readWallet(account.id),
    enabled,
    refetchOnWindowFocus: false,
  });
  const wallet = query.data;
  const venue = externalVenueLabels[account.venue] ?? account.venue;
  const status = walletConnectionLabel(account, wallet);
  const mode = account.mode === 'session' ? t('Signed-in session') : account.mode === 'key' ? t('API key') : t('Marketplace account');
  // With currency USD the first label ends in "balance (USD)"; with no currency known the brackets
  // are left out.
  const tileLabel = (word: string) => `${venue} ${t(word)}${wallet?.currency ? ` (${wallet.currency})` : ''}`;
  const amount = (minor: number | null | undefined) => formatMinorAmount(minor, wallet?.currency ?? null, privateMode);
  // Undefined until a wallet has been read. Two bodies share these tiles: the available wallet,
  // and the fallback that still has amounts to show.
  const tiles = wallet && (
    <div className="grid grid-cols-1 gap-2 sm:grid-cols-3">
      <WalletAmountTile label={tileLabel('balance')} value={amount(wallet.balanceMinor)} />
      <WalletAmountTile label={tileLabel('pending')} value={amount(wallet.pendingBalanceMinor)} />
      <WalletAmountTile label={tileLabel('total')} value={amount(wallet.totalMinor)} />
    </div>
  );
  // The order of the tests matters. A disabled query stays pending without fetching, so testing
  // `isPending` alone would show loading with no read under way. The error test comes before the
  // wallet tests because a failed refetch keeps the earlier data, which would otherwise appear as
  // a current balance.
  let body;
  if (!account.connected) {
    body = (
      <p className="text-xs text-muted">
        {account.signOutPending ? t('The old signed-in session is still being cleared.') : t('Connect this account to read its wallet.')}
      </p>
    );
  } else if (query.isPending && query.isFetching) {
    body = <LoadingBlock />;
  } else if (query.isError) {
    // The rejected value is treated as unknown: its message is translated if it is a string, and a
    // general text stands in for anything else.
    const error = query.error as { message?: unknown } | null;
    body = (
      <div className="flex flex-wrap items-center gap-2">
        <p className="text-xs text-bad">{typeof error?.message === 'string' ? message(error.message) : t('Wallet request failed.')}</p>
        <Button size="xs" onClick={() => void query.refetch()}>
          {t('Try again')}
        </Button>
      </div>
    );
  } else if (wallet?.status === 'available') {
    body = (
      <div className="flex flex-col gap-2">
        {tiles}
        <p className="text-xs text-muted">
          {wallet.observedAt == null
            ? t('Wallet has not been observed.')
            : t('Observed {value0}', { value0: formatDateTime(wallet.observedAt) })}
        </p>
      </div>
    );
  } else {
    // Compares with null rather than testing truth, so a balance of 0 counts as an amount: 0,
    // null, null shows the tiles, while three nulls show the explanation alone.
    const anyAmount = wallet && [wallet.balanceMinor, wallet.pendingBalanceMinor, wallet.totalMinor].some((a) => a != null);
    body = (
      <div className="flex flex-col gap-2">
        <p className="text-xs text-muted">{t(walletErrorText(wallet?.error))}</p>
        {anyAmount && tiles}
        {wallet?.observedAt != null && (
          <p className="text-xs text-muted">
            {t('Last wallet response:')} {formatDateTime(wallet.observedAt)}
          </p>
        )}
      </div>
    );
  }
  return (
    <section className={cx('flex flex-col gap-2 rounded-md border border-border p-3', className)}>
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-1.5">
            <h4 className="truncate text-sm font-medium">
              {venue} {t('wallet ·')} {account.label}
            </h4>
            <Badge tone="outline">{venue}</Badge>
            <Badge tone={status.tone}>{t(status.label)}</Badge>
          </div>
          <p className="text-xs text-muted">{mode}</p>
        </div>
        <Button
          size="xs"
          aria-label={t('Refresh {value0} wallet', { value0: account.label ?? venue })}
          disabled={!enabled}
          onClick={() => void query.refetch()}
        >
          <RefreshCw aria-hidden className={cx('size-3.5', query.isFetching && 'animate-spin')} />
          {t('Refresh')}
        </Button>
      </div>
      {body}
    </section>
  );
}
