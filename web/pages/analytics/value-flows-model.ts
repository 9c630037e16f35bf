import type { FlowAmounts, ValueFlowReport } from '@common/api/methods/valuation-families';
import { flowTypeLabels, flowTypes, type FlowType } from '@common/model/item-taxonomies';
import type { FlowBar } from '../../core/charts/flow-bars-chart';
import { formatMonthLabel, formatShortDay, yearSuffix } from '../../core/charts/day-axis';

export const flowInKinds: readonly FlowType[] = ['bought', 'traded_in', 'created', 'received', 'unrecorded'];
export const flowOutKinds: readonly FlowType[] = ['sold', 'traded_out', 'used', 'removed'];
export const flowColumnRowLimit = 12;

/** Amounts below half a cent are no line of their own. */
const shown = (usd: number) => Math.abs(usd) >= 0.005;

/** The sum of the flows over the kinds, a missing kind counting 0. */
export function sumFlows(amounts: Pick<FlowAmounts, 'flows'>, kinds: readonly string[]): number {
  return kinds.reduce((s, k) => s + (amounts.flows[k] ?? 0), 0);
}

/** A month as "Jan ’25"; a week by its opening day as "29 Dec ’25", in UTC. */
export function formatFlowPeriod(key: string, interval: 'month' | 'week'): string {
  return interval === 'month' ? formatMonthLabel(key) : formatShortDay(key) + yearSuffix(key.slice(0, 4));
}

export const marketMovement = (a: FlowAmounts) => a.marketUsd + a.otherUsd;

/** The kinds of a period or the totals worth a line, with their translated labels, in `flowTypes` order. */
export function flowLines(amounts: Pick<FlowAmounts, 'flows'>, kinds: readonly FlowType[], t: (key: string) => string) {
  return kinds.filter((k) => shown(amounts.flows[k] ?? 0)).map((k) => ({ kind: k, label: t(flowTypeLabels[k]), usd: amounts.flows[k] }));
}

export function flowBars(report: ValueFlowReport, t: (key: string) => string): FlowBar[] {
  return report.periods.map((p) => ({
    period: p.period,
    label: formatFlowPeriod(p.period, report.interval),
    market: marketMovement(p),
    in: sumFlows(p, flowInKinds),
    out: sumFlows(p, flowOutKinds),
    startUsd: p.startUsd,
    endUsd: p.endUsd,
    detail: flowLines(p, flowTypes, t).map(({ label, usd }) => ({ label, usd })),
  }));
}

/** The chosen period while the answer has it; otherwise the latest; none without periods. */
export function selectedPeriod(report: Pick<ValueFlowReport, 'periods'> | undefined, chosen: string | null): string | null {
  const periods = report?.periods ?? [];
  if (chosen !== null && periods.some((p) => p.period === chosen)) return chosen;
  return periods.at(-1)?.period ?? null;
}

export const isOutKind = (kind: string) => (flowOutKinds as readonly string[]).includes(kind);
export const isInKind = (kind: string) => (flowInKinds as readonly string[]).includes(kind);

const DEPARTURE_HEADS = ['Sold', 'Traded away', 'Used up', 'Gifted', 'Removed', 'Left the inventory'];
const ARRIVAL_TEXTS = ['Purchase', 'Trade', 'Unboxed', 'Trade-up', 'Drop', 'Gift', 'Store', 'Reward', 'Pre-existing', 'Unknown', 'Arrived'];

/** A row's description in the interface language: only the tracked items' own words are translated. */
export function translateMoveDescription(description: string, kind: string, t: (key: string) => string): string {
  if (description === 'Steam trade') return t(description);
  if (kind !== 'tracked') return description;
  for (const head of DEPARTURE_HEADS) {
    if (description === head) return t(head);
    if (description.startsWith(`${head} (`) && description.endsWith(')')) return t(head) + description.slice(head.length);
  }
  return ARRIVAL_TEXTS.includes(description) ? t(description) : description;
}

/** The name of one side of a move: a wallet balance in words of the interface language. */
export function moveSideName(side: { name: string; funds: boolean }, t: (key: string, params?: Record<string, string>) => string) {
  if (!side.funds) return side.name;
  if (side.name === 'Steam balance') return t('Steam balance');
  if (side.name.endsWith(' balance')) return t('{value0} balance', { value0: side.name.slice(0, -' balance'.length) });
  return side.name;
}
