/*
 * Lets the user build a trade-up contract from held copies and shows what it is worth. The page
 * owns the state, and the lists, slots and totals are derived from it on render. Selected ids go
 * to the server for evaluation, and the answer feeds the description, the problem lines, the
 * figures and the outcomes table. The execution panel gets the same answer through
 * acceptedEvaluation, together with the selection and contract size. Switching rarity or StatTrak
 * mode empties the selection, because a contract can't mix either; typing in the filter leaves it
 * alone.
 */
import { useQuery } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AlertTriangle, X } from 'lucide-react';
import { useMemo, useRef } from 'react';
import type { TradeupCandidate, TradeupEvaluation, TradeupOutcome, TradeupReview } from '@common/api/methods/valuation-families';
import { tradeupRarities, type TradeupRarity } from '@common/model/tradeup-rules';
import { floatPricingNote } from '../../core/format/money-notes';
import { formatFloat, formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { FloatBar, ItemImage, ItemName, PnlChip } from '../../core/items/item-widgets';
import { rarityByKey } from '../../core/items/rarity';
import { usePriceSource } from '../../core/query/price-source';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { EmptyState } from '../../core/ui/empty-state';
import { Input } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Tooltip } from '../../core/ui/tooltip';
import { StatCard } from '../../core/widgets/page';
import { SortHeader } from '../../core/widgets/sort-header';
import { useSortableRows } from '../../core/widgets/sort';
import { TradeupExecutionPanel } from './tradeup-execution-panel';
import {
  acceptedEvaluation,
  activeTier,
  contractSizeFor,
  eligibleList,
  fillCheapest,
  tierCounts,
  toggleSelection,
  type StattrakMode,
} from './tradeup-model';

/** The inventory calculator's state; the page holds it so it outlives a switch of modes. */
export interface InventoryContractState {
  /**
   * The rarity the user picked, or null before a pick; the one in effect is worked out from this
   * and the counts.
   */
  tier: TradeupRarity | null;
  mode: StattrakMode;
  /**
   * Narrows the list on the left, and with it what the fill button can draw from.
   */
  filter: string;
  /**
   * Ids of copies, not of skins, so two copies of one skin are two entries. The order matters:
   * slot i of the contract shows the i-th id.
   */
  selection: number[];
}

/**
 * One shared object, so it must not be changed in place; the updates below spread the state into a
 * new object instead.
 */
export const emptyContract: InventoryContractState = { tier: null, mode: 'normal', filter: '', selection: [] };

/**
 * A first guess in pixels. Mounted rows are measured afterwards, so a wrong value only makes the
 * scroll height drift until then.
 */
const ROW_HEIGHT = 53;

/** The candidates query: the held copies that can go into a contract, priced under the page's source. */
export function useTradeupCandidates() {
  const { api, source } = usePriceSource();
  // The source is part of the key, so a switch of price source leads to its own cache entry
  // instead of showing prices from the previous one. No source counts as null.
  return useQuery({ queryKey: ['tradeup-candidates', source ?? null], queryFn: () => api.tradeupCandidates() });
}

/**
 * Values exactly the given selection. The ids are part of the query key in their order, so adding
 * or removing a copy starts another query, and going back to an earlier selection can reuse its
 * cached answer. An empty selection sends no request.
 */
export function useTradeupEvaluation(selection: readonly number[]) {
  const { api, source } = usePriceSource();
  return useQuery({
    queryKey: ['tradeup', selection, source ?? null],
    // The selection is readonly, so the call gets an array of its own.
    queryFn: () => api.evaluateTradeup([...selection]),
    enabled: selection.length > 0,
  });
}

/**
 * Turns the page's state into two linked cards, candidates on the left and contract slots on the
 * right, with the evaluation below. A click on either card goes through setState, and the new
 * selection then drives the slots, the query and the buttons. The figures and the outcomes table
 * appear only when the answer has at least one outcome, while problems can show without any.
 */
export function InventoryTradeupCalculator({
  candidates,
  state,
  setState,
  onRecord,
  restoredReview = null,
}: {
  /**
   * All held candidates, not yet narrowed by mode, rarity or filter.
   */
  candidates: readonly TradeupCandidate[];
  state: InventoryContractState;
  /**
   * Takes a function of the current state, so updates made close together build on each other
   * instead of on the state of the last render.
   */
  setState: (update: (s: InventoryContractState) => InventoryContractState) => void;
  /**
   * Gets whole candidates instead of ids, without those that are no longer held. It can be called
   * with a contract that isn't full yet.
   */
  onRecord: (selected: TradeupCandidate[]) => void;
  /** A review still open on the server, shown again while its contract is selected. */
  restoredReview?: TradeupReview | null;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Counted by mode but not by filter, so the numbers on the rarity buttons stay put while the
  // user types.
  const counts = useMemo(() => tierCounts(candidates, state.mode), [candidates, state.mode]);
  // Derived here and not written back, so the state keeps what the user chose. Use this value
  // below, as state.tier may be null.
  const tier = activeTier(state.tier, counts);
  // The number of slots depends on the rarity: Covert contracts take fewer inputs than the others.
  const size = contractSizeFor(tier);
  // This one list feeds the rows, the fill button and the empty message, so filling takes only
  // copies that pass the filter.
  const list = useMemo(() => eligibleList(candidates, tier, state.mode, state.filter), [candidates, tier, state.mode, state.filter]);
  // Built from all candidates and not from the filtered list; otherwise a selected copy would
  // vanish from its slot once the filter hid it.
  const byId = useMemo(() => new Map(candidates.map((c) => [c.id, c])), [candidates]);
  const evaluation = useTradeupEvaluation(state.selection);
  // A failed refetch can leave older data in the query next to its error, so the data counts only
  // without one. With nothing selected there is no answer at all.
  const answer = state.selection.length > 0 && !evaluation.isError ? evaluation.data : undefined;
  // At or above the size, so a selection longer than the slots also blocks further picks.
  const full = state.selection.length >= size;
  // Keeps the positions of the ids. An id whose copy has left the candidates gives undefined: its
  // slot is drawn empty, but it still counts towards the selection's length.
  const selected = state.selection.map((id) => byId.get(id));

  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: list.length,
    // A function, because the scrolling element exists only after mounting, and not at all while
    // the list is empty.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 5,
    // Measured heights stay with the copy. With plain indexes, a filter change would hand one
    // copy's height to another.
    getItemKey: (index) => list[index].id,
  });

  // Needs both rarities, so an answer without an output rarity still shows the prompt. A rarity
  // with no known name falls back to its raw key.
  const description =
    answer?.inputRarity && answer.outputRarity
      ? `${t(rarityByKey(answer.inputRarity)?.name ?? answer.inputRarity)} → ${t(rarityByKey(answer.outputRarity)?.name ?? answer.outputRarity)}${answer.stattrak ? ' (StatTrak™)' : ''}`
      : t('Select inputs on the left');

  return (
    <div className="flex flex-col gap-4">
      <div id="tradeup-calculator" className="grid gap-4 lg:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
        <Card
          title={t('Your eligible skins')}
          actions={
            <SegmentedControl
              size="xs"
              value={state.mode}
              onChange={(mode) => setState((s) => ({ ...s, mode, selection: [] }))}
              options={[
                { value: 'normal', label: t('Normal') },
                { value: 'stattrak', label: 'StatTrak™' },
              ]}
            />
          }
        >
          <div className="flex flex-wrap gap-1.5">
            {tradeupRarities.map((r) => {
              // Can be missing for an unknown key, hence the fallbacks to the key and to no
              // colour. The button is disabled when no copies of the rarity are counted, and a
              // click clears the selection even on the rarity already active.
              const rarity = rarityByKey(r);
              return (
                <button
                  key={r}
                  type="button"
                  disabled={counts[r] === 0}
                  aria-pressed={tier === r}
                  onClick={() => setState((s) => ({ ...s, tier: r, selection: [] }))}
                  className={cx(
                    'inline-flex items-center gap-1.5 rounded-md border px-2 py-1 text-xs disabled:opacity-40',
                    tier === r ? 'border-accent bg-accent/10 text-text' : 'border-border text-muted hover:text-text',
                  )}
                >
                  <span aria-hidden className="size-2 rounded-full" style={{ background: rarity?.color }} />
                  {r === 'covert' ? t('Covert → knife') : t(rarity?.name ?? r)}
                  <span className="tabular-nums">{counts[r]}</span>
                </button>
              );
            })}
          </div>
          <div className="mt-3 flex gap-2">
            <Input
              value={state.filter}
              placeholder={t('Filter')}
              aria-label={t('Filter')}
              onChange={(e) => {
                // Read before the update, so the function passed to setState depends on a plain
                // string and not on the event when it runs.
                const filter = e.target.value;
                setState((s) => ({ ...s, filter }));
              }}
            />
            <Button
              disabled={full || list.length === 0}
              onClick={() => setState((s) => ({ ...s, selection: fillCheapest(s.selection, list, size) }))}
            >
              {t('Fill cheapest')}
            </Button>
          </div>
          {list.length === 0 ? (
            <p className="py-8 text-center text-sm text-muted">{t('No skins at this rarity.')}</p>
          ) : (
            <div ref={scrollRef} className="mt-3 max-h-[560px] overflow-y-auto" role="list" aria-label={t('Eligible trade-up skins')}>
              <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
                {virtualizer.getVirtualItems().map((row) => {
                  // Only the rows in view and five more on either side are mounted, placed by
                  // their offset inside a box as tall as the whole list. The virtual index points
                  // into the filtered list.
                  const c = list[row.index];
                  // A selected row stays clickable when the contract is full, so it can be taken
                  // out again; the rest are disabled until a slot is free.
                  const isSelected = state.selection.includes(c.id);
                  return (
                    <div
                      key={row.key}
                      role="listitem"
                      data-index={row.index}
                      ref={virtualizer.measureElement}
                      className="absolute inset-x-0"
                      style={{ transform: `translateY(${row.start}px)` }}
                    >
                      <button
                        type="button"
                        aria-pressed={isSelected}
                        disabled={!isSelected && full}
                        onClick={() => setState((s) => ({ ...s, selection: toggleSelection(s.selection, c.id, size) }))}
                        className={cx(
                          'flex w-full items-center gap-2.5 rounded-md px-2 py-1.5 text-start disabled:opacity-50',
                          isSelected ? 'bg-accent/15' : 'hover:bg-surface-2',
                        )}
                      >
                        <ItemImage src={c.image} rarityColor={c.rarityColor} size={40} />
                        <span className="min-w-0 flex-1">
                          <span className="block truncate text-sm">
                            <ItemName item={candidateName(c)} compact />
                          </span>
                          <span className="block truncate text-xs text-muted">{c.collection}</span>
                        </span>
                        <span className="shrink-0 text-end text-xs tabular-nums">
                          <span className="block">{money(c.valueUsd)}</span>
                          <span className="block text-muted">{formatFloat(c.floatValue, 4)}</span>
                        </span>
                      </button>
                    </div>
                  );
                })}
              </div>
            </div>
          )}
        </Card>

        <Card
          title={t('Contract · {value0}/{value1}', { value0: state.selection.length, value1: size })}
          description={description}
          actions={
            <>
              {state.selection.length > 0 && (
                <Button size="sm" variant="ghost" onClick={() => setState((s) => ({ ...s, selection: [] }))}>
                  {t('Clear')}
                </Button>
              )}
              <Button
                size="sm"
                disabled={state.selection.length === 0}
                onClick={() => onRecord(selected.filter((c): c is TradeupCandidate => c !== undefined))}
              >
                {t('Record trade-up…')}
              </Button>
            </>
          }
        >
          <ul aria-label={t('Contract inputs')} className="grid grid-cols-2 gap-2 sm:grid-cols-3 xl:grid-cols-5">
            {Array.from({ length: size }, (_, i) => {
              // The slots are counted by contract size, not by selection, so free ones show as
              // dashed boxes. For example, 3 ids and a size of 10 give three filled slots and
              // seven empty ones.
              const c = selected[i];
              return (
                <li
                  key={i}
                  className={cx(
                    'relative flex min-h-32 flex-col items-center rounded-md p-2 text-center',
                    c ? 'border border-border bg-surface-2' : 'border border-dashed border-border',
                  )}
                >
                  {c && (
                    <>
                      <ItemImage src={c.image} rarityColor={c.rarityColor} size={72} />
                      <span className="mt-1 line-clamp-2 text-xs">{c.marketHashName}</span>
                      <span className="text-xs text-muted tabular-nums">{formatFloat(c.floatValue, 4)}</span>
                      <button
                        type="button"
                        aria-label={t('Remove')}
                        onClick={() => setState((s) => ({ ...s, selection: s.selection.filter((id) => id !== c.id) }))}
                        className="absolute end-1 top-1 rounded p-0.5 text-muted hover:bg-surface hover:text-text"
                      >
                        <X aria-hidden className="size-3.5" />
                      </button>
                    </>
                  )}
                </li>
              );
            })}
          </ul>
          {answer && answer.problems.length > 0 && (
            <ul className="mt-3 flex flex-col gap-1">
              {answer.problems.map((p) => (
                <ProblemLine key={p} text={p} />
              ))}
            </ul>
          )}
        </Card>
      </div>
      {answer && answer.outcomes.length > 0 && <EvaluationFigures evaluation={answer} />}
      {answer && answer.outcomes.length > 0 && <OutcomesTable evaluation={answer} />}
      <TradeupExecutionPanel
        selection={state.selection}
        candidates={candidates}
        evaluation={acceptedEvaluation(answer, state.selection, size)}
        size={size}
        onClearSelection={() => setState((s) => ({ ...s, selection: [] }))}
        restoredReview={restoredReview}
      />
    </div>
  );
}

/**
 * Shows one problem from an evaluation. The text comes from the answer and not from this code, so
 * it goes through message instead of t. The list above uses the text as its key too, so an answer
 * must not repeat a problem.
 */
export function ProblemLine({ text }: { text: string }) {
  const { message } = useI18n();
  return (
    <li className="flex items-start gap-1.5 text-xs text-warn">
      <AlertTriangle aria-hidden className="mt-0.5 size-3.5 shrink-0" />
      {message(text)}
    </li>
  );
}

/**
 * Adapts a candidate to the shape ItemName takes, with the tier as its rarity. The fixed values
 * say that there is no souvenir mark, phase, custom name or rare pattern to show.
 */
const candidateName = (c: TradeupCandidate) => ({
  marketHashName: c.marketHashName,
  stattrak: c.stattrak,
  souvenir: false,
  phase: null,
  customName: null,
  rarity: c.tier,
  rarePatterns: [],
});

/**
 * Shows four totals of an evaluation and keeps unknown apart from zero: a null figure becomes a
 * dash or a note, while a real 0 is formatted. The gain beside the expected value is worked out
 * here, so inputs of 40 and an expected value of 46 give +6, but its percentage is taken from the
 * evaluation as it stands.
 */
function EvaluationFigures({ evaluation: e }: { evaluation: TradeupEvaluation }) {
  const { t } = useI18n();
  const { money } = useMoney();
  return (
    <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
      <StatCard
        label={t('Inputs value')}
        value={money(e.inputValueUsd)}
        sub={e.inputCostUsd === null ? t('cost basis incomplete') : t('cost basis {value0}', { value0: money(e.inputCostUsd) })}
      />
      <StatCard
        label={t('Expected value')}
        value={money(e.expectedValueUsd)}
        sub={
          e.expectedReturn === null || e.expectedValueUsd === null ? (
            '—'
          ) : (
            <PnlChip usd={e.expectedValueUsd - e.inputValueUsd} pct={e.expectedReturn} />
          )
        }
      />
      <StatCard
        label={t('Chance of profit')}
        value={e.profitChance === null ? '—' : formatPercent(e.profitChance, { digits: 0 })}
        sub={t('outcome worth more than the inputs')}
      />
      <StatCard
        label={t('Avg. adjusted float')}
        value={e.avgAdjusted === null ? '—' : formatFloat(e.avgAdjusted, 4)}
        sub={t("position within each skin's range")}
        hint={t("Each input's float is normalized to its skin's float range; the average is applied to every outcome's range.")}
      />
    </div>
  );
}

/**
 * One key per column; the sorting call below needs an accessor under the same name.
 */
type OutcomeSort = 'chance' | 'outcome' | 'float' | 'value' | 'diff';

/**
 * Lists the possible results with their chance, float and value, and compares each price with the
 * value of all inputs together. An outcome without a price stays in the table with a badge in
 * place of a difference, so the chances shown still cover the outcomes the evaluation sent.
 */
function OutcomesTable({ evaluation: e }: { evaluation: TradeupEvaluation }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Null, not a number, when there is no price; counting it as 0 would show the loss of all
  // inputs. A price of 12 against inputs worth 10 gives 2.
  const diff = (o: TradeupOutcome) => (o.priceUsd === null ? null : o.priceUsd - e.inputValueUsd);
  // The difference column sorts by the same function that fills its cells, so order and display
  // can't drift apart.
  const { rows, sort, onSort } = useSortableRows<TradeupOutcome, OutcomeSort>(e.outcomes, {
    chance: (o) => o.probability,
    outcome: (o) => o.marketHashName,
    float: (o) => o.float,
    value: (o) => o.priceUsd,
    diff,
  });
  // Gives the headers the same sort state and handler, so one column at a time decides the order.
  // Only the two money columns ask for right alignment.
  const header = (label: string, key: OutcomeSort, align: 'left' | 'right' = 'left') => (
    <SortHeader label={label} sortKey={key} sort={sort} onSort={onSort} align={align} className="py-1.5" />
  );
  // The closing full stop stands outside both translated texts, so it ends the note with or
  // without the knife sentence. That sentence appears only for evaluations of the knife kind.
  return (
    <Card title={t('Possible outcomes')}>
      <div className="overflow-x-auto">
        <table className="w-full min-w-[640px] text-sm">
          <thead className="text-xs text-muted">
            <tr>
              {header(t('Chance'), 'chance')}
              {header(t('Outcome'), 'outcome')}
              {header(t('Float'), 'float')}
              {header(t('Value'), 'value', 'right')}
              {header(t('vs inputs'), 'diff', 'right')}
            </tr>
          </thead>
          <tbody>
            {rows.map((o) => {
              // Tested against null below, so a difference of exactly 0 still gets a chip. The
              // chance bar rounds to whole percents, so 0.125 draws 13% wide, while the label
              // beside it gets one decimal below 0.1.
              const d = diff(o);
              return (
                <tr key={o.skinKey} className="border-t border-border">
                  <td className="px-2 py-1.5">
                    <span className="flex items-center gap-2 tabular-nums">
                      <span className="w-12">{formatPercent(o.probability, { digits: o.probability < 0.1 ? 1 : 0 })}</span>
                      <span aria-hidden className="h-1.5 w-16 overflow-hidden rounded bg-surface-2">
                        <span className="block h-full bg-accent" style={{ width: `${Math.round(o.probability * 100)}%` }} />
                      </span>
                    </span>
                  </td>
                  <td className="px-2 py-1.5">
                    <span className="flex items-center gap-2">
                      <ItemImage src={o.image} size={36} />
                      <span className="min-w-0">
                        <span className="block">{o.marketHashName}</span>
                        {o.collection && <span className="block text-xs text-muted">{o.collection}</span>}
                      </span>
                    </span>
                  </td>
                  <td className="px-2 py-1.5">
                    <FloatBar value={o.float} digits={5} width={100} />
                  </td>
                  <td className="px-2 py-1.5 text-end tabular-nums">
                    {floatPricingNote(t, o) ? (
                      <Tooltip content={floatPricingNote(t, o)}>
                        <span tabIndex={0}>{money(o.priceUsd)}</span>
                      </Tooltip>
                    ) : (
                      money(o.priceUsd)
                    )}
                  </td>
                  <td className="px-2 py-1.5 text-end">{d === null ? <Badge>{t('no price')}</Badge> : <PnlChip usd={d} />}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <p className="mt-3 text-xs text-muted">
        {t(
          "Floats use CS2's normalized formula: each input's float is placed within its skin's range, the average is applied to the outcome's range. Values use your valuation settings",
        )}
        {e.kind === 'knife' && t('; Doppler and Gamma Doppler knives are valued at their base price, whatever the phase')}.
      </p>
    </Card>
  );
}

/**
 * Stands between the candidates query and the content that needs its result: a loading block while
 * waiting, a hint when there is nothing to trade up, and otherwise the children. The children are
 * shown only when there is at least one candidate.
 */
export function CandidatesBody({
  candidates,
  loading,
  children,
}: {
  /**
   * Undefined means that no list has arrived.
   */
  candidates: readonly TradeupCandidate[] | undefined;
  loading: boolean;
  children: React.ReactNode;
}) {
  const { t } = useI18n();
  // Must come before the check for an empty list, as a list still on its way would otherwise be
  // reported as having no inputs.
  if (loading) return <LoadingBlock className="h-64" />;
  // A list that is still undefined after loading gets the same hint as an empty one.
  if (!candidates || candidates.length === 0)
    return (
      <Card>
        <EmptyState
          title={t('No trade-up inputs')}
          description={t('Trade-ups use weapon skins from Consumer to Covert rarity that belong to a collection.')}
        />
      </Card>
    );
  return <>{children}</>;
}
