/**
 * Helpers that settle which accounts or tags a view covers, next to the period options and a
 * guarded ratio. `scopeValue` and `parseScopeValue` form a pair that carries a scope through a
 * string and back.
 */
export type Scope = { accountId: number; tagId?: number } | { tagId: number; accountId?: undefined } | Record<string, never>;

/** "a:{id}", "t:{id}" or "all"; an account wins over a tag. */
export function scopeValue(scope: { accountId?: number | null; tagId?: number | null }): string {
  if (scope.accountId != null) return `a:${scope.accountId}`;
  if (scope.tagId != null) return `t:${scope.tagId}`;
  return 'all';
}

/**
 * 'a:12' gives account 12, while 'all' has no second part, so its id is NaN and the result is the
 * empty scope.
 */
export function parseScopeValue(value: string): { accountId?: number; tagId?: number } {
  const [kind, raw] = value.split(':');
  const id = Number(raw);
  if (kind === 'a' && Number.isFinite(id)) return { accountId: id };
  if (kind === 't' && Number.isFinite(id)) return { tagId: id };
  return {};
}

/** Not yet chosen is `undefined`; all accounts is `null`. */
export type AccountChoice = number | null | undefined;

export function chooseInitialAccount(
  current: AccountChoice,
  defaultAccountId: number | null | undefined,
  accounts: readonly { id: number }[] | undefined,
  loadingFailed: boolean,
  settingsLoaded = defaultAccountId !== undefined,
): AccountChoice {
  // An earlier choice stands, including `null` for all accounts, even when the settings arrive
  // later.
  if (current !== undefined) return current;
  // `undefined` means keep waiting; after a failed load it settles on all accounts instead.
  if (!settingsLoaded || accounts === undefined) return loadingFailed ? null : undefined;
  // A default that is not among the accounts falls back to all.
  return defaultAccountId != null && accounts.some((a) => a.id === defaultAccountId) ? defaultAccountId : null;
}

export function resolveAccountSelection(
  ids: readonly number[] | null | undefined,
  id: number | null | undefined,
  allowed?: readonly number[] | null,
): number[] {
  // A given list wins even when empty: [] with id 5 selects nothing.
  const base = ids ?? (id != null ? [id] : []);
  const unique = [...new Set(base)];
  // No `allowed` means no limit, but an empty list allows nothing. [3, 1, 3] limited to [1, 2]
  // gives [1].
  if (!allowed) return unique;
  const ok = new Set(allowed);
  return unique.filter((x) => ok.has(x));
}

export const rangeOptions = [
  { label: '30D', value: '30' },
  { label: '90D', value: '90' },
  { label: '1Y', value: '365' },
  { label: 'All', value: 'all' },
] as const;

/** The analytics periods in their order; labels are translation keys. */
export const analyticsPeriodOptions = [
  { label: '30D', value: '30d' },
  { label: '90D', value: '90d' },
  { label: 'YTD', value: 'ytd' },
  { label: '1Y', value: '1y' },
  { label: 'All', value: 'all' },
] as const;

export function safeRatio(a: number, b: number): number {
  return b > 0 ? a / b : 0;
}
