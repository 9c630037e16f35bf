/*
 * Shows which catalogue skins of a rarity make profitable or underpriced trade-up inputs. The
 * discovery component keeps the options, turns them and the price source into one request, and
 * hands the answer to a body that picks the rows for the current view. The market is not an option
 * of its own: it is derived from the shared price source and changed through it. The explanation
 * is built from the same options as the request, so text and results describe the same rules.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { DiscoverResult } from '@common/api/methods/valuation-families';
import { tradeupRarities, type TradeupRarity } from '@common/model/tradeup-rules';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { rarityByKey } from '../../core/items/rarity';
import { usePriceSource } from '../../core/query/price-source';
import { Card } from '../../core/ui/card';
import { Field, Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Switch } from '../../core/ui/switch';
import { DiscoveryResultsTable } from './discovery-results-table';
import {
  avoidedFactoryNewStart,
  committedPercent,
  defaultDiscoveryOptions,
  discoveryMarketLabels,
  discoveryMarketOf,
  discoveryRequest,
  MAX_AVOIDED_PERCENT,
  type DiscoveryMarket,
  type DiscoveryOptions,
  type DiscoveryType,
  type DiscoveryView,
} from './discovery-model';

/** Answers stay fresh this long; a failure is not asked again by itself. */
const DISCOVERY_FRESH_MS = 300_000;

/** The percent of each exterior's floats avoided: kept as typed until the field is left or Enter is pressed. */
export function RareFloatPercentInput({ value, onChange }: { value: number; onChange: (percent: number) => void }) {
  const { t } = useI18n();
  // A draft kept apart from the committed value, so passing through "1" on the way to "12.5"
  // starts no request.
  const [text, setText] = useState(String(value));
  // Brings the field in line when the percent changes from outside or after a commit.
  useEffect(() => setText(String(value)), [value]);
  // Settles the draft into a usable percent, with the current value as fallback. From 10, a typed
  // "150" becomes 90 and an empty field returns to 10.
  const commit = () => {
    const taken = committedPercent(text, value);
    // Needed besides the effect: when "0" falls back to the current 10, the value doesn't change,
    // the effect doesn't run, and the field would go on showing 0.
    setText(String(taken));
    // Leaving the field unchanged, or leaving it after Enter, reports nothing.
    if (taken !== value) onChange(taken);
  };
  return (
    <Input
      type="number"
      min={1}
      max={MAX_AVOIDED_PERCENT}
      step={1}
      inputMode="decimal"
      aria-label={t("Share of each exterior's floats to leave out, in percent")}
      className="w-20"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        // The field keeps its focus, so a later blur commits again and normally finds nothing new.
        if (e.key === 'Enter') commit();
      }}
    />
  );
}

/** The rules the results follow, as one line that grows with the view and the options. */
export function DiscoveryExplanation({ view, options }: { view: DiscoveryView; options: DiscoveryOptions }) {
  // The optional sentences start with a space inside their translated text, because they are
  // joined straight onto the one before.
  const { t } = useI18n();
  // With 10 percent avoided, the Factory New example starts at 0.007, a tenth of the way from 0 to
  // 0.07. The last placeholder is a whole sentence, translated first and then inserted.
  const { avoid } = options;
  return (
    <p className="text-xs text-muted" data-testid="discovery-explanation">
      {t(
        "Every input needs a float inside its range (the upper float excluded). Inputs cost the market's lowest listing, which may not be at that float, and results are valued on the same market after its selling fee. The other market's profit on the same contract is shown beside it. Contracts that miss a price on the market or a float range are left out. With confirmed prices only, so are contracts where no other market's listing or Steam's sales back an input's price or a result's price.",
      )}
      {view === 'contracts' &&
        t(' Mixing two skins pairs a skin with a second one of the same rarity, from its own collection or another.')}
      {avoid.on &&
        t(
          " Avoiding rare floats leaves out the lowest, rarest {value0}% of the floats each input's skin can have in its exterior: a Factory New input of a 0–1 skin then stays between {value1} and 0.07.{value2}",
          {
            value0: formatNumber(avoid.percent),
            value1: avoidedFactoryNewStart(avoid.percent),
            value2: avoid.fullRange
              ? t(" Require full float range keeps the displayed outcome exteriors throughout each input's remaining exterior range.")
              : t(" By default, each range ends when an outcome's exterior changes."),
          },
        )}
    </p>
  );
}

/**
 * The visible text is hidden from assistive technology because the switch already carries the same
 * label and it would be read twice.
 */
function LabelledSwitch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="inline-flex h-9 items-center gap-2 text-sm">
      <Switch aria-label={label} checked={checked} onCheckedChange={onChange} />
      <span aria-hidden>{label}</span>
    </label>
  );
}

/** Every catalogue skin of a rarity priced as a trade-up input: the best contract of each, or the underpriced ones. */
export function CatalogTradeupDiscovery({ view }: { view: DiscoveryView }) {
  const { t, message } = useI18n();
  const { api, source, setSource } = usePriceSource();
  const [options, setOptions] = useState<DiscoveryOptions>(defaultDiscoveryOptions);
  // Merges at the top level only. Passing a partial avoid object here would replace the whole of
  // it.
  const set = (change: Partial<DiscoveryOptions>) => setOptions((o) => ({ ...o, ...change }));
  // Merges one level deeper, so changing the percent keeps the on and fullRange settings.
  const setAvoid = (change: Partial<DiscoveryOptions['avoid']>) => setOptions((o) => ({ ...o, avoid: { ...o.avoid, ...change } }));
  // Derived on each render and not stored, so the control follows the price source when it changes
  // elsewhere. Picking a market sets that source.
  const market = discoveryMarketOf(source);
  // The view is not part of the request: one answer carries both the contracts and the underpriced
  // skins, so switching views can use the cached answer.
  const request = discoveryRequest(options, source);
  // Each change of an option that alters the request asks anew. Going back to earlier options
  // within the fresh time shows the cached answer without a request.
  const query = useQuery<DiscoverResult>({
    queryKey: ['tradeups-discover', request, source ?? null],
    queryFn: () => api.discoverTradeups(request),
    staleTime: DISCOVERY_FRESH_MS,
    retry: false,
  });

  // Covert inputs get no souvenir choice, so the list depends on the chosen rarity.
  const types: { value: DiscoveryType; label: string }[] = [
    { value: 'normal', label: t('Normal') },
    { value: 'stattrak', label: 'StatTrak™' },
    ...(options.rarity === 'covert' ? [] : [{ value: 'souvenir' as const, label: t('Souvenir') }]),
  ];

  return (
    <Card
      title={t(view === 'contracts' ? 'Best catalog trade-ups' : 'Underpriced skins')}
      description={t(
        view === 'contracts'
          ? 'The most profitable contract for every skin of this rarity bought from the market: copies of that skin alone, or mixed with a second skin, each input with a float inside its range.'
          : "Skins whose fair value as a trade-up input is above their price. Fair value is a contract's expected value divided by its number of inputs, and it only holds for floats inside the range shown.",
      )}
    >
      <div className="mb-3 flex flex-wrap items-end gap-x-4 gap-y-3">
        <Field label={t('Input rarity')}>
          <Select
            value={options.rarity}
            onChange={(e) => {
              // Moving to covert while souvenir is selected also sets the type to normal, in the
              // same update. Otherwise the control would hold a value it no longer offers, and a
              // request would go out with it.
              const rarity = e.target.value as TradeupRarity;
              set({ rarity, ...(rarity === 'covert' && options.type === 'souvenir' ? { type: 'normal' } : {}) });
            }}
          >
            {tradeupRarities.map((r) => (
              <option key={r} value={r}>
                {r === 'covert' ? t('Covert → knife or gloves') : t(rarityByKey(r)?.name ?? r)}
              </option>
            ))}
          </Select>
        </Field>
        <SegmentedControl aria-label={t('Type')} value={options.type} onChange={(type) => set({ type })} options={types} />
        <SegmentedControl
          aria-label={t('Market')}
          value={market}
          onChange={(m) => setSource?.(m)}
          options={(['steam', 'csfloat'] as const).map((m) => ({ value: m, label: t(discoveryMarketLabels[m]) }))}
        />
        <LabelledSwitch
          label={t('Confirmed prices only')}
          checked={options.confirmedOnly}
          onChange={(confirmedOnly) => set({ confirmedOnly })}
        />
        {view === 'contracts' && <LabelledSwitch label={t('Mix two skins')} checked={options.mixed} onChange={(mixed) => set({ mixed })} />}
        <LabelledSwitch label={t('Avoid rare floats')} checked={options.avoid.on} onChange={(on) => setAvoid({ on })} />
        {options.avoid.on && (
          <>
            <span className="inline-flex h-9 items-center gap-1 text-sm">
              <RareFloatPercentInput value={options.avoid.percent} onChange={(percent) => setAvoid({ percent })} />
              <span aria-hidden>%</span>
            </span>
            <LabelledSwitch
              label={t('Require full float range')}
              checked={options.avoid.fullRange}
              onChange={(fullRange) => setAvoid({ fullRange })}
            />
          </>
        )}
      </div>
      <DiscoveryExplanation view={view} options={options} />
      <div className="mt-4">
        {query.isError ? (
          <p className="py-6 text-center text-sm text-bad">{message(query.error.message)}</p>
        ) : query.isPending ? (
          <LoadingBlock className="h-64" />
        ) : (
          <DiscoveryBody key={view} view={view} market={market} answer={query.data} />
        )}
      </div>
    </Card>
  );
}

/**
 * Chooses the rows for the view and adds the counts behind them. The parent keys it by view, so a
 * switch mounts a new table and carries no table state over.
 */
function DiscoveryBody({ view, market, answer }: { view: DiscoveryView; market: DiscoveryMarket; answer: DiscoverResult }) {
  const { t } = useI18n();
  const rows = view === 'contracts' ? answer.contracts : answer.underpriced;
  // An empty result still tells how many ranges lacked a price or were hidden, as that may be why
  // nothing is listed.
  if (rows.length === 0)
    return (
      <p className="py-6 text-center text-sm text-muted">
        {t(
          view === 'contracts'
            ? 'No priced contracts of this kind yet.'
            : 'No skins of this kind are priced below their fair value as an input.',
        )}
        {answer.incomplete > 0 &&
          t(' {value0} float ranges were left out for a missing price.', { value0: formatNumber(answer.incomplete) })}
        {answer.hidden > 0 && t(' {value0} were hidden for an unconfirmed price.', { value0: formatNumber(answer.hidden) })}
      </p>
    );
  // The number of priced ranges is shown even when it is 0; the left-out and hidden counts appear
  // only above 0.
  return (
    <div className="flex flex-col gap-3">
      <DiscoveryResultsTable view={view} market={market} rows={rows} />
      <p className="text-xs text-muted">
        {t('{value0} float ranges of one skin priced.', { value0: formatNumber(answer.evaluated) })}
        {answer.incomplete > 0 &&
          t(' {value0} float ranges were left out for a missing price.', { value0: formatNumber(answer.incomplete) })}
        {answer.hidden > 0 && t(' {value0} were hidden for an unconfirmed price.', { value0: formatNumber(answer.hidden) })}{' '}
        {t('Open the catalog calculator to check a contract with your own floats and prices.')}
      </p>
    </div>
  );
}
