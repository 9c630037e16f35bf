/*
 * Shows the recorded trade-up transactions a page at a time, with a filter by account. The panel
 * keeps the chosen account and the row offset as its state; both go into the query key, so
 * changing either one asks for other rows. Each transaction is split by item direction into what
 * was given up and what came out, and each side gets a total and a list of linked items. Amounts
 * may be null on the way down and become the word for unknown only where they are displayed, so a
 * missing cost never reads as zero.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { useState } from 'react';
import type { Transaction, TransactionItem } from '@common/api/records';
import { api } from '../../api/client';
import { formatDateTime } from '../../core/format/dates';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { EmptyState } from '../../core/ui/empty-state';
import { Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { sumOrNull } from './tradeup-model';

/**
 * The number of rows shown and also the step of the offset. The page label divides the offset by
 * it, so the offset has to stay a multiple: offset 100 gives 100 / 50 + 1, page 3.
 */
export const tradeupHistoryPageSize = 50;

/** The trade-ups recorded in the accounting, newest first, 50 a page. */
export function TradeupHistoryPanel() {
  const { t, message } = useI18n();
  // Undefined until the accounts arrive. The filter then offers just the entry for all accounts,
  // and the rows pass accountName an undefined account together with the transaction's account id.
  const { data: accounts } = useAccounts();
  const accountName = useAccountName();
  // Null stands for all accounts. The select can hold only strings, so null is mapped to 'all' and
  // back.
  const [accountId, setAccountId] = useState<number | null>(null);
  // Counted in rows, not pages, and starting at 0.
  const [offset, setOffset] = useState(0);
  // One row more than a page says whether a next page exists.
  const history = useQuery({
    queryKey: ['transactions', 'trade-up-history', accountId, offset],
    // Everything that varies in the request is also in the key, so results for different accounts
    // or offsets are not mixed in the cache. With no account chosen, the accountId property is
    // left out altogether instead of being sent as null.
    queryFn: () =>
      api.transactions({ type: 'trade_up', limit: tradeupHistoryPageSize + 1, offset, ...(accountId === null ? {} : { accountId }) }),
  });
  // Drops the extra 51st row, which is there only to be counted.
  const rows = (history.data ?? []).slice(0, tradeupHistoryPageSize);
  // 51 rows returned means there is a next page; exactly 50 means this is the last one. Without
  // data the count is 0, so there is none.
  const hasNext = (history.data?.length ?? 0) > tradeupHistoryPageSize;
  // The order of the branches matters. An empty result counts as having no trade-ups only at
  // offset 0; an empty later page falls through to the list, and the pager stays visible so the
  // user can still go back.
  let body;
  // Pending means there is no data yet for this key. A background refetch of rows already loaded
  // leaves them on screen, and only the pager buttons are disabled through isFetching.
  if (history.isPending) body = <LoadingBlock className="h-32" />;
  else if (history.isError)
    body = (
      <EmptyState
        title={t('Could not load recorded trade-ups')}
        description={message(history.error.message)}
        action={<Button onClick={() => void history.refetch()}>{t('Retry')}</Button>}
      />
    );
  else if (rows.length === 0 && offset === 0)
    body = (
      <EmptyState
        title={t('No recorded trade-ups')}
        description={t('Record a completed contract from the calculator to keep its inputs, output and cost basis here.')}
      />
    );
  else
    body = (
      <ul aria-label={t('Recorded trade-ups')} className="flex flex-col gap-3">
        {rows.map((tx) => (
          <TradeupHistoryEntry
            key={tx.id}
            tx={tx}
            account={accountName(
              accounts?.find((a) => a.id === tx.accountId),
              tx.accountId,
            )}
          />
        ))}
      </ul>
    );
  // The account filter sits outside the body, so it stays usable while loading, after an error and
  // when the list is empty.
  return (
    <Card
      title={t('Recorded trade-up history')}
      description={t('Review completed contracts recorded in Corvanta, including their inputs, results and original known costs.')}
    >
      {/* Below the title rather than beside it, so a narrow screen keeps the title and description readable. */}
      <div className="mb-3 flex justify-end">
        <label className="flex items-center gap-2 text-xs text-muted">
          {t('Account')}
          <Select
            aria-label={t('Trade-up history account')}
            value={accountId === null ? 'all' : String(accountId)}
            onChange={(e) => {
              // The offset is reset along with the account because it belongs to the previous
              // list: row 100 of all accounts may lie past the end for a single one. React batches
              // both updates from one event, so no request goes out for the new account at the old
              // offset.
              setAccountId(e.target.value === 'all' ? null : Number(e.target.value));
              setOffset(0);
            }}
          >
            <option value="all">{t('All accounts')}</option>
            {(accounts ?? []).map((a) => (
              <option key={a.id} value={a.id}>
                {accountName(a)}
              </option>
            ))}
          </Select>
        </label>
      </div>
      {body}
      {!history.isPending && !history.isError && (rows.length > 0 || offset > 0) && (
        <div className="mt-3 flex items-center justify-end gap-2 text-xs">
          <Button
            size="sm"
            disabled={offset === 0 || history.isFetching}
            onClick={() => setOffset((o) => Math.max(0, o - tradeupHistoryPageSize))}
          >
            {t('Previous')}
          </Button>
          <span className="tabular-nums">
            {t('Page')} {Math.floor(offset / tradeupHistoryPageSize) + 1}
          </span>
          <Button size="sm" disabled={!hasNext || history.isFetching} onClick={() => setOffset((o) => o + tradeupHistoryPageSize)}>
            {t('Next')}
          </Button>
        </div>
      )}
    </Card>
  );
}

/**
 * One transaction with its totals above and its two item lists below. Totals go through sumOrNull,
 * so a single unknown part makes the whole total unknown: costs of 1.20 and null show as unknown,
 * not as 1.20. A side without items has an unknown total too.
 */
export function TradeupHistoryEntry({ tx, account }: { tx: Transaction; account: string }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Directions are seen from the account: the items used up went out, the result came in.
  const inputs = tx.items.filter((i) => i.direction === 'out');
  const outputs = tx.items.filter((i) => i.direction === 'in');
  // Any method other than 'carry', including none at all, gets the basis wording. The same label
  // serves the total and the output list, so the two agree.
  const resultLabel = tx.method === 'carry' ? t('Recorded result cost') : t('Recorded result basis');
  // Only null is unknown; a recorded 0 is formatted as money.
  const amount = (v: number | null) => (v === null ? t('Unknown') : money(v));
  return (
    <li data-tradeup={tx.id} className="rounded-md border border-border p-3">
      <div className="flex flex-wrap items-start gap-2">
        <div className="flex min-w-0 flex-1 flex-wrap items-center gap-1.5 text-sm">
          <span>{formatDateTime(tx.occurredAt)}</span>
          <Badge>{account}</Badge>
          {tx.method === 'carry' && <Badge tone="outline">{t('Cost carried')}</Badge>}
          {tx.method === 'market' && <Badge tone="outline">{t('Market basis')}</Badge>}
          {tx.notes && <span className="w-full text-xs text-muted">{tx.notes}</span>}
        </div>
        <div className="w-full text-xs tabular-nums sm:w-auto sm:text-end">
          <div>
            {t('Original inputs:')} {amount(sumOrNull(inputs.map((i) => i.previousCostUsd)))}
          </div>
          <div>
            {resultLabel}: {amount(sumOrNull(outputs.map((i) => i.valueUsd)))}
          </div>
        </div>
      </div>
      <div className="mt-2 grid gap-3 md:grid-cols-2">
        <TradeupHistoryItemList
          title={t('Inputs')}
          items={inputs}
          valueLabel={t('Recorded original input cost')}
          value={(i) => i.previousCostUsd}
        />
        <TradeupHistoryItemList title={t('Output')} items={outputs} valueLabel={resultLabel} value={(i) => i.valueUsd} />
      </div>
    </li>
  );
}

/**
 * Serves both sides of a trade-up. The caller passes the function that picks the amount, since
 * inputs are shown at their previous cost and outputs at their recorded value.
 */
export function TradeupHistoryItemList({
  title,
  items,
  valueLabel,
  value,
}: {
  title: string;
  items: readonly TransactionItem[];
  /**
   * Read out by screen readers before each amount; it is not visible, as the layout shows the bare
   * figure.
   */
  valueLabel: string;
  value: (item: TransactionItem) => number | null;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // An empty list keeps its heading with a count of 0 and says unknown below it.
  return (
    <div>
      <h3 className="text-xs font-medium text-muted">
        {title} · {items.length}
      </h3>
      {items.length === 0 ? (
        <p className="text-xs text-muted">{t('Unknown')}</p>
      ) : (
        <ul className="mt-1 flex flex-col gap-1">
          {items.map((i) => {
            const v = value(i);
            // The key joins item id and direction, so an item may appear once per direction within
            // a list for the keys to stay unique.
            return (
              <li key={`${i.itemId}-${i.direction}`}>
                <Link
                  to="/item/$id"
                  params={{ id: String(i.itemId) }}
                  className="flex items-center gap-2 rounded px-1 py-0.5 hover:bg-surface-2"
                >
                  <ItemImage src={i.image} size={32} />
                  <span className="min-w-0 flex-1 truncate text-xs" title={i.marketHashName}>
                    {i.marketHashName}
                  </span>
                  <span className="shrink-0 text-end text-xs tabular-nums">
                    <span className="sr-only">{valueLabel} </span>
                    {v === null ? t('Unknown') : money(v)}
                  </span>
                </Link>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
