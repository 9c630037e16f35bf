import { Link, useNavigate, useSearch } from '@tanstack/react-router';
import type { Account } from '@common/api/records';
import { STORAGE_CAPACITY } from '@common/model/storage-facts';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamStatus } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { fillPercent, isNearFull } from './storage-model';
import { StorageTransferPanel, type TransferSearchChange } from './storage-transfer-panel';
import { loadingFor, useSteamStorageActions } from './use-steam-storage-actions';

/** How full a CS2 inventory is, out of its 1000 slots. */
export function CapacityBar({ used }: { used: number }) {
  return (
    <div className="h-1.5 overflow-hidden rounded-full bg-surface-2">
      <div
        className={cx('h-full rounded-full', isNearFull(used) ? 'bg-warn' : 'bg-[var(--cv-chart-1)]')}
        style={{ width: `${fillPercent(used)}%` }}
      />
    </div>
  );
}

export function StorageAccountLoadLink({ accountId }: { accountId: number }) {
  const { t } = useI18n();
  const { data: status } = useSteamStatus();
  const { load } = useSteamStorageActions();
  if (status?.[String(accountId)]?.connected) {
    return (
      <Button size="xs" loading={loadingFor(load, accountId)} onClick={() => load.mutate(accountId)}>
        {t('Load storage contents via Steam')}
      </Button>
    );
  }
  return (
    <Link to="/storage" search={{ tab: 'move', account: accountId }} className="text-xs text-accent underline-offset-2 hover:underline">
      {t('Connect Steam to open and move storage units →')}
    </Link>
  );
}

function SlotCard({ account }: { account: Account }) {
  const { t } = useI18n();
  const nameOf = useAccountName();
  const used = account.inventoryTotal ?? 0;
  return (
    <div data-slot-card={account.id} className="flex min-w-0 flex-col gap-2 rounded-lg border border-border bg-surface px-4 py-3">
      <div className="flex items-baseline gap-2">
        <span className="min-w-0 flex-1 text-sm break-words">
          {nameOf(account)} {t('· inventory slots')}
        </span>
        <span className={cx('text-sm font-semibold tabular-nums', isNearFull(used) && 'text-warn')}>
          {formatNumber(used)} / {formatNumber(STORAGE_CAPACITY)}
        </span>
      </div>
      <CapacityBar used={used} />
      <div>
        <StorageAccountLoadLink accountId={account.id} />
      </div>
    </div>
  );
}

export function StoragePage() {
  const { t } = useI18n();
  const search = useSearch({ from: '/storage' });
  const navigate = useNavigate({ from: '/storage' });
  const { data: accounts } = useAccounts();
  const changeSearch = (change: TransferSearchChange) =>
    void navigate({ to: '/storage', search: (prev) => ({ ...prev, ...change, tab: 'move' }), replace: true });
  return (
    <PageContainer wide>
      <PageHeader title={t('Storage')} description={t("Your storage units and what's inside them.")} />
      <div className="flex flex-col gap-4">
        {accounts && accounts.length > 0 && (
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-3">
            {accounts.map((account) => (
              <SlotCard key={account.id} account={account} />
            ))}
          </div>
        )}
        <StorageTransferPanel account={search.account} unit={search.unit} onSearchChange={changeSearch} />
      </div>
    </PageContainer>
  );
}
