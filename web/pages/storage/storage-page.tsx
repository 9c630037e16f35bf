/*
 * Renders the storage route: a slot card for each account on top, then one tab for moving items
 * and one for the rules with their plan. The tab, account and unit come from the URL's search
 * parameters, and page memory fills in the tab when the URL names none. The transfer panel gets
 * the account and unit as props and reports changes through a callback that writes them back to
 * the URL, so the URL stays the one place that holds them.
 */
import { Link, useNavigate, useSearch } from '@tanstack/react-router';
import type { Account } from '@common/api/records';
import { STORAGE_CAPACITY } from '@common/model/storage-facts';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamStatus, useStorageUnits } from '../../core/query/hooks';
import { usePageMemoryState } from '../../core/state/page-memory';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { Tabs, TabsContent } from '../../core/ui/tabs';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { fillPercent, isNearFull } from './storage-model';
import { StoragePlanPanel } from './storage-plan-panel';
import { StorageRulesPanel } from './storage-rules-panel';
import { StorageTransferPanel, type TransferSearchChange } from './storage-transfer-panel';
import { loadingFor, useSteamStorageActions } from './use-steam-storage-actions';

/** How full a CS2 inventory is, out of its 1000 slots. */
export function CapacityBar({ used }: { used: number }) {
  // With 1000 slots the colour changes above 950, so 950 is still normal and 951 warns. The width
  // stops at 100%, so a count over the capacity fills the bar without growing past it.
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
  // The status map is keyed by the account id as a string. Until it has loaded, or when the
  // account has no entry, the check fails and the link below is shown instead of the button.
  if (status?.[String(accountId)]?.connected) {
    return (
      <Button size="xs" loading={loadingFor(load, accountId)} onClick={() => load.mutate(accountId)}>
        {t('Load storage contents via Steam')}
      </Button>
    );
  }
  // The search object names both the tab and the account, so the page opens on the move tab with
  // this account even if the rules tab was remembered.
  return (
    <Link to="/storage" search={{ tab: 'move', account: accountId }} className="text-xs text-accent underline-offset-2 hover:underline">
      {t('Connect Steam to open and move storage units →')}
    </Link>
  );
}

function SlotCard({ account }: { account: Account }) {
  const { t } = useI18n();
  const nameOf = useAccountName();
  // An account without a known total is shown as 0 used slots.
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

type StorageTab = 'move' | 'rules';

export function StoragePage() {
  const { t } = useI18n();
  const search = useSearch({ from: '/storage' });
  const navigate = useNavigate({ from: '/storage' });
  const { data: accounts } = useAccounts();
  const { data: units } = useStorageUnits();
  const [rememberedTab, rememberTab] = usePageMemoryState<string>('storage.tab', 'move');
  // The URL wins over the remembered tab, and whatever is not exactly 'rules' ends up as 'move',
  // so an outdated remembered string can't leave the page without a tab.
  const tab: StorageTab = (search.tab ?? rememberedTab) === 'rules' ? 'rules' : 'move';
  const changeTab = (next: StorageTab) => {
    // Both writes are needed: memory alone would not switch a page whose URL already names a tab,
    // and the URL alone would be forgotten on a later visit without the parameter.
    rememberTab(next);
    void navigate({ to: '/storage', search: (prev) => ({ ...prev, tab: next }), replace: true });
  };
  // Parameters that the change doesn't mention keep their value. The tab comes last in the spread
  // so that it is set to 'move' whatever was there, and replacing the history entry keeps each
  // selection from becoming a step of the Back button.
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
        <Tabs
          value={tab}
          onValueChange={changeTab}
          tabs={[
            { value: 'move', label: t('Move items in & out') },
            { value: 'rules', label: t('Rules & plan') },
          ]}
        >
          <TabsContent value="move" className="mt-4 focus-visible:outline-none">
            <StorageTransferPanel account={search.account} unit={search.unit} onSearchChange={changeSearch} />
          </TabsContent>
          <TabsContent value="rules" className="mt-4 flex flex-col gap-4 focus-visible:outline-none">
            <StorageRulesPanel units={units ?? []} />
            <StoragePlanPanel />
          </TabsContent>
        </Tabs>
      </div>
    </PageContainer>
  );
}
