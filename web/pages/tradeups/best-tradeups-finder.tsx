/*
 * Lets the user rank and filter the trade-up contracts suggested by the server, and open one in
 * the calculator. The sort choice and the two percentage fields are turned into request parameters
 * that also form part of the query key, so a change there leads to its own request. The outcome of
 * that query selects one body: error, loading, an explanation for an empty result, or a list of
 * cards. A card's button passes the tier, the StatTrak flag and the item ids to the caller's
 * onLoad.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { BestTradeup } from '@common/api/methods/valuation-families';
import { floatPricingNote } from '../../core/format/money-notes';
import { formatPercent } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage, PnlChip } from '../../core/items/item-widgets';
import { rarityByKey } from '../../core/items/rarity';
import { usePriceSource } from '../../core/query/price-source';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Field, Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import { finderShortfall } from './finder-model';
import { useTradeupCandidates } from './inventory-calculator';
import type { TradeupLoadRequest } from './tradeup-model';

/**
 * These values go to the server unchanged as the sort parameter and must match the option values
 * in the select below, where the event value is cast to this type without a check.
 */
export type FinderSort = 'profit' | 'chance' | 'return';

/** A percentage field's text as a fraction; absent when it is empty or not a number. */
export function percentParameter(text: string): number | undefined {
  // Number('') is 0, so without this line an empty field would turn into a real filter of 0
  // percent.
  if (text.trim() === '') return undefined;
  // Number accepts the whole text or nothing: "12abc" gives NaN, where parseFloat would give 12.
  const n = Number(text);
  // "25" becomes 0.25 and "-10" becomes -0.1. "0" gives 0, which is a real limit, so callers must
  // compare with undefined and not test for truthiness.
  return Number.isFinite(n) ? n / 100 : undefined;
}

/** Contracts the server assembled from the owner's copies, ranked; each can be opened in the calculator. */
export function BestTradeupsFinder({ onLoad }: { onLoad: (request: TradeupLoadRequest) => void }) {
  const { t, message } = useI18n();
  const { api, source } = usePriceSource();
  const [sort, setSort] = useState<FinderSort>('profit');
  // Both limits are kept as the typed text, so a half-typed number stays in the field as entered.
  // Conversion happens only when the parameters are built.
  const [minChance, setMinChance] = useState('');
  const [minReturn, setMinReturn] = useState('');
  // An unset limit is left out of the object altogether instead of being sent as undefined.
  // Sorting by profit with "25" as the chance and an empty return gives { sort: 'profit',
  // minChance: 0.25 }.
  const params = {
    sort,
    ...(percentParameter(minChance) === undefined ? {} : { minChance: percentParameter(minChance) }),
    ...(percentParameter(minReturn) === undefined ? {} : { minReturn: percentParameter(minReturn) }),
  };
  // The key holds the parameters and the price source, so results for different filters or sources
  // are cached apart. Going back to a combination used within the last minute shows the cached
  // answer without a new request. With retry off, a failure reaches the user at once.
  const query = useQuery({
    queryKey: ['tradeups-best', params, source ?? null],
    // The source is not passed as an argument; the client comes from the same hook as the source
    // in the key.
    queryFn: () => api.bestTradeups(params),
    staleTime: 60_000,
    retry: false,
  });
  // Affects only the wording of an empty result: with a limit entered the filters are named as the
  // cause, otherwise the shortfall below explains it.
  const filtered = minChance.trim() !== '' || minReturn.trim() !== '';
  const candidates = useTradeupCandidates();
  // Until the candidates have loaded this assumes too few copies, so the empty text never claims
  // that outcomes lack prices before that is known.
  const shortfall = candidates.data ? finderShortfall(candidates.data) : 'copies';

  // The order of the branches matters. Once error and pending are ruled out the data is defined,
  // and the empty case must come before the last branch because every() is true for an empty array
  // and would show the note about missing profit. Cards are keyed by their joined item ids, which
  // identify a suggestion even when a new ranking moves it.
  let body;
  if (query.isError) body = <p className="py-6 text-center text-sm text-bad">{message(query.error.message)}</p>;
  else if (query.isPending) body = <LoadingBlock className="h-32" />;
  else if (query.data.length === 0)
    body = (
      <p className="py-6 text-center text-sm text-muted">
        {filtered
          ? t('No suggested contracts match these filters.')
          : shortfall === 'outcomes'
            ? t("Your priced skins make a contract, but its outcomes have no price yet, so it can't be valued.")
            : t('Not enough priced skins of one rarity for a contract yet (10 of a kind, or 5 Coverts).')}
      </p>
    );
  else
    body = (
      <div className="flex flex-col gap-3">
        {query.data.every((s) => s.expectedProfitUsd <= 0) && (
          <p className="text-sm text-muted">{t("These suggestions do not have positive expected profit at today's prices.")}</p>
        )}
        <ul aria-label={t('Suggested trade-ups')} className="grid gap-3 lg:grid-cols-2">
          {query.data.map((s) => (
            <SuggestionCard
              key={s.itemIds.join(',')}
              suggestion={s}
              onOpen={() => onLoad({ tier: s.tier as TradeupLoadRequest['tier'], stattrak: s.stattrak, itemIds: s.itemIds })}
            />
          ))}
        </ul>
      </div>
    );

  // The filter fields stay on screen in every state of the body, so a limit that leaves no results
  // or a failed request can still be changed. The return field goes down to -100 because a
  // contract can lose at most its whole input value.
  return (
    <Card
      title={t('Best trade-ups in your inventory')}
      description={t(
        'Compare suggested contracts by expected profit, chance of profit, or percentage return. Chance of profit means an outcome worth more than the inputs; return compares expected value with input value.',
      )}
    >
      <div className="mb-4 flex flex-wrap items-end gap-3">
        <Field label={t('Rank suggestions by')}>
          <Select value={sort} onChange={(e) => setSort(e.target.value as FinderSort)}>
            <option value="profit">{t('Expected profit')}</option>
            <option value="chance">{t('Chance of profit')}</option>
            <option value="return">{t('Percentage return')}</option>
          </Select>
        </Field>
        <Field label={t('Minimum chance of profit (%)')}>
          <Input
            type="number"
            min={0}
            max={100}
            step="any"
            placeholder={t('Any')}
            value={minChance}
            onChange={(e) => setMinChance(e.target.value)}
          />
        </Field>
        <Field label={t('Minimum expected return (%)')}>
          <Input
            type="number"
            min={-100}
            step="any"
            placeholder={t('Any')}
            value={minReturn}
            onChange={(e) => setMinReturn(e.target.value)}
          />
        </Field>
        <Button
          onClick={() => {
            // React batches the three updates of one click into a single render, so the query key
            // changes once and no request goes out for a half-reset combination.
            setSort('profit');
            setMinChance('');
            setMinReturn('');
          }}
        >
          {t('Reset finder filters')}
        </Button>
      </div>
      {body}
    </Card>
  );
}

/**
 * Displays one suggestion and holds no state of its own; opening it is left to the parent through
 * onOpen. The storage warning appears only when at least one input is in storage, since those must
 * be taken out before the contract can be signed in the game.
 */
function SuggestionCard({ suggestion: s, onOpen }: { suggestion: BestTradeup; onOpen: () => void }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // An unknown rarity key is shown as it is instead of leaving a gap in the heading.
  const rarity = (key: string) => t(rarityByKey(key)?.name ?? key);
  // Pairs of label and value in display order, taken as delivered without recalculating anything
  // here. The label doubles as the React key when the pairs are drawn, so no two translated labels
  // may be equal. "as const" keeps each pair a tuple, which lets the label be typed as text apart
  // from the value.
  const figures = [
    [t('Inputs'), money(s.inputValueUsd)],
    [t('Expected'), money(s.expectedValueUsd)],
    [t('Profit'), <PnlChip key="pnl" usd={s.expectedProfitUsd} />],
    [t('Return'), formatPercent(s.expectedReturn, { signed: true })],
    [t('Chance'), formatPercent(s.profitChance, { digits: 0 })],
  ] as const;
  // The heading counts the item ids, so ten inputs read "10×" followed by the input and output
  // rarity. Best results are keyed by name, so a name should occur once per suggestion, and the
  // tooltip on each price carries the note about float pricing.
  return (
    <li className="flex flex-col gap-3 rounded-md border border-border bg-surface-2 p-3">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-sm font-semibold">
          {s.itemIds.length}× {rarity(s.inputRarity)}
          {s.stattrak ? ' StatTrak™' : ''} → {rarity(s.outputRarity)}
        </h3>
        <Button onClick={onOpen}>{t('Open in calculator')}</Button>
      </div>
      <p className="text-xs text-muted">{s.collections.join(' · ')}</p>
      <ul aria-label={t('Input items')} className="flex flex-col gap-1">
        {s.inputs.map((i) => (
          <li key={i.id} className="flex min-w-0 items-center gap-2 text-sm">
            <ItemImage src={i.image} size={32} />
            <span className="truncate">{i.name}</span>
          </li>
        ))}
      </ul>
      <dl className="grid grid-cols-3 gap-2 text-sm sm:grid-cols-5">
        {figures.map(([label, value]) => (
          <div key={label} className="flex flex-col">
            <dt className="text-xs text-muted">{label}</dt>
            <dd className="tabular-nums">{value}</dd>
          </div>
        ))}
      </dl>
      <div>
        <p className="mb-1 text-xs text-muted">{t('Best results')}</p>
        <ul className="flex flex-wrap gap-3">
          {s.best.map((o) => (
            <li key={o.name} className="flex items-center gap-2 text-sm">
              <Tooltip content={o.name}>
                <span>
                  <ItemImage src={o.image} size={36} alt={o.name} />
                </span>
              </Tooltip>
              <Tooltip content={floatPricingNote(t, o as { floatFactor?: number | null; floatCurveAt?: number | null })}>
                <span className="tabular-nums">{money(o.priceUsd)}</span>
              </Tooltip>
              <span className="text-xs text-muted">{formatPercent(o.probability, { digits: 0 })}</span>
            </li>
          ))}
        </ul>
      </div>
      {s.inStorage > 0 && (
        <p className="text-xs text-warn">
          {t('Inputs in storage: {count}. Take them out before signing the contract in game.', { count: s.inStorage })}
        </p>
      )}
    </li>
  );
}
