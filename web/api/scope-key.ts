/** Cache scope of an account and an account list: "3:1,2", "*:*", "*:" (an empty list differs from none). */
export function scopeKey(accountId?: number | null, accountIds?: readonly number[] | null): string {
  const account = accountId === null || accountId === undefined ? '*' : String(accountId);
  const list = accountIds ? [...new Set(accountIds)].sort((a, b) => a - b).join(',') : '*';
  return `${account}:${list}`;
}
