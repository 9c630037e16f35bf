// Alert rule kinds: a scope and a condition joined into one text, and read back from it.

export const alertScopes = [
  { value: 'item', label: 'An item', plural: 'Items' },
  { value: 'any', label: 'Any item', plural: 'Any item' },
  { value: 'portfolio', label: 'Whole portfolio', plural: 'Portfolio' },
  { value: 'strategy', label: 'A strategy (tag)', plural: 'Strategies' },
] as const;
/**
 * Derived from the table, so a scope added there joins this union and, through alertKinds, the
 * list of kinds.
 */
export type AlertScope = (typeof alertScopes)[number]['value'];

export const alertConditions = [
  { value: 'change_above', label: 'Rises by at least (%)' },
  { value: 'change_below', label: 'Drops by at least (%)' },
  { value: 'above', label: 'Reaches or exceeds (amount)' },
  { value: 'below', label: 'Falls to or below (amount)' },
] as const;
export type AlertCondition = (typeof alertConditions)[number]['value'];

export const alertWindows = ['24h', '7d', '30d'] as const;
export type AlertWindow = (typeof alertWindows)[number];

/**
 * A type guard: where it returns false, the condition narrows to 'above' or 'below'.
 */
export function isChangeCondition(condition: AlertCondition): condition is 'change_above' | 'change_below' {
  return condition === 'change_above' || condition === 'change_below';
}

/**
 * The text does not tell 'item' from 'any', so decodeAlertKind needs the market hash name as well.
 */
export function encodeAlertKind(scope: AlertScope, condition: AlertCondition): string {
  // 'item' with 'above' gives 'price_above', while 'change_above' stays without a prefix.
  if (scope === 'item' || scope === 'any') return isChangeCondition(condition) ? condition : `price_${condition}`;
  return `${scope}_${condition}`;
}

/** Every kind a rule can have: item and any-item rules share theirs. */
export const alertKinds: readonly string[] = [
  ...new Set(alertScopes.flatMap((s) => alertConditions.map((c) => encodeAlertKind(s.value, c.value)))),
];

export function decodeAlertKind(kind: string, marketHashName: string | null): { scope: AlertScope; condition: AlertCondition } {
  // Prefixes are tested first, so a name passed along with a portfolio or strategy kind has no
  // effect.
  const scope: AlertScope = kind.startsWith('portfolio_')
    ? 'portfolio'
    : kind.startsWith('strategy_')
      ? 'strategy'
      : marketHashName === null
        ? 'any'
        : 'item';
  const falling = kind.endsWith('_below');
  // Searches the whole text because 'change' follows the prefix in 'portfolio_change_below'; a
  // text with neither 'change' nor a '_below' ending reads as 'above'.
  const condition: AlertCondition = kind.includes('change') ? (falling ? 'change_below' : 'change_above') : falling ? 'below' : 'above';
  return { scope, condition };
}
