/*
 * Renders ledger transactions as cards, folds bulk entries into one expandable line, and confirms
 * and carries out a revert. A card splits its items by direction, and each side is turned into
 * ledger lines and grouped by likeness, so several copies share one row. A bulk entry shows a
 * summary and, inside it, the same cards. Cards only report a wish to revert through onRevert; the
 * delete call sits in the dialog, which then invalidates the cached valuation queries.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import {
  ArrowDownLeft,
  ArrowLeftRight,
  ArrowUpRight,
  ChevronRight,
  Layers,
  PackageOpen,
  Receipt,
  ShoppingCart,
  Tag,
  Undo2,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { toast } from 'sonner';
import type { Transaction, TransactionItem } from '@common/api/records';
import { groupLikeItems, type LikeEventGroup } from '@common/model/like-events';
import { api } from '../../api/client';
import { formatDate } from '../../core/format/dates';
import { formatNativeOrUsd } from '../../core/format/money';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ChangeValue, ItemImage } from '../../core/items/item-widgets';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { isLabelledType, ledgerLines, receivedUsd, transactionTypeLabels, type LedgerEntry, type LedgerLine } from './ledger-model';
import { GroupAmount, type Money } from './group-amount';

/**
 * Keyed by the label table, so a type added there without an icon here fails the type check.
 */
const TYPE_ICONS: Record<keyof typeof transactionTypeLabels, LucideIcon> = {
  buy: ShoppingCart,
  sell: Tag,
  trade: ArrowLeftRight,
  unbox: PackageOpen,
  trade_up: Layers,
};

/**
 * Gives back a function, so one hook call at the top of a component serves any number of types. A
 * type without a label is shown as its raw string.
 */
function useTypeLabel() {
  const { t } = useI18n();
  return (type: string) => (isLabelledType(type) ? t(transactionTypeLabels[type]) : type);
}

/** Quantity, name and phase of a like-item group, as "3× Name · Phase". */
function GroupTitle({ group }: { group: LikeEventGroup<LedgerLine> }) {
  // The phase and its separator drop out together when the group has none.
  return (
    <>
      <span className="font-semibold tabular-nums">{formatNumber(group.quantity)}× </span>
      {group.marketHashName}
      {group.phase && ` · ${group.phase}`}
    </>
  );
}

/**
 * The amount is this line's own unit price, not a group total, so the copies inside an expanded
 * group can differ from the summary above them.
 */
function LineRow({ line, money, className }: { line: LedgerLine; money: Money; className?: string }) {
  return (
    <Link
      to="/item/$id"
      params={{ id: String(line.itemId) }}
      className={cx('flex min-w-0 items-center gap-2 rounded px-1 py-1 hover:bg-surface-2', className)}
    >
      <ItemImage src={line.image} size={28} />
      <span className="min-w-0 flex-1 truncate text-sm">{line.marketHashName}</span>
      <span className="shrink-0 text-sm tabular-nums">{formatNativeOrUsd(line.unitPrice, line.currency, money)}</span>
    </Link>
  );
}

/** One like-item group of a box: a linking row, or an expandable row of its copies. */
export function ItemGroupLine({ group, money }: { group: LikeEventGroup<LedgerLine>; money: Money }) {
  // A single copy needs no expander and links straight to its item. With two or more, the summary
  // only toggles, and the links sit on the rows inside.
  if (group.quantity === 1) return <LineRow line={group.items[0]} money={money} />;
  // The browser keeps the open state of the details element, so no React state is involved. The
  // copies are rendered even while it is closed. The first copy's image stands for the whole
  // group.
  return (
    <details className="group/line">
      <summary className="flex cursor-pointer list-none items-center gap-2 rounded px-1 py-1 hover:bg-surface-2 [&::-webkit-details-marker]:hidden">
        <ChevronRight
          aria-hidden
          className="size-3.5 shrink-0 text-muted transition-transform group-open/line:rotate-90 rtl:-scale-x-100"
        />
        <ItemImage src={group.items[0].image} size={28} />
        <span className="min-w-0 flex-1 truncate text-sm">
          <GroupTitle group={group} />
        </span>
        <GroupAmount group={group} money={money} />
      </summary>
      <div className="ms-6 flex flex-col">
        {group.items.map((line) => (
          <LineRow key={line.itemId} line={line} money={money} />
        ))}
      </div>
    </details>
  );
}

/** The Out or In box of a card. */
export function TransactionItemBox({
  title,
  icon,
  lines,
  transaction,
}: {
  /**
   * Also the accessible name of the section, so it has to be translated already.
   */
  title: string;
  icon: ReactNode;
  /**
   * One direction only; the card filters before passing them in, and the box doesn't check.
   */
  lines: readonly TransactionItem[];
  transaction: Transaction;
}) {
  const { money } = useMoney();
  // Works on the lines given, not on the transaction's full item list, so the two boxes of a card
  // never mix. The heading counts lines rather than groups: five items in two groups read 5.
  const groups = groupLikeItems(ledgerLines(transaction, lines));
  return (
    <section aria-label={title} className="min-w-0 flex-1 rounded-md border border-border px-2 py-2">
      <h3 className="mb-1 flex items-center gap-1.5 px-1 text-xs font-medium text-muted">
        {icon}
        {title} · {formatNumber(lines.length)}
      </h3>
      <div className="flex flex-col">
        {groups.map((group) => (
          <ItemGroupLine key={group.key} group={group} money={money} />
        ))}
      </div>
    </section>
  );
}
export function TransactionCard({
  transaction: tx,
  accountLabel,
  onRevert,
}: {
  transaction: Transaction;
  /**
   * Resolved by the caller, while the bulk group takes a function because each of its cards may
   * need its own label.
   */
  accountLabel: string;
  /**
   * Called on the button click alone; the card neither asks for confirmation nor deletes.
   */
  onRevert: () => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  const typeLabel = useTypeLabel();
  // Types outside the label table get the receipt icon, matching the raw text that typeLabel gives
  // them.
  const Icon = isLabelledType(tx.type) ? TYPE_ICONS[tx.type] : Receipt;
  // Both filters keep the items' order. A side without items renders no box, and a transaction
  // without items, such as one with cash only, renders no box row at all.
  const out = tx.items.filter((l) => l.direction === 'out');
  // Spelled with a double n because in is a reserved word.
  const inn = tx.items.filter((l) => l.direction === 'in');
  // Cash and fee amounts appear only above 0. The realized change is tested against null instead,
  // so a result of exactly 0 still shows, but only when something went out. The method badge is
  // limited to trades, where carry reads as cost carried and any other method as realized at
  // market.
  return (
    <article data-transaction={tx.id} className="flex flex-col gap-3 rounded-lg border border-border bg-surface p-4 sm:flex-row">
      <div className="flex min-w-0 flex-1 gap-3">
        <span className="mt-0.5 flex size-8 shrink-0 items-center justify-center rounded-md bg-surface-2">
          <Icon aria-hidden className="size-4" />
        </span>
        <div className="flex min-w-0 flex-1 flex-col gap-2">
          <div className="flex flex-wrap items-center gap-x-2 gap-y-1">
            <h3 className="text-sm font-semibold">{typeLabel(tx.type)}</h3>
            <Badge tone="outline">{accountLabel}</Badge>
            {tx.venue && <Badge>{tx.venue}</Badge>}
            {tx.type === 'trade' && tx.method && (
              <Badge tone="outline">{tx.method === 'carry' ? t('cost carried') : t('realized at market')}</Badge>
            )}
            <span className="text-xs text-muted">{formatDate(tx.occurredAt)}</span>
          </div>
          {tx.notes && <p className="text-sm break-words">{tx.notes}</p>}
          {(out.length > 0 || inn.length > 0) && (
            <div className="flex flex-col gap-2 lg:flex-row">
              {out.length > 0 && (
                <TransactionItemBox
                  title={t('Out')}
                  icon={<ArrowUpRight aria-hidden className="size-3.5 text-bad" />}
                  lines={out}
                  transaction={tx}
                />
              )}
              {inn.length > 0 && (
                <TransactionItemBox
                  title={t('In')}
                  icon={<ArrowDownLeft aria-hidden className="size-3.5 text-good" />}
                  lines={inn}
                  transaction={tx}
                />
              )}
            </div>
          )}
        </div>
      </div>
      <div className="flex shrink-0 flex-row flex-wrap items-center justify-end gap-x-3 gap-y-1 text-sm tabular-nums sm:w-40 sm:flex-col sm:items-end sm:justify-start">
        {tx.cashInUsd > 0 && <span>{t('received {amount}', { amount: money(receivedUsd(tx)) })}</span>}
        {tx.cashOutUsd > 0 && <span>{t('paid {amount}', { amount: money(tx.cashOutUsd) })}</span>}
        {tx.feeUsd > 0 && <span className="text-xs text-muted">{t('fees {amount}', { amount: money(tx.feeUsd) })}</span>}
        {tx.realizedUsd !== null && out.length > 0 && <ChangeValue usd={tx.realizedUsd} />}
        <Button variant="ghost" size="sm" onClick={onRevert}>
          <Undo2 aria-hidden className="size-3.5" />
          {t('Revert')}
        </Button>
      </div>
    </article>
  );
}

/** Two or more transactions of one like item in one event, as one expandable line. */
export function BulkTransactionGroup({
  entry,
  accountLabel,
  onRevert,
}: {
  entry: LedgerEntry;
  /**
   * Takes null as well, since a transaction may have no account.
   */
  accountLabel: (accountId: number | null) => string;
  /**
   * Receives the one transaction whose card was clicked; a bulk group has no revert for all of
   * them at once.
   */
  onRevert: (transaction: Transaction) => void;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Callers must pass an entry that has its bulk group set; without one, reading its items throws.
  const bulk = entry.bulk!;
  // Relies on the entry listing its newest transaction first and holding at least one. Its account
  // and date stand for the whole group in the summary line.
  const newest = entry.transactions[0];
  return (
    <details data-bulk-group={entry.key} className="group/bulk rounded-lg border border-border bg-surface">
      <summary className="flex cursor-pointer list-none items-center gap-3 px-4 py-3 [&::-webkit-details-marker]:hidden">
        <ChevronRight aria-hidden className="size-4 shrink-0 text-muted transition-transform group-open/bulk:rotate-90 rtl:-scale-x-100" />
        <ItemImage src={bulk.items[0]?.image} size={36} />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm">
            <GroupTitle group={bulk} />
          </span>
          <span className="block truncate text-xs text-muted">
            {bulk.direction === 'in' ? t('Purchase') : t('Sale')} · {accountLabel(newest.accountId)} · {formatDate(newest.occurredAt)} ·{' '}
            {t('{amount} total', { amount: formatNativeOrUsd(bulk.totalValue, bulk.currency, money) })}
          </span>
        </span>
        <span className="shrink-0 text-xs text-muted">{t('{count} transactions', { count: formatNumber(entry.transactions.length) })}</span>
      </summary>
      <div className="flex flex-col gap-2 border-t border-border p-3">
        {entry.transactions.map((tx) => (
          <TransactionCard key={tx.id} transaction={tx} accountLabel={accountLabel(tx.accountId)} onRevert={() => onRevert(tx)} />
        ))}
      </div>
    </details>
  );
}

/**
 * Has no open flag of its own: it is open as long as it is mounted, so the parent has to unmount
 * it in onClose.
 */
export function RevertTransactionDialog({ transaction: tx, onClose }: { transaction: Transaction; onClose: () => void }) {
  const { t } = useI18n();
  const typeLabel = useTypeLabel();
  const cache = useQueryClient();
  const revert = useMutation({
    mutationFn: () => api.deleteTransaction(tx.id),
    // The toast and the close come before the wait, so the dialog doesn't linger while the cached
    // queries refresh. The returned promise keeps the mutation pending until the invalidation is
    // done.
    onSuccess: async () => {
      toast.success(t('Transaction reverted'));
      onClose();
      await invalidateValuationQueries(cache);
    },
    // The dialog stays open after a failed delete, so the user can try again or cancel.
    onError: (error) => toast.error(error.message),
  });
  // Closing is ignored while the delete runs, by Escape or an outside click as much as by the
  // disabled Cancel button, so its outcome isn't lost from view.
  return (
    <Dialog
      open
      size="sm"
      onOpenChange={(open) => !open && !revert.isPending && onClose()}
      title={t('Revert this transaction?')}
      description={t('Items return to their previous state and any cost basis it set is cleared.')}
      footer={
        <>
          <Button variant="ghost" onClick={onClose} disabled={revert.isPending}>
            {t('Cancel')}
          </Button>
          <Button variant="danger" loading={revert.isPending} onClick={() => revert.mutate()}>
            {t('Revert')}
          </Button>
        </>
      }
    >
      <p className="text-sm">
        {typeLabel(tx.type)}{' '}
        {t('on {date} with {count} item(s).', { date: formatDate(tx.occurredAt), count: formatNumber(tx.items.length) })}
      </p>
    </Dialog>
  );
}
