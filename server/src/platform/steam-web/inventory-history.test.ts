/*
 * Feeds hand-built answers to the inventory history reader and checks what comes back. Small
 * builders put together the HTML of a row from its date, description and signed item groups, in
 * the exact markup the reader's patterns look for. The tests then go from whole pages and refused
 * ones to the helpers for dates, kinds and the account id in a login cookie.
 */
import { describe, expect, it } from 'vitest';
import { inventoryHistoryKindOf, parseHistoryTime, parseInventoryHistoryPage, steamIdOfLogin } from './inventory-history';

/**
 * The date text has to stand right before the timestamp div, because the reader's pattern allows
 * no other markup between them. The description ends at the first closing div, so it must not
 * contain a div itself.
 */
const row = (description: string, items: string, date = 'Dec 30, 2026', time = '1:23pm') =>
  `<div class="tradehistoryrow"><div class="tradehistory_date">${date}<div class="tradehistory_timestamp">${time}</div></div>` +
  `<div class="tradehistory_content"><div class="tradehistory_event_description">${description}</div>${items}</div></div>`;
/**
 * The sign directly follows the class attribute on which the reader splits a row, so it decides
 * whether the items after it count as given or received.
 */
const side = (sign: string, items: string) =>
  `<div class="tradehistory_items"><div class="tradehistory_items_plusminus">${sign}</div><div class="tradehistory_items_group">${items}</div></div>`;
const left = (classId: string) =>
  `<span class="history_item economy_item_hoverable" data-appid="730" data-classid="${classId}" data-instanceid="0"><span class="history_item_name">x</span></span>`;
/**
 * Unlike an item that left, this one has a link; the last number of its fragment, as in
 * #730_2_998877, becomes the asset id.
 */
const arrived = (classId: string, assetId: string) =>
  `<a class="history_item economy_item_hoverable" data-appid="730" data-classid="${classId}" data-instanceid="0" href="https://steamcommunity.com/profiles/76561198000000001/inventory/#730_2_${assetId}"><span class="history_item_name">y</span></a>`;
const descriptions = {
  '730': { '11_0': { market_hash_name: 'Recoil Case' }, '22_0': { market_hash_name: 'AK-47 | Slate (Field-Tested)' } },
};

describe('the inventory history page', () => {
  it('reads a row with what left by name and what arrived with its asset id, and the next cursor', () => {
    const page = parseInventoryHistoryPage({
      success: true,
      html: row('Unlocked a container', side('-', left('11')) + side('+', arrived('22', '998877'))),
      descriptions,
      cursor: { time: 1_798_636_980, time_frac: 0, s: '40021' },
    });
    expect(page.cursor).toEqual({ time: 1_798_636_980, timeFrac: 0, s: '40021' });
    // The key joins the time, the text and both item lists: the case that left has no asset id and
    // appears as 11_0, the rifle that arrived as 998877.
    expect(page.rows).toEqual([
      {
        eventKey: `${Date.UTC(2026, 11, 30, 13, 23)}|Unlocked a container|11_0|998877`,
        at: Date.UTC(2026, 11, 30, 13, 23),
        kind: 'unbox',
        description: 'Unlocked a container',
        given: [{ appId: 730, classId: '11', instanceId: '0', assetId: null, amount: 1, marketHashName: 'Recoil Case' }],
        received: [
          { appId: 730, classId: '22', instanceId: '0', assetId: '998877', amount: 1, marketHashName: 'AK-47 | Slate (Field-Tested)' },
        ],
      },
    ]);
  });

  it('ends the history where Steam hands back no cursor, and reads an empty page', () => {
    // Descriptions sent as an array are taken as having no names, not as an error.
    expect(parseInventoryHistoryPage({ success: true, html: '', descriptions: [] })).toEqual({ rows: [], cursor: null });
  });

  it.each([
    ['an HTML page', '<html></html>', 'Steam refused the history page (not JSON).'],
    ['an unsuccessful answer', { success: false }, "Steam didn't show the inventory history."],
    ['no rows', { success: true }, 'Steam refused the history page (no rows).'],
    [
      'a row without its date',
      { success: true, html: '<div class="tradehistoryrow"><div>?</div></div>' },
      'Steam refused the history page (a row).',
    ],
    [
      'an item without its class',
      { success: true, html: row('Got an item drop', side('+', '<a class="history_item" data-appid="730">')) },
      'Steam refused the history page (an item).',
    ],
  ])('refuses %s with a readable error', (_, body, message) => {
    expect(() => parseInventoryHistoryPage(body)).toThrow(message);
  });

  it.each([
    ['Dec 30, 2026', '1:23pm', Date.UTC(2026, 11, 30, 13, 23)],
    ['30 Dec, 2026', '12:05am', Date.UTC(2026, 11, 30, 0, 5)],
    ['Jan 1, 2027', '12:00pm', Date.UTC(2027, 0, 1, 12, 0)],
    ['Feb 30, 2026', '1:00pm', null],
    ['Dec 30, 2026', '13:00pm', null],
    ['yesterday', '1:00pm', null],
  ])('reads the date %s at %s', (day, time, at) => {
    // Feb 30 would roll over into March and is refused, and so is hour 13 with pm. 12:05am becomes
    // 00:05, while 12:00pm stays at noon.
    expect(parseHistoryTime(day, time)).toBe(at);
  });

  it.each([
    ['Unlocked a container', 'unbox'],
    ['Traded up', 'trade_up'],
    ['Got an item drop', 'drop'],
    ['Earned a new rank and got a drop', 'drop'],
    ['Purchased from the store', 'store'],
    ['Received a gift', 'gift'],
    ['Redeemed an Armory reward', 'armory'],
    ['Purchased with Armory Stars', 'armory'],
    ['You traded with someone', 'other'],
    ['Listed on the Community Market', 'other'],
  ])('files "%s" as %s', (text, kind) => {
    // Armory purchases also begin with "Purchased", but the store pattern wants "from" or "in"
    // next, so they reach the armory pattern.
    expect(inventoryHistoryKindOf(text)).toBe(kind);
  });

  it('finds the account in its web login', () => {
    expect(steamIdOfLogin('sessionid=1; steamLoginSecure=76561198000000001%7C%7Ctoken')).toBe('76561198000000001');
    expect(steamIdOfLogin('sessionid=1')).toBeNull();
  });
});
