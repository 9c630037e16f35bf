import { translateStored } from '../i18n/translate';

/** The account fields that can name or identify an account. */
export interface NamedAccount {
  id: number;
  label?: string | null;
  personaName?: string | null;
  steamId?: string | null;
}

export const PRIVATE_MODE_STORAGE_KEY = 'cv.privateMode';

/** Shown in place of a hidden value. */
export const hiddenText = 'Hidden';

/** Draws every character as a disc: the text keeps its length but cannot be read. */
export const privateMaskClass = 'cv-private-mask';

/** The loaded setting decides; before it loads, on unless the mirror says exactly "false". */
export function isPrivateModeOn(setting: boolean | null | undefined, mirror: string | null | undefined): boolean {
  if (typeof setting === 'boolean') return setting;
  return mirror !== 'false';
}

export function accountName(account: NamedAccount | null | undefined, fallbackId?: number | string | null, privateMode = false): string {
  if (account && !privateMode) {
    const name = account.label || account.personaName || account.steamId;
    if (name) return name;
  }
  const id = account?.id ?? fallbackId;
  if (id === null || id === undefined) return translateStored(account ? 'Account' : 'Unassigned');
  return translateStored('Account {id}', { id });
}

export function steamAccountName(account: NamedAccount | null | undefined, privateMode: boolean): string {
  if (privateMode) {
    return account?.id !== undefined && account?.id !== null
      ? translateStored('Account {id}', { id: account.id })
      : translateStored('Steam account');
  }
  return account?.label || account?.personaName || translateStored('Steam account');
}

const MIN_REDACTED_LENGTH = 3;

/** Replaces every account's label, persona name and Steam ID in free text, longest first. */
export function redactAccountNames(text: string, accounts: readonly NamedAccount[] | null | undefined): string {
  const pairs: [string, string][] = [];
  for (const account of accounts ?? []) {
    const replacement = accountName(account, null, true);
    for (const name of [account.label, account.personaName, account.steamId]) {
      if (name && name.length >= MIN_REDACTED_LENGTH) pairs.push([name, replacement]);
    }
  }
  pairs.sort((a, b) => b[0].length - a[0].length);
  let result = text;
  for (const [name, replacement] of pairs) result = result.split(name).join(replacement);
  return result;
}
