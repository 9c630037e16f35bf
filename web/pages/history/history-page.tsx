/*
 * Renders the history route, whose choices live in the URL's search parameters rather than in
 * component state. HistoryPage reads view and puts one of three bodies under a tab strip;
 * ActivityView, the default body, reads tab in the same way and switches between the ledger and
 * the item events. Default choices are left out of the URL, so a missing parameter means activity
 * or ledger. The activity header also opens the CSV exports in new tabs.
 */
import { useNavigate, useSearch } from '@tanstack/react-router';
import { Download } from 'lucide-react';
import { exportDownloads } from '../../api/client';
import { useI18n } from '../../core/i18n/i18n-provider';
import { usePriceSource } from '../../core/query/price-source';
import { Button } from '../../core/ui/button';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../../core/ui/dropdown-menu';
import { Tabs, TabsContent } from '../../core/ui/tabs';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { InventoryHistoryView } from './inventory-history-view';
import { ItemEventFeed } from './item-event-feed';
import { realizedLinks } from './realized-links';
import { StatementView } from './statement-view';
import { TransactionLedger } from './transaction-ledger';

/**
 * The strip's tab values are these same strings, so a picked value goes into the URL unchanged.
 */
type HistoryView = 'activity' | 'inventory' | 'statement';

/**
 * With noopener the opened page gets no window.opener back to this one, and window.open returns
 * null, so the result cannot tell whether a tab opened.
 */
const openInNewTab = (url: string) => window.open(url, '_blank', 'noopener');

export function ActivityView() {
  const { t } = useI18n();
  const { tab } = useSearch({ from: '/history' });
  // Tab picks replace the current history entry, so Back does not step through them; view picks in
  // HistoryPage push a new entry instead.
  const navigate = useNavigate({ from: '/history' });
  const { source } = usePriceSource();
  // The local calendar year, used for the button label alone. realizedLinks goes by the local year
  // too, so label and export agree when both are read at the same moment.
  const year = new Date().getFullYear();
  // The single panel below takes this value as its own, so it matches the active tab whichever one
  // is picked. Its body is swapped by a condition, which unmounts the other view and drops that
  // view's local state.
  const shown = tab ?? 'ledger';
  return (
    <PageContainer>
      <PageHeader
        title={t('Activity')}
        description={t('Your ledger of purchases, sales, trades, unboxings and trade-ups, plus every change detected on your items.')}
        actions={
          <>
            <Button variant="ghost" size="sm" onClick={() => openInNewTab(exportDownloads.transactions())}>
              <Download aria-hidden className="size-3.5" />
              {t('Ledger CSV')}
            </Button>
            <DropdownMenu>
              <DropdownMenuTrigger asChild>
                <Button variant="ghost" size="sm">
                  <Download aria-hidden className="size-3.5" />
                  {t('Realized {year}', { year })}
                </Button>
              </DropdownMenuTrigger>
              <DropdownMenuContent>
                {/* The year is read again when chosen: the menu may have stayed open over midnight. */}
                <DropdownMenuItem
                  icon={<Download aria-hidden />}
                  onSelect={() => openInNewTab(realizedLinks(new Date(), source).performance)}
                >
                  {t('Performance tracking (page prices)')}
                </DropdownMenuItem>
                <DropdownMenuItem icon={<Download aria-hidden />} onSelect={() => openInNewTab(realizedLinks(new Date(), source).recorded)}>
                  {t('Tax/accounting records (recorded USD)')}
                </DropdownMenuItem>
              </DropdownMenuContent>
            </DropdownMenu>
          </>
        }
      />
      <Tabs
        value={shown}
        onValueChange={(picked) => void navigate({ to: '/history', search: picked === 'ledger' ? {} : { tab: picked }, replace: true })}
        tabs={[
          { value: 'ledger', label: t('Ledger') },
          { value: 'events', label: t('Item history') },
        ]}
      >
        <TabsContent value={shown} forceMount className="mt-4 focus-visible:outline-none">
          {shown === 'ledger' ? <TransactionLedger /> : <ItemEventFeed />}
        </TabsContent>
      </Tabs>
    </PageContainer>
  );
}

/** Views that come later show an empty body under the strip. */
function LaterView() {
  return <PageContainer>{null}</PageContainer>;
}

/**
 * A view change passes a search object that holds view at most, so a tab picked inside
 * ActivityView is not carried along and coming back to the activity starts at the ledger.
 */
export function HistoryPage() {
  const { t } = useI18n();
  const { view } = useSearch({ from: '/history' });
  const navigate = useNavigate({ from: '/history' });
  const current: HistoryView = view ?? 'activity';
  return (
    <>
      <div className="mx-auto w-full max-w-[1280px] px-4 pt-4 sm:px-6 print:hidden" data-history-views="">
        <Tabs
          value={current}
          onValueChange={(picked) => void navigate({ to: '/history', search: picked === 'activity' ? {} : { view: picked } })}
          tabs={[
            { value: 'activity', label: t('Activity') },
            { value: 'inventory', label: t('Inventory history') },
            { value: 'statement', label: t('Statement') },
          ]}
        />
      </div>
      {current === 'activity' ? (
        <ActivityView />
      ) : current === 'statement' ? (
        <StatementView />
      ) : current === 'inventory' ? (
        <InventoryHistoryView />
      ) : (
        <LaterView key={current} />
      )}
    </>
  );
}
