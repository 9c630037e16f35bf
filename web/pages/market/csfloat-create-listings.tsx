/*
 * Lets the user pick exact item copies of one Steam account, price them, and list them on CSFloat
 * after a review. The picker keeps the selection and derives a batch from it and the loaded items;
 * the batch splits into ready lines and blocked copies, and a fingerprint identifies it. Copies in
 * storage first go through an extraction job, after which the items are read again. The review
 * dialog ties its tick to the fingerprint, so a changed batch needs a new review before the picker
 * sends the request.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { CsfloatListingBatch as BatchBody, MarketplaceAccount } from '@common/api/methods/market-families';
import type { Item } from '@common/api/records';
import {
  buildCsfloatListingBatch,
  canConfirmListing,
  csfloatBatchFingerprint,
  csfloatBlockReasonText,
  csfloatOwnedListingsKey,
  type CsfloatListingBatch,
  type CsfloatListingLine,
  type CsfloatPriceMode,
} from '@common/model/csfloat-listing';
import { storageExtractionDelayMs } from '@common/model/csfloat-money';
import { Search } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { api } from '../../api/client';
import { formatUsdCents } from '../../core/format/cents';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { hiddenText, steamAccountName } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useItems, useSteamStatus } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { pollJob } from '../../core/query/poll-job';
import { useSettings } from '../../core/query/settings';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Checkbox } from '../../core/ui/checkbox';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { Input, Select } from '../../core/ui/field';
import { useSortableRows, type RowAccessors } from '../../core/widgets/sort';
import { SortHeader } from '../../core/widgets/sort-header';
import { runWithGameSession } from '../steam/game-session';

type CsfloatAccount = Pick<MarketplaceAccount, 'id' | 'label'>;
/**
 * `id` addresses the account in this program's own calls for items, session status and storage
 * moves, while `steamId` goes into the fingerprint and the listing request to name the Steam
 * identity.
 */
export interface SteamAccount {
  id: number;
  steamId: string;
  label?: string | null;
  personaName?: string | null;
}
/**
 * Taken from the API method itself, so the dialog's result type follows any change to the
 * endpoint.
 */
type CreateResult = Awaited<ReturnType<typeof api.csfloatCreateListings>>;
/**
 * One state at a time, with progress numbers or an error text only in the kinds that need them.
 * 'none' means that no extraction was tried since the picker was mounted.
 */
type Extraction =
  | { kind: 'none' | 'waiting' | 'canceled' | 'finished' }
  | { kind: 'running'; done: number; total: number }
  | { kind: 'error'; message: string };

type ReviewColumn = 'copy' | 'gross' | 'fee' | 'net';
/**
 * Order here is column order on screen. `as const satisfies` keeps the literal keys and still
 * rejects one that is not a ReviewColumn; the labels are translated at render.
 */
const REVIEW_COLUMNS = [
  ['copy', 'Exact copy'],
  ['gross', 'CSFloat gross (USD)'],
  ['fee', 'CSFloat fee estimate (USD)'],
  ['net', 'CSFloat proceeds estimate (USD)'],
] as const satisfies readonly (readonly [ReviewColumn, string])[];

/** The review table's columns: the copy by name, then its three amounts. */
const reviewLineSort: RowAccessors<CsfloatListingLine<Item>, ReviewColumn> = {
  copy: (l) => l.copy.marketHashName,
  // Sorted as numbers of cents, so 900 comes before 1000, where the formatted texts "9.00" and
  // "10.00" would sort the other way round.
  gross: (l) => l.price.grossCents,
  fee: (l) => l.price.feeCents,
  net: (l) => l.price.netCents,
};

/**
 * Decides the "Extract first" badge alone. The copies sent to extraction are chosen further down
 * by location.
 */
const inStorage = (c: Item) => c.location === 'storage' || c.category === 'storage_unit';

/** "Create CSFloat listings": a picker over the exact copies of the Steam account this CSFloat account trades from. */
export function CsfloatCreateListingsSection({ account, steam }: { account: CsfloatAccount; steam: SteamAccount | null }) {
  const { t } = useI18n();
  const privateMode = usePrivateMode();
  // Hiding the picker unmounts it, which discards the selection and typed prices. The picker's key
  // joins both account ids, so switching either account also starts it afresh and no selection
  // carries over to another account.
  const [open, setOpen] = useState(false);
  return (
    <section className="space-y-3 rounded-lg border border-border bg-surface p-4">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div>
          <h2 className="text-base font-semibold">{t('Create CSFloat listings')}</h2>
          <p className="text-sm text-muted">
            {steam
              ? t('Choose exact copies from {value0}.', { value0: steamAccountName(steam, privateMode) })
              : t('Connect a Steam account to choose exact copies for CSFloat.')}
          </p>
        </div>
        {steam && (
          <Button size="sm" onClick={() => setOpen((o) => !o)}>
            {open ? t('Hide picker') : t('Sell items')}
          </Button>
        )}
      </div>
      {steam && open && <CsfloatListingPicker key={`${account.id}:${steam.id}`} account={account} steam={steam} />}
    </section>
  );
}

/**
 * Owns everything the review needs: the selection, the batch derived from it and the create
 * mutation. The dialog gets these as props and reports back through callbacks.
 */
export function CsfloatListingPicker({ account, steam }: { account: CsfloatAccount; steam: SteamAccount }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const items = useItems('held', steam.id);
  const status = useSteamStatus();
  const settings = useSettings();
  const [search, setSearch] = useState('');
  // Keyed by item id, and being in the map is what makes a copy selected. The price stays the raw
  // input text, so a half-typed or empty value is kept and left for the batch builder to judge.
  const [selection, setSelection] = useState(new Map<number, { price: string; mode: CsfloatPriceMode }>());
  const [reviewOpen, setReviewOpen] = useState(false);
  // Separate from `extraction`, whose last state stays readable after the work ends; this flag
  // just says whether work is going on, and it blocks the review button meanwhile.
  const [extracting, setExtracting] = useState(false);
  const [extraction, setExtraction] = useState<Extraction>({ kind: 'none' });
  // No automatic retry: a lost answer does not prove that no listing was created, and a repeat
  // could ask for the same copies twice.
  const create = useMutation({
    mutationFn: (body: BatchBody) => api.csfloatCreateListings(account.id, body),
    retry: false,
    // Runs for any answer that arrives, including a partial one, so the account's listings are
    // marked stale whenever some of them may be new.
    onSuccess: () => void cache.invalidateQueries({ queryKey: csfloatOwnedListingsKey(account.id) }),
  });
  // Memoised so that the empty fallback keeps its identity between renders; a fresh [] each time
  // would rebuild the batch on every render.
  const copies = useMemo(() => items.data ?? [], [items.data]);
  // Derived from the loaded items rather than stored, so a refetch after extraction brings new
  // asset ids into the batch by itself. A selected id that is no longer among the items drops out.
  // The assertions on selection.get hold because the filter before them kept selected ids only.
  const batch = useMemo(
    () =>
      buildCsfloatListingBatch(
        copies
          .filter((c) => selection.has(c.id))
          .map((c) => ({ copy: c, price: selection.get(c.id)!.price, priceMode: selection.get(c.id)!.mode })),
        { accountId: steam.id },
      ),
    [copies, selection, steam.id],
  );
  // Includes the CSFloat account and the Steam ID besides the batch, so the same copies under
  // another account count as a different review.
  const fingerprint = csfloatBatchFingerprint(account.id, batch, steam.steamId);
  // A changed batch is a new review: the last outcome no longer belongs to it.
  const { reset } = create;
  // `reset` is taken out of `create` because the mutation object changes with its state; depending
  // on the whole object would run this after each answer and wipe the outcome just received.
  useEffect(() => reset(), [fingerprint, reset]);

  // An empty or blank search gives an empty needle, which shows every copy.
  const needle = search.trim().toLowerCase();
  // Matches part of the name without regard to case, or part of the item id, so "12" also finds
  // item 312.
  const shown = copies.filter((c) => !needle || c.marketHashName.toLowerCase().includes(needle) || String(c.id).includes(needle));
  // Filters all copies, not just the shown ones, so a selected storage copy hidden by the search
  // is still extracted.
  const stored = copies.filter((c) => selection.has(c.id) && c.location === 'storage');
  // The change has three forms: null deselects, {} selects with the defaults, and a partial object
  // edits one field. Ticking item 7 and typing 5 gives { price: '', mode: 'gross' } and then {
  // price: '5', mode: 'gross' }.
  const update = (id: number, change: Partial<{ price: string; mode: CsfloatPriceMode }> | null) =>
    setSelection((prev) => {
      // A new Map is needed because React skips the update when it gets the same object back.
      // Starting from `prev` keeps several quick edits from overwriting each other.
      const next = new Map(prev);
      // Deselecting also forgets the price and mode, so ticking the copy again starts from the
      // defaults.
      if (change === null) next.delete(id);
      else next.set(id, { ...(prev.get(id) ?? { price: '', mode: 'gross' }), ...change });
      return next;
    });

  // Moves the selected storage copies out in one job and follows it to its end: wait, open the
  // game session, start the moves, poll, then reload the items. Failures end up in `extraction` as
  // text instead of being thrown, so the click handler need not catch anything.
  async function extract() {
    if (stored.length === 0) return;
    setExtracting(true);
    setExtraction({ kind: 'waiting' });
    // An earlier listing result is cleared before the copies it described start to move.
    create.reset();
    try {
      // The pause comes before the session is opened and before any move is requested; the
      // 'waiting' text covers it.
      await new Promise((r) => setTimeout(r, storageExtractionDelayMs));
      // The helper gets the account's current status and the confirmation setting, and passes
      // `takeOver` on to the move request. While settings are still loading the confirmation
      // counts as switched on. A null target unit means moving out of storage.
      const job = await runWithGameSession(
        steam.id,
        status.data?.[String(steam.id)],
        settings.data?.steam.confirmGame ?? true,
        (takeOver) =>
          api.storageMoves(
            steam.id,
            stored.map((c) => ({ itemId: c.id, toStorageUnitId: null })),
            takeOver,
          ),
      );
      // No job means that no moves were started, so this ends as canceled and not as an error.
      if (!job) {
        setExtraction({ kind: 'canceled' });
        return;
      }
      // Failed copies count as processed so the progress can reach its total: 3 done and 1 failed
      // of 5 reads 4/5. A job that is no longer running does not update the text, which leaves the
      // final state to the code below.
      const end = await pollJob(
        job,
        () => api.moveJob(job.id),
        (j) => j.running && setExtraction({ kind: 'running', done: j.done + j.failed, total: j.total }),
      );
      // One failed or skipped copy is enough to report an error, even if the rest moved. The stop
      // reason is preferred, then the first recorded error, then a general sentence, which covers
      // jobs that only skipped copies.
      if (end.failed > 0 || end.stopReason || end.skipped > 0) {
        setExtraction({ kind: 'error', message: end.stopReason ?? end.errors[0] ?? 'Some storage copies were not extracted.' });
        return;
      }
      // The reload is awaited before 'finished' is set, because that text asks the user to review
      // the fresh asset ids and they have to be loaded by then.
      await invalidateValuationQueries(cache);
      await items.refetch();
      setExtraction({ kind: 'finished' });
    } catch (e) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
      setExtraction({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
    } finally {
      // Runs after the early returns as well, so a canceled or failed extraction frees the buttons
      // again.
      setExtracting(false);
    }
  }

  // Seen only while at least one selected copy lies in storage, since the box around it depends on
  // `stored`. The error text goes through message() instead of t() because it can come from the
  // job or a thrown error.
  const extractionText =
    extraction.kind === 'none'
      ? t('Selected storage copies need a fresh extraction before listing.')
      : extraction.kind === 'waiting'
        ? t('Waiting before opening the storage extraction…')
        : extraction.kind === 'canceled'
          ? t('Storage extraction canceled because Steam was not connected to CS2.')
          : extraction.kind === 'running'
            ? t('Extracting selected copies… {done}/{total}', { done: extraction.done, total: extraction.total })
            : extraction.kind === 'finished'
              ? t('Storage extraction finished. Review the fresh Steam asset ids before listing.')
              : extraction.kind === 'error'
                ? message(extraction.message)
                : '';

  return (
    <div className="space-y-3">
      <div className="relative">
        <Search aria-hidden className="pointer-events-none absolute start-2.5 top-1/2 size-4 -translate-y-1/2 text-muted" />
        <Input
          className="ps-8"
          placeholder={t('Search exact copies')}
          aria-label={t('Search exact copies')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <ul className="max-h-96 divide-y divide-border overflow-y-auto rounded-md border border-border">
        {shown.length === 0 && <li className="px-3 py-2 text-sm text-muted">{t('No held copies match this search.')}</li>}
        {shown.map((c) => {
          // Undefined means not selected; the price and mode fields are rendered only for a picked
          // copy.
          const picked = selection.get(c.id);
          return (
            <li key={c.id} className={cx('flex flex-wrap items-center gap-2 px-3 py-2', picked && 'bg-accent/10')}>
              <Checkbox
                aria-label={t('Select item {value0}', { value0: c.id })}
                checked={picked !== undefined}
                onChange={(on) => update(c.id, on ? {} : null)}
              />
              <div className="min-w-0 flex-1 basis-48">
                <div className="truncate text-sm">{c.marketHashName}</div>
                <div className="truncate text-xs text-muted tabular-nums">
                  {t('Item #')}
                  {c.id} {t('· Asset')} {c.assetId ?? t('unknown')} · {c.location}
                </div>
              </div>
              {inStorage(c) && <Badge tone="warn">{t('Extract first')}</Badge>}
              {picked && (
                <div className="flex items-center gap-1.5">
                  <Input
                    type="number"
                    min={0.01}
                    step={0.01}
                    placeholder="USD"
                    className="w-28"
                    aria-label={t('Price for item {value0}', { value0: c.id })}
                    value={picked.price}
                    onChange={(e) => update(c.id, { price: e.target.value })}
                  />
                  <Select
                    aria-label={t('Price mode for item {value0}', { value0: c.id })}
                    value={picked.mode}
                    onChange={(e) => update(c.id, { mode: e.target.value as CsfloatPriceMode })}
                  >
                    <option value="gross">{t('Gross')}</option>
                    <option value="net">{t('Net est.')}</option>
                  </Select>
                </div>
              )}
            </li>
          );
        })}
      </ul>
      {stored.length > 0 && (
        <div className="flex flex-wrap items-center gap-2 rounded-md border border-warn/40 bg-warn/10 px-3 py-2 text-sm text-warn">
          <span className="flex-1">{extractionText}</span>
          <Button size="sm" loading={extracting} onClick={() => void extract()}>
            {t('Extract selected copies')}
          </Button>
        </div>
      )}
      {create.isError && <p className="text-sm text-bad">{create.error.message || t('Creating listings failed.')}</p>}
      <div className="flex flex-wrap items-center justify-end gap-2 text-sm">
        <span className="text-muted">
          {t('{count} ready', { count: formatNumber(batch.lines.length) })} ·{' '}
          {t('{count} need attention', { count: formatNumber(batch.blocked.length) })}
        </span>
        <Button
          variant="primary"
          disabled={batch.lines.length === 0 || batch.blocked.length > 0 || extracting}
          onClick={() => {
            // Clears the previous outcome before opening. The dialog blocks its confirm button
            // while a result or error is present, so an unchanged batch could otherwise not be
            // confirmed again.
            create.reset();
            setReviewOpen(true);
          }}
        >
          {t('Review listings')}
        </Button>
      </div>
      <CsfloatListingReviewDialog
        open={reviewOpen}
        accountId={account.id}
        accountLabel={account.label ?? t('CSFloat account')}
        steamName={steamAccountName(steam, false)}
        steamId={steam.steamId}
        batch={batch}
        result={create.data}
        error={create.error}
        pending={create.isPending}
        onOpenChange={setReviewOpen}
        onConfirm={(request) =>
          create.mutate({
            steamAccountId: steam.id,
            steamId: steam.steamId,
            items: request.items.map((i) => ({ ...i, itemId: batch.lines.find((l) => l.request.asset_id === i.asset_id)!.copy.id })),
          })
        }
      />
    </div>
  );
}

/**
 * Shows the batch with its fees and totals, collects the tick and displays the outcome. Its own
 * state is the tick and the table's sorting; the batch, the request and its result belong to the
 * caller.
 */
export function CsfloatListingReviewDialog({
  open,
  accountId,
  accountLabel,
  steamName,
  steamId,
  batch,
  result,
  error,
  pending,
  onOpenChange,
  onConfirm,
}: {
  open: boolean;
  accountId: number;
  accountLabel: string;
  /**
   * Arrives unmasked; the dialog hides both the name and the Steam ID itself when private mode is
   * on.
   */
  steamName: string;
  steamId: string;
  batch: CsfloatListingBatch<Item>;
  /**
   * Undefined until an answer arrives and again after the caller resets the mutation.
   */
  result: CreateResult | undefined;
  error: Error | null;
  pending: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Receives the request part of the batch, never null, as the confirm button checks for it first.
   * The caller then adds the item ids by matching asset ids.
   */
  onConfirm: (request: NonNullable<CsfloatListingBatch['request']>) => void;
}) {
  const { t, message } = useI18n();
  const privateMode = usePrivateMode();
  // Stores the fingerprint that was ticked rather than a plain true, so the tick stands for one
  // particular batch and accounts, not for the dialog in general.
  const [reviewed, setReviewed] = useState<string | null>(null);
  // Closing forgets the tick: the next opening is a new review.
  useEffect(() => {
    if (!open) setReviewed(null);
  }, [open]);
  // Worked out on each render from the stored fingerprint and the present batch. A batch that
  // changes while the dialog is open needs no extra step to undo the tick.
  const ticked = canConfirmListing(reviewed, accountId, batch, steamId);
  // Sorting rearranges just the displayed rows. The totals in the footer and the request come from
  // `batch` and do not depend on it.
  const lines = useSortableRows(batch.lines, reviewLineSort);
  // Either kind of outcome locks the confirm button, so one review leads to one request; reopening
  // through the review button or changing the batch clears it.
  const shownOutcome = result !== undefined || error !== null;
  // A thrown error reads as 'uncertain' and not as 'failed', because the request may have reached
  // CSFloat before the answer was lost.
  const status = error ? 'uncertain' : String(result?.status ?? '');
  // Everything between clear success and clear failure, such as 'partial' or 'uncertain', gets the
  // warning colour.
  const tone = status === 'succeeded' ? 'good' : status === 'failed' ? 'bad' : 'warn';
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      size="xl"
      title={t('Review CSFloat listings')}
      description={t('Review each exact Steam copy and gross price before creating listings.')}
      footer={
        <>
          <Button disabled={pending} onClick={() => onOpenChange(false)}>
            {t('Cancel')}
          </Button>
          <Button
            variant="primary"
            loading={pending}
            disabled={!ticked || pending || shownOutcome || !batch.request}
            onClick={() => batch.request && onConfirm(batch.request)}
          >
            {t('Confirm listings')}
          </Button>
        </>
      }
    >
      <div className="space-y-3 text-sm">
        <div className="grid gap-1 rounded-md border border-border bg-surface-2/50 p-3 sm:grid-cols-2">
          <div>
            <span className="text-muted">{t('CSFloat account')}</span> <strong>{accountLabel}</strong>
          </div>
          <div>
            <span className="text-muted">{t('Steam account')}</span> <strong>{privateMode ? t(hiddenText) : steamName}</strong>{' '}
            <span className="font-mono text-xs">{privateMode ? t(hiddenText) : steamId}</span>
          </div>
        </div>
        {batch.lines.length === 0 ? (
          <p className="text-muted">{t('No eligible copies are ready to list.')}</p>
        ) : (
          <div className="overflow-x-auto">
            <table className="w-full text-sm">
              <thead className="text-xs text-muted">
                <tr>
                  {REVIEW_COLUMNS.map(([key, label]) => (
                    <SortHeader
                      key={key}
                      label={t(label)}
                      sortKey={key}
                      sort={lines.sort}
                      onSort={lines.onSort}
                      align={key === 'copy' ? 'left' : 'right'}
                    />
                  ))}
                </tr>
              </thead>
              <tbody className="divide-y divide-border">
                {lines.rows.map((l) => (
                  <tr key={l.copy.id}>
                    <td className="px-2 py-1.5">
                      <div>{l.copy.marketHashName}</div>
                      <div className="text-xs text-muted tabular-nums">
                        {t('Item #')}
                        {l.copy.id} {t('· Asset')} {l.copy.assetId}
                      </div>
                    </td>
                    <td className="px-2 py-1.5 text-end whitespace-nowrap tabular-nums">{formatUsdCents(l.price.grossCents)}</td>
                    <td className="px-2 py-1.5 text-end whitespace-nowrap tabular-nums">−{formatUsdCents(l.price.feeCents)}</td>
                    <td className="px-2 py-1.5 text-end font-semibold whitespace-nowrap tabular-nums">
                      {formatUsdCents(l.price.netCents)}
                    </td>
                  </tr>
                ))}
              </tbody>
              <tfoot className="border-t border-border font-medium">
                <tr>
                  <td className="px-2 py-1.5">{t('CSFloat listings: {count}', { count: formatNumber(batch.lines.length) })}</td>
                  <td className="px-2 py-1.5 text-end whitespace-nowrap tabular-nums">{formatUsdCents(batch.grossCents)}</td>
                  <td className="px-2 py-1.5 text-end whitespace-nowrap tabular-nums">−{formatUsdCents(batch.feeCents)}</td>
                  <td className="px-2 py-1.5 text-end whitespace-nowrap tabular-nums">{formatUsdCents(batch.netCents)}</td>
                </tr>
              </tfoot>
            </table>
          </div>
        )}
        {batch.blocked.length > 0 && (
          <div className="rounded-md border border-warn/40 bg-warn/10 p-3 text-warn">
            <p>{t('Some selected copies cannot be listed yet.')}</p>
            <ul className="mt-1 list-disc ps-5">
              {batch.blocked.map((b) => (
                <li key={b.copy.id}>
                  {b.copy.marketHashName} {t('· Item #')}
                  {b.copy.id} {t('· Asset')} {b.copy.assetId ?? t('unknown')} — {t(csfloatBlockReasonText(b.reason))}
                </li>
              ))}
            </ul>
            <p className="mt-1">{t('Storage copies must be available in the Steam inventory before they can be listed.')}</p>
          </div>
        )}
        {shownOutcome && (
          <div role="status" className="space-y-1 rounded-md border border-border p-3">
            <Badge tone={tone}>{t(status || 'failed')}</Badge>
            {error ? (
              <p>
                {t('The listing request result was not confirmed: {error} Check CSFloat before any retry.', {
                  error: message(error.message),
                })}
              </p>
            ) : result?.message ? (
              <p>{message(result.message)}</p>
            ) : result?.status === 'succeeded' ? (
              <p>{t('Listings created: {count}.', { count: result.listingIds?.length ?? 0 })}</p>
            ) : null}
            {result?.status === 'partial' && (
              <>
                <p>
                  {t('Confirmed listing IDs:')} {result.listingIds?.join(', ') || t('none')}
                </p>
                <p>
                  {t('Missing asset IDs:')} {result.missingAssetIds?.join(', ') || t('none')}
                </p>
              </>
            )}
            {result?.status === 'uncertain' && <p>{t('Check CSFloat before attempting any manual retry.')}</p>}
          </div>
        )}
        <label className="flex items-start gap-2">
          <Checkbox
            aria-label={t('I reviewed the exact copies and amounts')}
            checked={ticked}
            disabled={!batch.canConfirm || pending}
            onChange={(on) => setReviewed(on ? csfloatBatchFingerprint(accountId, batch, steamId) : null)}
          />
          <span>
            {t(
              'I reviewed the exact copies, CSFloat account, gross prices, estimated fee, and estimated proceeds. Confirming creates these listings.',
            )}
          </span>
        </label>
      </div>
    </Dialog>
  );
}
