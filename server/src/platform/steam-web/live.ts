/*
 * Fetches Steam Community profiles as XML and app 730 inventories as JSON, and turns unusable
 * answers into SteamWebError kinds such as private or not_found. The requests of one client go
 * through a shared get(), whose pacer spaces them and refuses new ones while a rate-limit pause
 * lasts. Profile lookups pull single fields out of the XML by pattern, while inventory reads
 * follow Steam's cursor from page to page and return the parsed pages unmerged.
 */
import { HttpPacer } from '../http-pacer';
import { isSteamId64 } from './steam-id';
import { SteamWebError, type InventoryContext, type InventoryReadOptions, type SteamProfile, type SteamWebPort } from './types';

export const STEAM_COMMUNITY_DEFAULT_BASE_URL = 'https://steamcommunity.com';
const PAGE_SIZE = 2000;
const MAX_PAGES = 50;

export interface SteamWebClientOptions {
  baseUrl: string;
  /** Least time between two requests. */
  spacingMs?: number;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** Speaks to the Steam Community site (or whatever answers at `baseUrl`) as a browser would, anonymously. */
export function createSteamWebClient(opts: SteamWebClientOptions): SteamWebPort {
  // Paths passed to get() begin with a slash, so the base must not end in one.
  const base = opts.baseUrl.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? fetch;
  const pacer = new HttpPacer(opts.spacingMs ?? 1500);

  async function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
    // During a pause the call fails at once and carries the time left, instead of holding the
    // caller until the pause ends.
    const left = pacer.pauseLeft();
    if (left > 0) throw new SteamWebError('rate_limited', 'Steam is rate limiting requests; try again later', left);
    await pacer.turn();
    let res: Response;
    try {
      res = await doFetch(`${base}${path}`, {
        headers: { accept: '*/*', ...headers },
        signal: AbortSignal.timeout(opts.timeoutMs ?? 30_000),
      });
    } catch (e) {
      throw new SteamWebError('unavailable', `Steam could not be reached (${(e as Error).name})`);
    }
    const text = await res.text();
    if (res.status === 429) {
      // Starts the pause that pauseLeft() reports, so later calls of this client, for profiles or
      // inventories, stop before they reach the network.
      const pause = pacer.rateLimited(res.headers.get('retry-after'));
      throw new SteamWebError('rate_limited', 'Steam is rate limiting requests; try again later', pause);
    }
    if (res.status >= 500) throw new SteamWebError('unavailable', `Steam is unavailable (HTTP ${res.status})`);
    return { status: res.status, text };
  }

  async function profileAt(path: string): Promise<SteamProfile> {
    const { status, text } = await get(`${path}?xml=1`);
    // The body is searched as well as the status, because an error document can arrive with HTTP
    // 200.
    if (status === 404 || /<error>/.test(text)) throw new SteamWebError('not_found', 'The Steam profile was not found');
    if (status !== 200) throw new SteamWebError('error', `Steam answered HTTP ${status}`);
    const steamId = xmlValue(text, 'steamID64');
    if (!steamId || !isSteamId64(steamId)) throw new SteamWebError('error', 'Steam sent a profile without a SteamID64');
    return { steamId, personaName: xmlValue(text, 'steamID'), avatarUrl: xmlValue(text, 'avatarFull') };
  }

  return {
    async resolveVanity(name) {
      return (await profileAt(`/id/${encodeURIComponent(name)}`)).steamId;
    },
    profile: (steamId) => profileAt(`/profiles/${steamId}`),
    async inventoryPages(steamId: string, context: InventoryContext, options: InventoryReadOptions = {}) {
      const pages: unknown[] = [];
      let start: string | null = null;
      const headers: Record<string, string> = options.loginCookie ? { cookie: options.loginCookie } : {};
      // 50 pages of 2000 bound a read at 100,000 entries. If the last one still announces more,
      // the read fails and drops what it gathered, so a partial inventory is not taken for a whole
      // one.
      for (let i = 0; i < MAX_PAGES; i++) {
        const q = new URLSearchParams({ l: 'english', count: String(PAGE_SIZE), preserve_bbcode: '1' });
        if (start) q.set('start_assetid', start);
        const { status, text } = await get(`/inventory/${steamId}/730/${context}?${q}`, headers);
        if (status === 403 || status === 401) throw new SteamWebError('private', 'The inventory is private');
        if (status === 400 || status === 404) throw new SteamWebError('not_found', 'Steam has no inventory for this profile');
        if (status !== 200) throw new SteamWebError('error', `Steam answered HTTP ${status}`);
        let page: { more_items?: number; last_assetid?: string; success?: number } | null;
        try {
          page = JSON.parse(text);
        } catch {
          throw new SteamWebError('error', 'Steam sent an inventory page that is not JSON');
        }
        // A body of plain null parses without an error, so it needs its own check; it counts as
        // private even with status 200.
        if (!page || typeof page !== 'object') throw new SteamWebError('private', 'The inventory is private');
        if (page.success === 0 || (page.success as unknown) === false)
          throw new SteamWebError('error', 'Steam could not list the inventory');
        pages.push(page);
        // Going on needs both fields: without last_assetid there is no cursor, and the next
        // request would ask for the same page again.
        if (!page.more_items || !page.last_assetid) return pages;
        start = String(page.last_assetid);
      }
      throw new SteamWebError('error', 'Steam kept sending inventory pages');
    },
  };
}

/** The text of an XML element, with CDATA unwrapped and entities decoded; null when absent or empty. */
function xmlValue(xml: string, tag: string): string | null {
  // The ">" right after the name keeps steamID from matching steamID64.
  const m = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml);
  if (!m) return null;
  const raw = m[1].trim();
  const cdata = /^<!\[CDATA\[([\s\S]*)\]\]>$/.exec(raw);
  // Entities inside CDATA stay literal. In plain text the ampersand is decoded last; done first,
  // "&amp;lt;" would be decoded twice and end as "<".
  const text = cdata
    ? cdata[1].replace(/\]\]\]\]><!\[CDATA\[>/g, ']]>')
    : raw
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&amp;/g, '&');
  return text === '' ? null : text;
}
