/*
 * Turns one answer of Steam's inventory history into typed rows and the cursor for the next page.
 * The parser checks the envelope, cuts the HTML into rows with patterns, reads each row's date,
 * text and signed item groups, and derives a kind and a key from them. A row or item it can't read
 * makes it throw, so a page is read whole or refused, never returned in part. Nothing is kept
 * between calls: a caller gets further back by sending the returned cursor with its next request.
 */
import { SteamWebError } from './types';

/** What an inventory history row did, from Steam's English description of it. */
export type InventoryHistoryKind = 'unbox' | 'trade_up' | 'drop' | 'store' | 'gift' | 'armory' | 'other';

export interface InventoryHistoryAsset {
  appId: number;
  classId: string;
  /**
   * "0" when the item's tag names no instance, which matches the classid_0 keys of the
   * descriptions.
   */
  instanceId: string;
  /** Only an asset that arrived links to the inventory, and so carries its id. */
  assetId: string | null;
  /**
   * Falls back to 1 when the tag gives no amount or one that isn't a positive whole number.
   */
  amount: number;
  marketHashName: string | null;
}

export interface InventoryHistoryRow {
  /** Steam gives rows no id: the time, description and assets make one that a reread finds again. */
  eventKey: string;
  /**
   * Epoch milliseconds, exact only to the minute because rows show no seconds.
   */
  at: number;
  kind: InventoryHistoryKind;
  description: string;
  given: InventoryHistoryAsset[];
  received: InventoryHistoryAsset[];
}

/** Where the next page starts: the oldest row of the page before, as Steam hands it back. */
export interface InventoryHistoryCursor {
  time: number;
  /**
   * 0 when Steam's value is absent or not a number; unlike `time`, it doesn't decide whether there
   * is a cursor.
   */
  timeFrac: number;
  s: string;
}

export interface InventoryHistoryPage {
  rows: InventoryHistoryRow[];
  /** Null at the end of the history. */
  cursor: InventoryHistoryCursor | null;
}

/**
 * The first match wins. The patterns are tied to the start of the text, except the one for drops,
 * which may match anywhere, as in "Earned a new rank and got a drop".
 */
const KINDS: [RegExp, InventoryHistoryKind][] = [
  [/^unlocked a (container|case|package)/i, 'unbox'],
  [/^(traded up|trade-?up contract|crafted)/i, 'trade_up'],
  [/(got an item drop|earned a (new rank and got a )?drop|earned an item|received a drop|level up reward)/i, 'drop'],
  [/^purchased (from|in) the (in-game )?store/i, 'store'],
  [/^(received a gift|unwrapped a gift)/i, 'gift'],
  [/^(redeemed|purchased with|received from) (an |the )?armory/i, 'armory'],
];

/**
 * Wording that fits no pattern becomes 'other', so a new kind of event doesn't fail the page.
 */
export const inventoryHistoryKindOf = (description: string): InventoryHistoryKind =>
  KINDS.find(([re]) => re.test(description))?.[1] ?? 'other';

/**
 * The position is the zero-based month that Date.UTC expects: 'dec' is 11.
 */
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** "Dec 30, 2026" or "30 Dec, 2026" with "1:23pm", in the time zone the request's cookie named (UTC here). */
export function parseHistoryTime(day: string, time: string): number | null {
  // Groups 1 and 2 hold month and day when the month comes first, groups 4 and 3 when the day
  // does; group 5 is the year. Longer month names match too, but only their first three letters
  // are captured.
  const d = /^(?:([A-Za-z]{3})[a-z]*\s+(\d{1,2})|(\d{1,2})\s+([A-Za-z]{3})[a-z]*),?\s+(\d{4})$/.exec(day.trim());
  const t = /^(\d{1,2}):(\d{2})\s*(am|pm)$/i.exec(time.trim());
  if (!d || !t) return null;
  const month = MONTHS.indexOf((d[1] ?? d[4]).toLowerCase());
  const date = Number(d[2] ?? d[3]);
  let hour = Number(t[1]);
  if (month < 0 || date < 1 || date > 31 || hour < 1 || hour > 12) return null;
  // On the 12-hour clock 1:23pm becomes 13:23 and 12:05am becomes 0:05, while 12pm is already
  // right and must not get another 12.
  if (t[3].toLowerCase() === 'pm' && hour !== 12) hour += 12;
  if (t[3].toLowerCase() === 'am' && hour === 12) hour = 0;
  const at = Date.UTC(Number(d[5]), month, date, hour, Number(t[2]));
  // Date.UTC rolls impossible days over instead of failing: Feb 30, 2026 becomes Mar 2, whose day
  // 2 differs from 30, so the result is null.
  return new Date(at).getUTCDate() === date ? at : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The order matters. Tags go first, so that a decoded &lt; isn't taken for the start of one, and
 * &amp; is decoded after the other entities, so that "&amp;lt;" ends as "&lt;" and not as "<".
 */
const decode = (s: string) =>
  s
    .replace(/<[^>]*>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The whitespace before the name keeps it from matching the end of a longer attribute. The value
 * is returned as written, with its entities still encoded.
 */
const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

/**
 * Being a SteamWebError with the 'error' code, it is caught wherever callers handle that class.
 */
export class UnreadableInventoryHistoryError extends SteamWebError {
  constructor(what: string) {
    super('error', `Steam refused the history page (${what}).`);
  }
}

function assetsOf(html: string, names: (appId: string, classId: string, instanceId: string) => string | null): InventoryHistoryAsset[] {
  const out: InventoryHistoryAsset[] = [];
  // Only opening tags are read. After history_item the class must end or go on with a space, so
  // the nested history_item_name span isn't counted as a second item.
  for (const m of html.matchAll(/<(?:a|span)\s[^>]*class="history_item(?:\s[^"]*)?"[^>]*>/g)) {
    const tag = m[0];
    const appId = attr(tag, 'data-appid');
    const classId = attr(tag, 'data-classid');
    const instanceId = attr(tag, 'data-instanceid') ?? '0';
    if (!appId || !/^\d+$/.test(appId) || !classId || !/^\d+$/.test(classId)) throw new UnreadableInventoryHistoryError('an item');
    const href = attr(tag, 'href');
    const amount = Number(attr(tag, 'data-amount') ?? '1');
    out.push({
      appId: Number(appId),
      classId,
      instanceId,
      assetId: href ? (/#\d+_\d+_(\d+)$/.exec(href)?.[1] ?? null) : null,
      amount: Number.isInteger(amount) && amount > 0 ? amount : 1,
      marketHashName: names(appId, classId, instanceId),
    });
  }
  return out;
}

/** An answer of /profiles/{id}/inventoryhistory/?ajax=1: rows as HTML, their items' descriptions, the next cursor. */
export function parseInventoryHistoryPage(body: unknown): InventoryHistoryPage {
  if (!isRecord(body)) throw new UnreadableInventoryHistoryError('not JSON');
  if (body.success !== true) throw new SteamWebError('error', "Steam didn't show the inventory history.");
  if (typeof body.html !== 'string') throw new UnreadableInventoryHistoryError('no rows');
  const descriptions = isRecord(body.descriptions) ? body.descriptions : {};
  // Descriptions are keyed by app id, then by classid_instanceid: for app 730, class 11 and
  // instance 0 that is ['730']['11_0']. A missing level gives null, and the item is kept without a
  // name.
  const names = (appId: string, classId: string, instanceId: string) => {
    const app = descriptions[appId];
    const d = isRecord(app) ? app[`${classId}_${instanceId}`] : undefined;
    return isRecord(d) && typeof d.market_hash_name === 'string' ? d.market_hash_name : null;
  };
  const rows: InventoryHistoryRow[] = [];
  // Each piece after the first runs from one row's start to the next; the first is whatever
  // precedes the rows and is dropped.
  for (const chunk of body.html.split(/<div class="tradehistoryrow">/).slice(1)) {
    const date = /class="tradehistory_date">([^<]*)<div class="tradehistory_timestamp">([^<]*)</.exec(chunk);
    const description = /class="tradehistory_event_description">([\s\S]*?)<\/div>/.exec(chunk);
    const at = date ? parseHistoryTime(date[1], date[2]) : null;
    if (at === null || !description) throw new UnreadableInventoryHistoryError('a row');
    const text = decode(description[1]);
    const given: InventoryHistoryAsset[] = [];
    const received: InventoryHistoryAsset[] = [];
    // Each piece starts with a sign and holds the items up to the next sign. A row without signs
    // keeps both lists empty and is still valid.
    for (const side of chunk.split(/class="tradehistory_items_plusminus">/).slice(1)) {
      const sign = side.trimStart()[0];
      if (sign !== '+' && sign !== '-') throw new UnreadableInventoryHistoryError('a row');
      (sign === '+' ? received : given).push(...assetsOf(side, names));
    }
    // The asset id tells copies of the same item apart; items without one are known only by class
    // and instance.
    const ids = (list: InventoryHistoryAsset[]) => list.map((a) => a.assetId ?? `${a.classId}_${a.instanceId}`).join(',');
    rows.push({
      eventKey: `${at}|${text}|${ids(given)}|${ids(received)}`,
      at,
      kind: inventoryHistoryKindOf(text),
      description: text,
      given,
      received,
    });
  }
  const c = isRecord(body.cursor) ? body.cursor : null;
  // NaN for a missing cursor fails the integer test below, which ends the history with null.
  const time = c ? Number(c.time) : NaN;
  const cursor =
    c && Number.isInteger(time) && (typeof c.s === 'string' || typeof c.s === 'number')
      ? { time, timeFrac: Number(c.time_frac) || 0, s: String(c.s) }
      : null;
  return { rows, cursor };
}

/** The SteamID64 inside a steamLoginSecure cookie ("steamid||token", URL-encoded). */
export function steamIdOfLogin(cookie: string): string | null {
  const value = /(?:^|;\s*)steamLoginSecure=([^;]+)/.exec(cookie)?.[1];
  // The decoded value is "steamid||token"; only the part before the bars is used, and it must be
  // exactly 17 digits to count as an id.
  const id = value ? decodeURIComponent(value).split('||')[0] : '';
  return /^\d{17}$/.test(id) ? id : null;
}
