/** SteamID64 of account id 0 in the public universe, individual type, desktop instance. */
export const STEAM_ID64_BASE = 76561197960265728n;
const ACCOUNT_ID_MAX = 0xffffffffn;

export function isSteamId64(text: string): boolean {
  if (!/^\d{17}$/.test(text)) return false;
  const n = BigInt(text);
  return n > STEAM_ID64_BASE && n <= STEAM_ID64_BASE + ACCOUNT_ID_MAX;
}

export function steamIdFromAccountId(accountId: bigint): string | null {
  if (accountId <= 0n || accountId > ACCOUNT_ID_MAX) return null;
  return String(STEAM_ID64_BASE + accountId);
}

/** What an owner may paste to name a Steam profile. */
export type SteamIdentifier = { kind: 'steamId'; steamId: string } | { kind: 'vanity'; name: string };

const VANITY = /^[A-Za-z0-9_-]{2,32}$/;

/**
 * Reads a profile URL (/profiles/<id> or /id/<name>), a trade URL (?partner=<account id>),
 * a bare SteamID64 or a custom URL name. Null when it is none of them.
 */
export function parseSteamIdentifier(input: string): SteamIdentifier | null {
  const text = input.trim();
  if (/^\d{17}$/.test(text)) return isSteamId64(text) ? { kind: 'steamId', steamId: text } : null;
  const url = toUrl(text);
  if (url) {
    const partner = url.searchParams.get('partner');
    if (/\/tradeoffer\/new\/?$/.test(url.pathname) && partner && /^\d{1,10}$/.test(partner)) {
      const steamId = steamIdFromAccountId(BigInt(partner));
      return steamId ? { kind: 'steamId', steamId } : null;
    }
    const m = /^\/(profiles|id)\/([^/]+)\/?/.exec(url.pathname);
    if (!m) return null;
    const value = decoded(m[2]);
    if (value === null) return null;
    if (m[1] === 'profiles') return isSteamId64(value) ? { kind: 'steamId', steamId: value } : null;
    return VANITY.test(value) ? { kind: 'vanity', name: value } : null;
  }
  return VANITY.test(text) ? { kind: 'vanity', name: text } : null;
}

function toUrl(text: string): URL | null {
  if (!/[/.]/.test(text)) return null;
  const withScheme = /^https?:\/\//i.test(text) ? text : `https://${text}`;
  try {
    return new URL(withScheme);
  } catch {
    return null;
  }
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
