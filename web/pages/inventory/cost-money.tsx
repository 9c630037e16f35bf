// Costs paid in Steam Wallet money or in cash: the money kind of a page, the cost cell with its
// explanation, the editor of how the two convert, and the one-time question that asks for it.
import { useEffect, useState } from 'react';
import type { Item } from '@common/api/records';
import { steamMoneyExplanation } from '../../core/format/money-notes';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useSettings, useUpdateSettings } from '../../core/query/settings';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { Input } from '../../core/ui/field';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { Tooltip } from '../../core/ui/tooltip';

export type CostMoneyKind = 'steam' | 'third_party';

export function costMoneyKind(source: string | null | undefined): CostMoneyKind {
  return !source || source.toLowerCase().includes('steam') ? 'steam' : 'third_party';
}

export interface CostConversionChoice {
  costConversion: 'item' | 'fixed';
  steamCashPct: number;
}

type Translate = ReturnType<typeof useI18n>['t'];

/** The hint of a cost cell: what was paid in which money, and how the shown amount was converted. */
export function costHint(t: Translate, item: Pick<Item, 'costMoney' | 'costConverted'>, paid: string, steamCashPct: number): string {
  const sentences = [
    item.costMoney === 'steam'
      ? t('Paid {amount} in Steam Wallet money.', { amount: paid })
      : t('Paid {amount} in third-party cash.', { amount: paid }),
  ];
  if (item.costConverted === 'item') sentences.push(t("Shown in this page's money at the item's own third-party ÷ Steam price."));
  else if (item.costConverted === 'fixed')
    sentences.push(t("Shown in this page's money with Steam money worth {pct}% of cash.", { pct: steamCashPct }));
  return sentences.join(' ');
}

export function CostCell({ item, className }: { item: Item; className?: string }) {
  const { settings } = useSettings();
  return <CostText item={item} className={className} steamCashPct={settings.valuation.steamCashPct} />;
}

/** Whether a copy has a cost to show in the page's money. */
export const hasCostShown = (item: Item): item is Item & { costViewUsd: number; costUsd: number } =>
  item.costViewUsd != null && item.costUsd != null;

/** The cost of a copy in the page's money, with how it was paid in its tooltip. */
export function CostText({ item, className, steamCashPct }: { item: Item; className?: string; steamCashPct: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  if (!hasCostShown(item)) return <span className={cx('text-muted', className)}>—</span>;
  const text = (item.costConverted ? '≈ ' : '') + money(item.costViewUsd);
  return (
    <Tooltip content={costHint(t, item, money(item.costUsd), steamCashPct)}>
      <span className={cx('tabular-nums', className)}>{text}</span>
    </Tooltip>
  );
}

/** A percentage typed into the field, or none when it is not a finite number from 1 to 100. */
export function parseSteamCashPct(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= 1 && value <= 100 ? value : null;
}

/** Edits the conversion choice; the record passed in comes back whole with the changed member. */
export function CostConversionEditor<C extends CostConversionChoice>({ value, onChange }: { value: C; onChange: (next: C) => void }) {
  const { t } = useI18n();
  const [text, setText] = useState(String(value.steamCashPct));
  useEffect(() => setText(String(value.steamCashPct)), [value.steamCashPct]);
  const commit = () => {
    const pct = parseSteamCashPct(text);
    if (pct !== null && pct !== value.steamCashPct) onChange({ ...value, steamCashPct: pct });
    else setText(String(value.steamCashPct));
  };
  return (
    <div className="flex flex-col gap-3">
      <SegmentedControl
        aria-label={t('Costs in Steam money and cash')}
        value={value.costConversion}
        onChange={(costConversion) => onChange({ ...value, costConversion })}
        options={[
          { value: 'item', label: t('Per item (its price ratio)') },
          { value: 'fixed', label: t('Fixed percentage') },
        ]}
      />
      <label className="flex flex-wrap items-center gap-2 text-sm">
        <span>{t('Steam money is worth')}</span>
        <Input type="number" min={1} max={100} value={text} onChange={(e) => setText(e.target.value)} onBlur={commit} className="w-20" />
        <span>{t('% of cash')}</span>
      </label>
      {value.costConversion === 'item' && <p className="text-xs text-muted">{t('Items without both prices use the percentage.')}</p>}
    </div>
  );
}

/** Asks once how costs convert between the two moneys, until the owner saves a choice. */
export function CostConversionPrompt() {
  const { t } = useI18n();
  const { data } = useSettings();
  const update = useUpdateSettings();
  const [dismissed, setDismissed] = useState(false);
  const [choice, setChoice] = useState<CostConversionChoice | null>(null);
  // Only the server's own document can open it; the defaults shown before it arrives never do.
  if (!data || data.valuation.costConversionChosen || dismissed) return null;
  const current = choice ?? { costConversion: data.valuation.costConversion, steamCashPct: data.valuation.steamCashPct };
  const save = () =>
    update.mutate({
      valuation: { costConversion: current.costConversion, steamCashPct: current.steamCashPct, costConversionChosen: true },
    });
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        if (!open) setDismissed(true);
      }}
      title={t('Costs in Steam money and cash')}
      description={steamMoneyExplanation()}
      footer={
        <Button variant="primary" loading={update.isPending} onClick={save}>
          {t('Save')}
        </Button>
      }
    >
      <CostConversionEditor value={current} onChange={setChoice} />
      <p className="mt-3 text-xs text-muted">{t('You can change this later in Settings.')}</p>
    </Dialog>
  );
}
