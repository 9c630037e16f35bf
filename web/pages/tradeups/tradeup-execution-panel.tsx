/*
 * The panel takes the selected copies through three stages: a server review, an execution the user
 * has ticked a box for, and a result card that replaces the panel. Facts about the selection are
 * derived anew on each render and gate both requests, while the stored review is shown only as
 * long as it matches the account and the copies. Requests outlive renders, so counters and refs
 * decide whether a late answer may still change the state. A changed selection cancels interest in
 * a pending review but not in a running execution, because the contract may already be signed. The
 * review card reports sorting, ticking and clicking but leaves the confirmation and the request to
 * the panel.
 */
import { useQueryClient } from '@tanstack/react-query';
import { AlertTriangle, CheckCircle2, Info } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TradeupCandidate, TradeupEvaluation, TradeupResult, TradeupReview } from '@common/api/methods/valuation-families';
import { api } from '../../api/client';
import { formatDateTime } from '../../core/format/dates';
import { formatFloat } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { rarityByKey } from '../../core/items/rarity';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Checkbox } from '../../core/ui/checkbox';
import { cx } from '../../core/ui/cx';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { steamErrorText } from '../steam/game-session';
import { useAccountGameRunner } from '../steam/use-account-game-runner';
import {
  canReview,
  currentReview,
  describeConsumedAttachments,
  isUncertainFailure,
  reviewExpired,
  selectionFacts,
} from './tradeup-execution-model';

/**
 * The selection belongs to the parent. The panel reads it and asks for it to be emptied through
 * onClearSelection, after a successful execution of what is still selected.
 */
export interface TradeupExecutionPanelProps {
  selection: readonly number[];
  /**
   * Selected ids are looked up in this list; an id that is not found makes the selection
   * incomplete and blocks the review.
   */
  candidates: readonly TradeupCandidate[];
  /** The calculator's evaluation of exactly the selected copies, or none. */
  evaluation: TradeupEvaluation | null;
  /**
   * The exact number of inputs the contract needs. Both the selected ids and the copies found must
   * equal it.
   */
  size: number;
  onClearSelection: () => void;
  /** A review still open on the server, shown again while its contract is selected. */
  restoredReview?: TradeupReview | null;
}

/**
 * The uncertain flag decides whether the text is preceded by the advice to inspect the inventory,
 * since the contract may have gone through despite the error.
 */
interface ExecutionFailure {
  uncertain: boolean;
  text: string;
}

/** Signs the selected contract through CS2: a live review of the copies, then an explicitly confirmed execution. */
export function TradeupExecutionPanel({
  selection,
  candidates,
  evaluation,
  size,
  onClearSelection,
  restoredReview = null,
}: TradeupExecutionPanelProps) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const facts = selectionFacts(selection, candidates, size);
  // Hooks must run on each render, so 0 stands in when the selection names no single account. Both
  // request functions return before using the runner in that case.
  const run = useAccountGameRunner(facts.accountId ?? 0);
  const { data: accounts } = useAccounts();
  const nameOf = useAccountName();
  // This holds the last review received or restored, which may briefly belong to an older
  // selection. Rendering and execution therefore use the filtered value, shown, instead.
  const [review, setReview] = useState<TradeupReview | null>(null);
  const [reviewError, setReviewError] = useState<string | null>(null);
  const [reviewing, setReviewing] = useState(false);
  // The tick applies to one review. It is cleared when a new review starts, when the selection
  // changes and when an execution succeeds or fails, so consent is not carried to another
  // contract.
  const [confirmed, setConfirmed] = useState(false);
  const [failure, setFailure] = useState<ExecutionFailure | null>(null);
  const [executing, setExecuting] = useState(false);
  const [result, setResult] = useState<TradeupResult | null>(null);
  // Only the latest request of each kind, for the same selection, while the panel is shown, changes the state.
  const seq = useRef({ review: 0, execution: 0 });
  const mounted = useRef(true);
  // The ids are joined in selection order, so a mere reordering also counts as a change here and
  // resets the review, although currentReview ignores order.
  const key = selection.join(',');
  // A request function keeps the key of the render that started it. The ref gives it the current
  // key after an await.
  const keyRef = useRef(key);

  // Setting mounted to true in the effect body matters when React runs cleanup and setup again on
  // the same component, as Strict Mode does in development. The cleanup also advances both
  // counters, so answers started before it stay outdated even after such a second setup.
  useEffect(() => {
    const counters = seq.current;
    mounted.current = true;
    return () => {
      mounted.current = false;
      counters.review++;
      counters.execution++;
    };
  }, []);

  // Another selection drops the review and any answer still coming for it; a running execution and a result stay.
  useEffect(() => {
    // On the first run the ref already equals the key, so mounting resets nothing. Afterwards the
    // reset happens once for each new key.
    if (keyRef.current === key) return;
    keyRef.current = key;
    // Advancing the counter turns a pending review into an outdated one. That request will then
    // skip its own clean-up, which is why the loading flag has to be cleared in this effect. The
    // execution counter is left alone so that a running contract can still report.
    seq.current.review++;
    setReview(null);
    setReviewError(null);
    setFailure(null);
    setConfirmed(false);
    setReviewing(false);
  }, [key]);

  // After the reset above: the open review of exactly this selection is shown again.
  useEffect(() => {
    // The restored review is compared with its own account, so this test covers just the copies
    // and the expiry; the account is checked when shown is computed. The updater keeps a review
    // that is already stored. Because this effect is declared after the reset, its update is
    // applied to the null the reset queued, and the restored review survives.
    if (restoredReview && currentReview(restoredReview, restoredReview.accountId, selection) && !reviewExpired(restoredReview, Date.now()))
      setReview((now) => now ?? restoredReview);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restoredReview, key]);

  const reviewable = canReview(facts, evaluation);
  // Filtering during render hides a review in the same render in which the selection changes,
  // before the effect has cleared the state.
  const shown = currentReview(review, facts.accountId, selection);
  const expired = shown !== null && reviewExpired(shown, Date.now());
  const accountId = facts.accountId;

  const startReview = async () => {
    // The button is disabled under most of these conditions too, but the check here also narrows
    // accountId and guards the function itself.
    if (!reviewable || accountId === null || reviewing || executing) return;
    // The ids are copied so that the request and the later comparison refer to the selection as it
    // was at the click.
    const ids = [...selection];
    // Taking the next number makes this the newest review. If 3 was current, this one is 4, and an
    // answer still holding 3 fails the live check.
    const mine = ++seq.current.review;
    const live = () => mounted.current && mine === seq.current.review;
    setReviewing(true);
    // The old review goes before the request starts, so it cannot be executed while a new one is
    // being fetched.
    setReview(null);
    setReviewError(null);
    setFailure(null);
    setConfirmed(false);
    try {
      const answer = await run((takeOver) => api.reviewTradeup(ids, takeOver));
      // An empty answer leaves the panel without a review and without an error. The key comparison
      // adds a check that the ids asked for are still those selected.
      if (answer && live() && keyRef.current === ids.join(',')) setReview(answer);
    } catch (error) {
      if (live()) setReviewError(steamErrorText(error));
    } finally {
      // An outdated request must not end the loading state, which may by now belong to a newer
      // review.
      if (live()) setReviewing(false);
    }
  };

  const execute = async () => {
    // The conditions are tested again at the click: a matching, unexpired review, the tick, and no
    // execution in progress. Including executing prevents a second request once the running state
    // has been rendered.
    if (!reviewable || !shown || expired || !confirmed || executing || accountId === null) return;
    // The key at the start is remembered so that success clears this selection and not one chosen
    // while CS2 was working.
    const noted = key;
    // Executions have their own counter. A changed selection advances the review counter alone, so
    // this answer stays live and its result is still shown.
    const mine = ++seq.current.execution;
    const live = () => mounted.current && mine === seq.current.execution;
    setExecuting(true);
    setFailure(null);
    try {
      const answer = await run((takeOver) => api.executeTradeup(shown.id, takeOver));
      // Without an answer there is no result and no failure to show. The finally block still runs
      // and ends the executing state, while the review and the tick remain for another attempt.
      if (!answer || !live()) return;
      setResult(answer);
      setReview(null);
      setConfirmed(false);
      // If copies 1 to 10 were executed and 2 to 11 are selected by now, the keys differ and the
      // new selection stays.
      if (keyRef.current === noted) onClearSelection();
      // The refresh is deliberately not awaited. The contract has succeeded by this point, so a
      // rejected refresh is swallowed and must not reach the catch below, where it would be
      // reported as a failed execution.
      void Promise.all([
        invalidateValuationQueries(cache),
        cache.invalidateQueries({ queryKey: ['tradeup-candidates'] }),
        cache.invalidateQueries({ queryKey: ['tradeups-best'] }),
      ]).catch(() => undefined);
    } catch (error) {
      if (!live()) return;
      // Any failure discards the review and the tick, so a further attempt has to begin with a new
      // review of the copies. This matters most when the inputs may already be consumed.
      setReview(null);
      setConfirmed(false);
      setFailure({ uncertain: isUncertainFailure(error), text: steamErrorText(error) });
    } finally {
      // After unmounting, or once a newer execution has started, the flag is no longer this call's
      // to change.
      if (live()) setExecuting(false);
    }
  };

  // The early returns stand below all hooks, because React needs the same hooks in the same order
  // on each render. Closing the result card brings the panel back, or nothing if the selection is
  // empty.
  if (result) return <TradeupResultCard result={result} onDone={() => setResult(null)} />;
  // An empty selection hides the panel, except while a contract is running or a failure still has
  // to be read.
  if (selection.length === 0 && !executing && !failure) return null;

  // The warnings appear one obstacle at a time: first missing copies, then mixed accounts, then
  // storage. Attachments are mentioned once these three are settled, so a charmed copy in a
  // storage unit gets the storage warning first.
  const ready = facts.complete && facts.sameAccount && facts.topLevel;
  return (
    <Card
      title={t('Execute trade-up in CS2')}
      description={t('Review the live copies, then explicitly confirm the irreversible contract.')}
    >
      <div className="flex flex-col gap-3">
        {!facts.complete && (
          <p className="text-sm text-muted">{t('Select all {size} inputs before requesting a live review.', { size })}</p>
        )}
        {facts.complete && !facts.sameAccount && <Warning>{t('All inputs must belong to the same Steam account.')}</Warning>}
        {facts.complete && facts.sameAccount && !facts.topLevel && (
          <Warning>
            {t(
              "Withdraw inputs from Storage first. Use Storage to move every selected item into the account's top-level inventory, then review again.",
            )}
          </Warning>
        )}
        {ready && facts.charmCount > 0 && (
          <Warning>
            {t(
              facts.charmCount === 1
                ? 'Remove the attached charm before executing this contract.'
                : 'Remove the attached charms before executing this contract.',
            )}
            {facts.stickerCount > 0 && t(' Applied stickers will be consumed by a successful contract.')}
          </Warning>
        )}
        {ready && facts.charmCount === 0 && facts.stickerCount > 0 && (
          <Warning>{t('Applied stickers stay attached through the contract and will be consumed with their input items.')}</Warning>
        )}
        {failure && (
          <Alert>
            {failure.uncertain
              ? t(
                  'The request failed after confirmation. The trade-up may have completed; inspect the CS2 inventory before reviewing again. {value0}',
                  { value0: failure.text },
                )
              : failure.text}
          </Alert>
        )}
        {reviewError !== null && <Alert>{reviewError}</Alert>}
        {executing && (
          <p role="status" className="flex items-start gap-1.5 text-sm text-muted">
            <Info aria-hidden className="mt-0.5 size-4 shrink-0" />
            {t('CS2 may take up to a minute to confirm the contract. Keep this page open and do not retry.')}
          </p>
        )}
        <div>
          <Button variant="primary" loading={reviewing} disabled={!reviewable || reviewing || executing} onClick={() => void startReview()}>
            {t('Review trade-up')}
          </Button>
        </div>
        {shown && (
          <TradeupReviewCard
            review={shown}
            accountName={nameOf(
              accounts?.find((a) => a.id === shown.accountId),
              shown.accountId,
            )}
            expired={expired}
            confirmed={confirmed}
            onConfirm={setConfirmed}
            executing={executing}
            onExecute={() => void execute()}
          />
        )}
      </div>
    </Card>
  );
}

/**
 * This is for conditions that can be seen from the selection or the result. It has no alert role,
 * unlike the box for failed requests.
 */
function Warning({ children }: { children: ReactNode }) {
  return (
    <p className="flex items-start gap-1.5 rounded-md border border-warn/40 bg-warn/10 px-3 py-2 text-sm text-warn">
      <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
      <span>{children}</span>
    </p>
  );
}

/**
 * The alert role lets screen readers announce the text when it appears, which suits errors that
 * arrive after a wait.
 */
function Alert({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className="flex items-start gap-1.5 rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm text-bad">
      <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
      <span>{children}</span>
    </p>
  );
}

/**
 * The row type is taken from the review's own inputs, so it follows any change to the API type.
 */
type ReviewInput = TradeupReview['inputs'][number];
type InputSort = 'item' | 'asset' | 'float' | 'value';

/**
 * Confirmation and execution state come from the panel, which must be able to clear them when the
 * selection or the review changes. The card keeps just the sort order through its table hook.
 */
export interface TradeupReviewCardProps {
  review: TradeupReview;
  accountName: string;
  expired: boolean;
  confirmed: boolean;
  onConfirm: (confirmed: boolean) => void;
  executing: boolean;
  onExecute: () => void;
}

/** The live copies a review found, and the explicit confirmation before they are consumed. */
export function TradeupReviewCard({ review, accountName, expired, confirmed, onConfirm, executing, onExecute }: TradeupReviewCardProps) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Each sort key maps to the raw value and not to the formatted text, so floats and prices can be
  // ordered as numbers. A value may be null when an input has no price.
  const { rows, sort, onSort } = useSortableRows<ReviewInput, InputSort>(review.inputs, {
    item: (i) => i.marketHashName,
    asset: (i) => i.assetId,
    float: (i) => i.floatValue,
    value: (i) => i.valueUsd,
  });
  // The helper binds the shared sort state to each heading. The extra class lets the asset heading
  // be hidden on narrow screens together with its cells.
  const header = (label: string, key: InputSort, align: 'left' | 'right' = 'left', className?: string) => (
    <SortHeader label={label} sortKey={key} sort={sort} onSort={onSort} align={align} className={cx('px-2', className)} />
  );
  // Inputs without a price are kept out of the sum and counted separately. Ten inputs with nine
  // priced at 2 give a total of 18 and one unknown, so the total is not mistaken for complete.
  const known = review.inputs.filter((i) => i.valueUsd !== null);
  const unknown = review.inputs.length - known.length;
  // The non-null assertion holds because the filter above has removed the null prices; TypeScript
  // does not carry that over to the property.
  const total = known.reduce((sum, i) => sum + i.valueUsd!, 0);
  const { outputRarity, expectedValueUsd } = review.evaluation;
  // A known rarity key shows its translated name, a key missing from the table is passed to the
  // translation as it is, and an absent rarity becomes "unknown rarity".
  const rarity = outputRarity ? t(rarityByKey(outputRarity)?.name ?? outputRarity) : t('unknown rarity');

  return (
    <section aria-label={t('Trade-up review')} className="flex flex-col gap-3 rounded-lg border border-border bg-surface-2/50 p-3">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-sm font-semibold">{t('Confirm live trade-up')}</h3>
        {expired ? (
          <Badge tone="bad">{t('Review expired')}</Badge>
        ) : (
          <Badge tone="outline">{t('Valid until {value0}', { value0: formatDateTime(review.expiresAt) })}</Badge>
        )}
      </div>
      <p className="text-sm">
        <span className="text-muted">{t('Account:')}</span> {accountName}
      </p>
      <p className="rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm text-bad">
        {t('This action irreversibly consumes all {count} input items. Check every name and asset ID before executing.', {
          count: review.inputs.length,
        })}
      </p>
      <div className="overflow-x-auto">
        <table className="w-full text-sm">
          <thead className="text-xs text-muted">
            <tr>
              {header(t('Item'), 'item')}
              {header(t('Asset ID'), 'asset', 'left', 'hidden sm:table-cell')}
              {header(t('Float'), 'float', 'right')}
              {header(t('Value'), 'value', 'right')}
            </tr>
          </thead>
          <tbody>
            {rows.map((input) => {
              // The text is null for an input with no stickers or charms, and the extra line is
              // then left out of the cell.
              const attachments = describeConsumedAttachments(t, input);
              // The fallback is worked out once because the id is rendered in two places, of which
              // the screen width shows one.
              const asset = input.assetId ?? t('not available');
              return (
                <tr key={input.id} className="border-t border-border align-top">
                  <td className="px-2 py-1.5">
                    <span className="block break-words">{input.marketHashName}</span>
                    {/* Narrow screens have no asset column: the id goes under the name. */}
                    <span className="block font-mono text-xs text-muted sm:hidden">{asset}</span>
                    {attachments && <span className="block text-xs text-warn">{attachments}</span>}
                  </td>
                  <td className="hidden px-2 py-1.5 font-mono text-xs sm:table-cell">{asset}</td>
                  <td className="px-2 py-1.5 text-end tabular-nums">{formatFloat(input.floatValue, 6)}</td>
                  <td className="px-2 py-1.5 text-end tabular-nums">{money(input.valueUsd)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <div className="flex flex-col gap-1 text-sm">
        <p>
          <span className="text-muted">{t('Input value:')}</span> <span className="tabular-nums">{money(total)}</span>
          {unknown > 0 && (
            <>
              {' + '}
              {t('Unknown prices: {count}', { count: unknown })}
            </>
          )}
        </p>
        <p>
          <span className="text-muted">{t('Result:')}</span> {rarity}
          {expectedValueUsd !== null && (
            <>
              {' '}
              {t('· expected')} <span className="tabular-nums">{money(expectedValueUsd)}</span>
            </>
          )}
        </p>
      </div>
      <label className="flex items-start gap-2 text-sm">
        <Checkbox
          className="mt-0.5"
          aria-label={t('Confirm irreversible trade-up')}
          checked={confirmed}
          disabled={executing}
          onChange={onConfirm}
        />
        <span>{t('I understand that executing this trade-up permanently consumes every listed input.')}</span>
      </label>
      <div>
        <Button variant="danger" loading={executing} disabled={!confirmed || expired || executing} onClick={onExecute}>
          {t('Execute trade-up')}
        </Button>
      </div>
    </section>
  );
}

/** What CS2 gave for a signed contract. */
export function TradeupResultCard({ result, onDone }: { result: TradeupResult; onDone: () => void }) {
  // The transaction id drives two parts of the card: null shows "not available" and drops the
  // sentence about carried costs. The name and the image may be missing too, in which case a
  // general title is used and no picture is drawn.
  const { t, message } = useI18n();
  return (
    <Card title={t('Trade-up result')} description={t('CS2 accepted the confirmed trade-up.')}>
      <div className="flex flex-col gap-3 text-sm">
        <div className="flex items-center gap-3">
          {result.image && <ItemImage src={result.image} size={72} />}
          <CheckCircle2 aria-hidden className="size-5 shrink-0 text-good" />
          <span className="min-w-0 font-medium break-words">{result.marketHashName ?? t('New item received')}</span>
        </div>
        <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1">
          <dt className="text-muted">{t('Asset ID')}</dt>
          <dd className="font-mono break-all">{result.assetId}</dd>
          <dt className="text-muted">{t('Float')}</dt>
          <dd className="tabular-nums">{formatFloat(result.floatValue, 6)}</dd>
          <dt className="text-muted">{t('Transaction ID')}</dt>
          <dd className="tabular-nums">{result.transactionId ?? t('not available')}</dd>
        </dl>
        {result.warning && <Warning>{message(result.warning)}</Warning>}
        {result.transactionId !== null && <p className="text-good">{t('Input costs were carried over to the result.')}</p>}
        <div>
          <Button onClick={onDone}>{t('New trade-up')}</Button>
        </div>
      </div>
    </Card>
  );
}
