/*
 * Renders the sell page, which either compares ways to fund a purchase or picks held items to sell
 * until an amount is raised. One settings object, loaded from local storage and written back on
 * change, feeds both modes. In amount mode the typed sum is converted to US dollars and, with the
 * held items and settings, goes through buildSellPlan; the resulting plan drives the summary,
 * table, CSV export, tagging and sale recording. In purchase mode no plan is built here, and the
 * items and a few of the rules go to FundPurchasePanel instead.
 */
import { useSearch } from '@tanstack/react-router';
import { PackageSearch } from 'lucide-react';
import { useEffect, useMemo, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { toast } from 'sonner';
import { api } from '../../api/client';
import type { Item } from '@common/api/records';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { storageUnitLabel } from '../../core/items/storage-units';
import { buildSellPlan, sellStrategyIds, sellStrategyTexts, type SellPlan } from '../../core/markets/sell-plan';
import { accountName } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useItems, useStorageUnits, useTags } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { EmptyState } from '../../core/ui/empty-state';
import { Field, Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { Switch } from '../../core/ui/switch';
import { FilterMultiSelect } from '../../core/widgets/filter-multi-select';
import { PageContainer } from '../../core/widgets/page';
import { PageHeader } from '../../core/widgets/page-header';
import { useItemActions } from '../item-actions';
import { FundPurchasePanel } from './fund-purchase-panel';
import { SellPlanSummary, SellPlanTable } from './sell-plan-views';
import {
  amountTarget,
  customFeePct,
  exportSellPlanCsv,
  loadSellPlannerSettings,
  minValueFromText,
  sellVenueFeePresets,
  storeSellPlannerSettings,
  type PlanLabels,
  type SellPlannerSettings,
} from './sell-planner-model';

type PlannerMode = 'purchase' | 'amount';

/**
 * The text and the switch sit inside one label element, so they belong together as a single
 * control. The aria-label repeats the bare label, which keeps the longer hint out of the switch's
 * accessible name.
 */
export function SwitchRow({
  label,
  hint,
  checked,
  onCheckedChange,
}: {
  label: string;
  /**
   * Null or undefined leaves the second line out altogether.
   */
  hint?: ReactNode;
  checked: boolean;
  onCheckedChange: (on: boolean) => void;
}) {
  return (
    <label className="flex items-start justify-between gap-3">
      <span className="min-w-0">
        <span className="block text-sm">{label}</span>
        {hint != null && <span className="block text-xs text-muted">{hint}</span>}
      </span>
      <Switch checked={checked} onCheckedChange={onCheckedChange} aria-label={label} className="mt-0.5" />
    </label>
  );
}

/**
 * A number entry held to its bounds: what was typed stays while it is in bounds (so "1." can become "1.5"), an
 * entry out of bounds is replaced by the bound, and a change from elsewhere (a preset) shows the new value.
 */
function ClampedNumberInput({
  value,
  clamp,
  onValue,
  ...props
}: { value: number; clamp: (text: string) => number; onValue: (value: number) => void } & Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange'
>) {
  // Two states are needed because text and number can differ: the text "1.50" stands for 1.5, and
  // an empty box stands for 0. The text is what the box displays, while the other state remembers
  // the last value the text was matched against.
  const [text, setText] = useState(String(value));
  const [shown, setShown] = useState(value);
  // Adjusting state during render lets React start over before the old text is painted, which an
  // effect would not. Recording the new value first is what ends the repetition. The value must
  // never be NaN, as NaN differs from itself and this branch would then run on every render.
  if (shown !== value) {
    setShown(value);
    // Only a text that means something else is rewritten. With "13.04" in the box, a preset of 2
    // changes it to "2"; a box already reading "2.0" is left as typed.
    if (clamp(text) !== value) setText(String(value));
  }
  return (
    <Input
      {...props}
      type="number"
      step="any"
      inputMode="decimal"
      value={text}
      onChange={(e) => {
        const typed = e.target.value;
        const next = clamp(typed);
        // An empty box stays empty although it counts as 0, so the user can clear it and type
        // anew. With the fee clamp, "75" gives 50, which differs from 75, so the box jumps to
        // "50"; "1.50" equals 1.5 and keeps its trailing zero.
        setText(typed.trim() === '' || Number(typed) === next ? typed : String(next));
        // Marks the value as already matched before the parent hands it back, so the branch above
        // does not treat the user's own typing as a change from elsewhere.
        setShown(next);
        onValue(next);
      }}
    />
  );
}

/**
 * The name is stored as a tag and matched against existing tags, so it is kept out of translation.
 * The colour matters only when the tag has to be created.
 */
const TAG_TO_SELL = 'To sell';
const TAG_TO_SELL_COLOR = '#eda100';

export function SellPlannerPage() {
  const { t, message } = useI18n();
  const search = useSearch({ from: '/sell' });
  // A strategy in the address opens the amount mode, as strategies have no meaning in the other.
  // The initialiser runs on mount only; from then on the buttons decide the mode.
  const [mode, setMode] = useState<PlannerMode>(() => (search.strategy ? 'amount' : 'purchase'));
  // The strategy from the address wins over the stored one, while the other stored fields stay.
  // The effect below then saves it, so it also becomes the stored strategy for the next visit.
  const [settings, setSettings] = useState<SellPlannerSettings>(() => {
    const stored = loadSellPlannerSettings();
    return search.strategy ? { ...stored, strategy: search.strategy } : stored;
  });
  // Runs after the first render too, so defaults filled in for missing or mistyped fields are
  // written back at once.
  useEffect(() => storeSellPlannerSettings(settings), [settings]);
  // Merges into the latest state instead of the one seen at render, so two patches in the same
  // event do not overwrite each other.
  const set = (patch: Partial<SellPlannerSettings>) => setSettings((s) => ({ ...s, ...patch }));
  const [tagging, setTagging] = useState(false);
  const actions = useItemActions();

  const items = useItems('held');
  const tags = useTags();
  const accounts = useAccounts();
  const units = useStorageUnits();
  const privateMode = usePrivateMode();
  const { currency, toUsd, money } = useMoney();
  // Keeps one and the same empty array while accounts load. A fresh one on each render would
  // defeat the memo that builds the labels.
  const accountList = useMemo(() => accounts.data ?? [], [accounts.data]);

  // The amount is stored as typed, in the display currency, while the plan counts in US dollars.
  // After a change of currency the same "500" therefore means 500 of the new one, and the target
  // is worked out again.
  const targetUsd = toUsd(amountTarget(settings.amount));
  // Null means there is no plan to show, either because the other mode is active or because the
  // items have not arrived. It differs from a plan without lines, which gets its own empty-state
  // text below. The converted target is a dependency of its own, since it can change with the
  // currency while the settings stay the same.
  const plan: SellPlan<Item> | null = useMemo(() => {
    if (mode !== 'amount' || !items.data) return null;
    return buildSellPlan(items.data, { ...settings, targetUsd });
  }, [mode, items.data, settings, targetUsd]);

  // Table and CSV export share these labels, so names in the file follow private mode just as
  // those on screen do. That is why private mode is a dependency.
  const labels: PlanLabels = useMemo(
    () => ({
      unitLabels: new Map((units.data ?? []).map((u) => [u.id, storageUnitLabel(u, accountList, privateMode)])),
      accountNames: new Map(accountList.map((a) => [a.id, accountName(a, a.id, privateMode)])),
      showAccounts: accountList.length > 1,
    }),
    [units.data, accountList, privateMode],
  );

  // The order matters: the tag must exist before its id can be attached to the items, and the
  // cached queries are refreshed only after the server has taken the change. Success is reported
  // last, once the refresh is through.
  const tagPlanToSell = async () => {
    if (!plan || plan.lines.length === 0) return;
    setTagging(true);
    try {
      // Case is ignored, so a tag the user named "to sell" is reused rather than joined by a
      // near-duplicate.
      const existing = (tags.data ?? []).find((tag) => tag.name.toLowerCase() === TAG_TO_SELL.toLowerCase());
      const tag = existing ?? (await api.createTag(TAG_TO_SELL, TAG_TO_SELL_COLOR));
      await api.bulkUpdate(
        plan.lines.map((l) => l.item.id),
        { addTagIds: [tag.id] },
      );
      await invalidateValuationQueries();
      toast.success(t('Tagged {value0} item(s) “To sell”', { value0: plan.lines.length }));
    } catch (error) {
      // An error with a message is shown through the translator; anything else thrown, or an error
      // with an empty message, gets the general text.
      const text = error instanceof Error && error.message ? message(error.message) : t("Couldn't tag items");
      toast.error(text);
    } finally {
      // Runs on success and failure alike; without it a failed request would leave the button in
      // its loading state.
      setTagging(false);
    }
  };

  const tagOptions = (tags.data ?? []).map((tag) => ({ value: tag.id, label: tag.name, color: tag.color ?? undefined }));
  // Exact comparison works because presets and typed text yield the same number: typing 13.04 in
  // the custom box lights up the Steam button just as clicking it does.
  const feeIsPreset = (pct: number) => settings.feePct === pct;

  // Favorites, kept tags and the minimum value are offered in both modes; amount, fee, strategy,
  // the tradable switch and the account picker appear in amount mode only. The account chosen
  // there is still passed to the purchase panel. In purchase mode a load error takes precedence
  // over data, and data over the loading block. When a plan has no lines, the target tells the two
  // messages apart: above 0 nothing suitable was found, at 0 an amount is still to be entered.
  return (
    <PageContainer wide>
      <PageHeader
        title={t('Purchase funding')}
        description={t('Compare spending balances with selling held items first to fund your next purchase.')}
      />
      <div role="group" aria-label={t('Planner mode')} className="mb-4 flex flex-wrap gap-2">
        {(
          [
            ['purchase', t('Fund a purchase')],
            ['amount', t('Raise an amount')],
          ] as const
        ).map(([value, label]) => (
          <Button
            key={value}
            variant={mode === value ? 'primary' : 'secondary'}
            aria-pressed={mode === value}
            onClick={() => setMode(value)}
          >
            {label}
          </Button>
        ))}
      </div>
      <div className="grid items-start gap-4 lg:grid-cols-[minmax(0,340px)_minmax(0,1fr)]">
        <Card title={mode === 'purchase' ? t('Items you can use') : t('Plan')}>
          <div className="flex flex-col gap-4">
            {mode === 'amount' && (
              <>
                <Field label={t('Cash needed ({value0})', { value0: currency })} description={t('After fees')}>
                  <Input
                    type="number"
                    min={0}
                    step="any"
                    inputMode="decimal"
                    value={settings.amount}
                    onChange={(e) => set({ amount: e.target.value })}
                  />
                </Field>
                <Field label={t('Where you sell')} hint={t('{value0}% fee', { value0: settings.feePct })}>
                  <div className="flex flex-wrap gap-1.5">
                    {sellVenueFeePresets.map((preset) => (
                      <Button
                        key={preset.name}
                        size="xs"
                        variant={feeIsPreset(preset.feePct) ? 'primary' : 'outline'}
                        aria-pressed={feeIsPreset(preset.feePct)}
                        onClick={() => set({ feePct: preset.feePct })}
                      >
                        {`${preset.name === 'Direct' ? t('Direct') : preset.name} ${preset.feePct}%`}
                      </Button>
                    ))}
                  </div>
                  <ClampedNumberInput
                    min={0}
                    max={50}
                    aria-label={t('Custom fee %')}
                    value={settings.feePct}
                    clamp={customFeePct}
                    onValue={(feePct) => set({ feePct })}
                  />
                </Field>
                <div className="flex flex-col gap-1.5">
                  <span id="sell-strategy-label" className="text-xs font-medium">
                    {t('Strategy')}
                  </span>
                  <div role="radiogroup" aria-labelledby="sell-strategy-label" className="flex flex-col gap-1.5">
                    {sellStrategyIds.map((id) => {
                      // Drives both the radio's checked state and the frame around it, so the two
                      // cannot disagree. The inputs share one name, which makes the browser treat
                      // them as a single group for keyboard use.
                      const on = settings.strategy === id;
                      return (
                        <label
                          key={id}
                          className={cx(
                            'flex cursor-pointer items-start gap-2 rounded-md border px-3 py-2',
                            on ? 'border-accent bg-accent/10' : 'border-border hover:bg-surface-2/50',
                          )}
                        >
                          <input
                            type="radio"
                            name="sell-strategy"
                            checked={on}
                            onChange={() => set({ strategy: id })}
                            className="mt-1 accent-[var(--cv-accent)]"
                          />
                          <span className="min-w-0">
                            <span className="block text-sm font-medium">{t(sellStrategyTexts[id].label)}</span>
                            <span className="block text-xs text-muted">{t(sellStrategyTexts[id].description)}</span>
                          </span>
                        </label>
                      );
                    })}
                  </div>
                </div>
              </>
            )}
            {mode === 'amount' ? (
              <SwitchRow
                label={t('Only items tradable now')}
                hint={t('Skips trade-locked items and storage units')}
                checked={settings.tradableOnly}
                onCheckedChange={(tradableOnly) => set({ tradableOnly })}
              />
            ) : (
              <p className="text-xs text-muted">{t('Sale plans use items tradable now and outside storage.')}</p>
            )}
            <SwitchRow
              label={t('Keep favorites')}
              checked={settings.excludeFavorites}
              onCheckedChange={(excludeFavorites) => set({ excludeFavorites })}
            />
            {tagOptions.length > 0 && (
              <Field label={t('Keep items tagged')}>
                <FilterMultiSelect
                  label={t('No tags')}
                  options={tagOptions}
                  value={settings.excludeTagIds}
                  onChange={(excludeTagIds) => set({ excludeTagIds })}
                  className="self-start"
                />
              </Field>
            )}
            <Field label={t('Skip items worth less than')} hint="USD">
              <ClampedNumberInput
                min={0}
                value={settings.minValueUsd}
                clamp={minValueFromText}
                onValue={(minValueUsd) => set({ minValueUsd })}
              />
            </Field>
            {mode === 'amount' && accountList.length > 1 && (
              <Field label={t('Account')}>
                <Select
                  value={settings.accountId === null ? '' : String(settings.accountId)}
                  onChange={(e) => set({ accountId: e.target.value === '' ? null : Number(e.target.value) })}
                >
                  <option value="">{t('All accounts')}</option>
                  {accountList.map((a) => (
                    <option key={a.id} value={a.id}>
                      {accountName(a, a.id, privateMode)}
                    </option>
                  ))}
                </Select>
              </Field>
            )}
          </div>
        </Card>
        <div className="flex min-w-0 flex-col gap-4">
          {mode === 'purchase' &&
            (items.error ? (
              <p role="alert" className="rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-sm text-bad">
                {`${t('Could not load held items:')} ${message(items.error.message)}`}
              </p>
            ) : items.data ? (
              <FundPurchasePanel
                items={items.data}
                accountId={settings.accountId}
                rules={{
                  excludeFavorites: settings.excludeFavorites,
                  excludeTagIds: settings.excludeTagIds,
                  minValueUsd: settings.minValueUsd,
                }}
              />
            ) : (
              <LoadingBlock className="h-64" />
            ))}
          {mode === 'amount' &&
            (plan ? (
              <>
                <SellPlanSummary plan={plan} targetUsd={targetUsd} />
                <Card>
                  {/* The header wraps its actions below the title where the card is narrow. */}
                  <header className="mb-3 flex flex-wrap items-start gap-3">
                    <div className="min-w-0 flex-1 basis-56">
                      <h2 className="text-sm font-semibold">{t('{value0} item(s) to sell', { value0: plan.lines.length })}</h2>
                      <p className="mt-0.5 text-xs text-muted">
                        {plan.candidateCount === 0
                          ? t('No items match this strategy and these rules.')
                          : t('Chosen from {value0} eligible item(s) worth {value1} after fees', {
                              value0: plan.candidateCount,
                              value1: money(plan.availableNetUsd),
                            })}
                      </p>
                    </div>
                    {plan.lines.length > 0 && (
                      <div className="flex flex-wrap gap-2">
                        <Button size="sm" onClick={() => exportSellPlanCsv(plan, labels)}>
                          {t('CSV')}
                        </Button>
                        <Button size="sm" loading={tagging} onClick={() => void tagPlanToSell()}>
                          {t('Tag “To sell”')}
                        </Button>
                        <Button
                          size="sm"
                          variant="primary"
                          onClick={() =>
                            actions.open(
                              'sell',
                              plan.lines.map((l) => l.item),
                            )
                          }
                        >
                          {t('Record sale…')}
                        </Button>
                      </div>
                    )}
                  </header>
                  {plan.lines.length > 0 ? (
                    <SellPlanTable plan={plan} labels={labels} />
                  ) : targetUsd > 0 ? (
                    <EmptyState
                      icon={<PackageSearch />}
                      title={t('Nothing to sell')}
                      description={t('Try another strategy, or allow trade-locked and stored items.')}
                    />
                  ) : (
                    <EmptyState
                      icon={<PackageSearch />}
                      title={t('Enter an amount')}
                      description={t('The planner picks items until their value after fees covers it.')}
                    />
                  )}
                </Card>
              </>
            ) : (
              <LoadingBlock className="h-64" />
            ))}
        </div>
      </div>
      {actions.element}
    </PageContainer>
  );
}
