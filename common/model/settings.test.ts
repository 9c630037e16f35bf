/*
 * Checks the settings document through its three ways in, which differ in how they treat bad
 * values. `parseSettings` is strict: it fills gaps with defaults or reports problems by dotted
 * path. `applySettingsPatch` merges a partial update over a complete document and puts the result
 * through that same strict parse, while `readSettings` drops failing members and parses again. The
 * cases share `defaultSettings`, which is frozen only at its top level, so a test must copy a
 * nested section before changing it.
 */
import { describe, expect, it } from 'vitest';
import { DISCORD_WEBHOOK_MESSAGE, defaultSettings, parseSettings, readSettings, applySettingsPatch } from './settings';

/**
 * An accepted input gives an empty list, so a case that expects a problem fails on the comparison
 * instead of throwing.
 */
const problemsOf = (input: unknown) => {
  const r = parseSettings(input);
  return r.ok ? [] : r.problems;
};

describe('defaults', () => {
  // Missing sections are parsed as empty objects, which lets each member inside them apply its own
  // default.
  it('fills every member of an empty document, leaving the theme absent', () => {
    const r = parseSettings({});
    // `r.ok &&` narrows the result union for the compiler; a failed parse yields false, which
    // cannot equal the settings.
    expect(r.ok && r.settings).toEqual(defaultSettings);
    // The comparison above has the same schema on both sides and would pass with any defaults.
    // This literal pins the actual values, so changing a default must be done here too.
    expect(defaultSettings).toEqual({
      displayCurrency: 'USD',
      valuation: {
        source: 'steam',
        steamWindow: 'live',
        fallbacks: ['csfloat', 'skinport'],
        stickerPct: 0,
        usePhasePricing: true,
        sellFeePct: 15,
        costConversion: 'item',
        steamCashPct: 70,
        costConversionChosen: false,
      },
      sources: { enabled: ['steam', 'csfloat', 'skinport', 'buff163', 'youpin'], refreshHours: 1, steamLive: 'off' },
      history: { mode: 'auto' },
      sync: { autoSync: false, intervalHours: 6, autoHistory: false, autoMarketplaces: false },
      accounting: { tradeMethod: 'carry', autoCostNewItems: false },
      steam: {
        movePace: 'fast',
        tradeOffers: true,
        autoAcceptGifts: false,
        autoAcceptGiftAccountIds: [],
        autoAcceptGiftAppIds: [],
        csfloatPurchaseAccounts: [],
        csfloatSaleAccounts: [],
        confirmGame: true,
        autoStorage: false,
        marketSaleSpacingSeconds: 0,
        marketCancelSpacingSeconds: 0.5,
      },
      notifications: {
        discordWebhookUrl: '',
        discordTopics: { alerts: true, trades: true, inventory: false, digest: true },
        notifyInventoryChanges: true,
        notifyTradeUnlocks: true,
        notifyTradeOffers: true,
        dailyDigest: false,
        minItemSalesPerDay: 5,
        pumpWatch: true,
      },
      ui: { defaultAccountId: null, scale: 1.1, floatDigits: 6, hideLowValueBelowUsd: 0, advanced: false, privateMode: false },
    });
    // `toEqual` treats a key holding undefined as absent, so only an `in` check shows that the key
    // is really missing.
    expect('theme' in defaultSettings.ui).toBe(false);
  });

  // List defaults are factories that build a new array per parse. With one shared array, the `pop`
  // on the first result would leave four sources in the second as well.
  it('gives each parse its own lists', () => {
    const a = parseSettings({});
    const b = parseSettings({});
    if (!a.ok || !b.ok) throw new Error('parse failed');
    a.settings.sources.enabled.pop();
    expect(b.settings.sources.enabled).toHaveLength(5);
  });
});

/**
 * Both account ids are valid here, so the Steam ID alone decides whether the document passes.
 */
const pairing = (steamId: string) => ({ steam: { csfloatSaleAccounts: [{ marketplaceAccountId: 1, steamAccountId: 2, steamId }] } });
const hook = (url: string) => ({ notifications: { discordWebhookUrl: url } });

describe('bounds', () => {
  // Each input sets one member and leaves the rest to defaults, so the named member alone decides
  // the outcome. Limits are inclusive: a scale of 0.8 or 1.5 passes, while 0.79 and 1.51 fail.
  // Values are not converted either, so the text 'true' is refused where a boolean is expected.
  it.each([
    ['ui.scale lowest', { ui: { scale: 0.8 } }, true],
    ['ui.scale highest', { ui: { scale: 1.5 } }, true],
    ['ui.scale below', { ui: { scale: 0.79 } }, false],
    ['ui.scale above', { ui: { scale: 1.51 } }, false],
    ['ui.floatDigits 2', { ui: { floatDigits: 2 } }, true],
    ['ui.floatDigits 14', { ui: { floatDigits: 14 } }, true],
    ['ui.floatDigits 15', { ui: { floatDigits: 15 } }, false],
    ['ui.floatDigits 6.5', { ui: { floatDigits: 6.5 } }, false],
    ['ui.defaultAccountId null', { ui: { defaultAccountId: null } }, true],
    ['ui.defaultAccountId 0', { ui: { defaultAccountId: 0 } }, false],
    ['ui.theme light', { ui: { theme: 'light' } }, true],
    ['ui.theme blue', { ui: { theme: 'blue' } }, false],
    ['ui.hideLowValueBelowUsd negative', { ui: { hideLowValueBelowUsd: -0.01 } }, false],
    ['valuation.stickerPct 0', { valuation: { stickerPct: 0 } }, true],
    ['valuation.stickerPct 100', { valuation: { stickerPct: 100 } }, true],
    ['valuation.stickerPct 101', { valuation: { stickerPct: 101 } }, false],
    ['valuation.sellFeePct 50', { valuation: { sellFeePct: 50 } }, true],
    ['valuation.sellFeePct 50.5', { valuation: { sellFeePct: 50.5 } }, false],
    ['valuation.steamCashPct 1', { valuation: { steamCashPct: 1 } }, true],
    ['valuation.steamCashPct 0.9', { valuation: { steamCashPct: 0.9 } }, false],
    ['valuation.source csfloat', { valuation: { source: 'csfloat' } }, true],
    ['valuation.source ebay', { valuation: { source: 'ebay' } }, false],
    ['valuation.steamWindow 90d', { valuation: { steamWindow: '90d' } }, true],
    ['valuation.steamWindow 1y', { valuation: { steamWindow: '1y' } }, false],
    ['valuation.fallbacks with an unknown source', { valuation: { fallbacks: ['steam', 'ebay'] } }, false],
    ['sources.refreshHours 0.25', { sources: { refreshHours: 0.25 } }, true],
    ['sources.refreshHours 48', { sources: { refreshHours: 48 } }, true],
    ['sources.refreshHours 0.2', { sources: { refreshHours: 0.2 } }, false],
    ['sources.refreshHours 49', { sources: { refreshHours: 49 } }, false],
    ['sync.intervalHours 1', { sync: { intervalHours: 1 } }, true],
    ['sync.intervalHours 72', { sync: { intervalHours: 72 } }, true],
    ['sync.intervalHours 0.5', { sync: { intervalHours: 0.5 } }, false],
    ['sync.intervalHours 73', { sync: { intervalHours: 73 } }, false],
    ['steam.marketSaleSpacingSeconds 0', { steam: { marketSaleSpacingSeconds: 0 } }, true],
    ['steam.marketSaleSpacingSeconds 61', { steam: { marketSaleSpacingSeconds: 61 } }, false],
    ['steam.marketCancelSpacingSeconds 0.5', { steam: { marketCancelSpacingSeconds: 0.5 } }, true],
    ['steam.marketCancelSpacingSeconds 0.4', { steam: { marketCancelSpacingSeconds: 0.4 } }, false],
    ['steam.marketCancelSpacingSeconds 60', { steam: { marketCancelSpacingSeconds: 60 } }, true],
    ['steam.movePace slow', { steam: { movePace: 'slow' } }, false],
    ['steam.autoAcceptGiftAppIds 730', { steam: { autoAcceptGiftAppIds: [730] } }, true],
    ['steam.autoAcceptGiftAppIds 0', { steam: { autoAcceptGiftAppIds: [0] } }, false],
    ['a pairing with 17 digits', pairing('76561198000000001'), true],
    ['a pairing with 16 digits', pairing('7656119800000000'), false],
    ['notifications.minItemSalesPerDay 0', { notifications: { minItemSalesPerDay: 0 } }, true],
    ['notifications.minItemSalesPerDay -1', { notifications: { minItemSalesPerDay: -1 } }, false],
    ['notifications.minItemSalesPerDay 1.5', { notifications: { minItemSalesPerDay: 1.5 } }, false],
    ['displayCurrency EUR', { displayCurrency: 'EUR' }, true],
    ['displayCurrency EURO', { displayCurrency: 'EURO' }, false],
    ['displayCurrency 1;2', { displayCurrency: '1;2' }, false],
    ['displayCurrency EU1', { displayCurrency: 'EU1' }, false],
    ['displayCurrency with a space', { displayCurrency: ' EU' }, false],
    ['displayCurrency ÄÖÜ', { displayCurrency: 'ÄÖÜ' }, false],
    ['a boolean given as text', { sync: { autoSync: 'true' } }, false],
    ['a section that is not an object', { ui: 3 }, false],
  ])('%s', (_case, input, ok) => {
    // Only the verdict is compared; the paths and messages of problems are checked in the webhook
    // and update tests.
    expect(parseSettings(input).ok).toBe(ok);
  });
});

describe('displayCurrency', () => {
  // The pattern accepts either case and the upper-casing runs after it, so 'eUr' passes and comes
  // out as 'EUR'.
  it('is kept upper-cased', () => {
    const result = parseSettings({ displayCurrency: 'eUr' });
    expect(result.ok && result.settings.displayCurrency).toBe('EUR');
  });
});

describe('Discord webhook form', () => {
  it.each([
    ['empty', ''],
    ['the main host', 'https://discord.com/api/webhooks/123456/abc_DEF-9'],
    ['canary', 'https://canary.discord.com/api/webhooks/1/x'],
    ['ptb', 'https://ptb.discord.com/api/webhooks/1/x'],
    ['the former domain', 'https://discordapp.com/api/webhooks/99/Tok-en'],
  ])('accepts %s', (_case, url) => {
    expect(parseSettings(hook(url)).ok).toBe(true);
  });

  // The pattern is anchored at both ends and allows nothing between the host and `/api`, which
  // rules out ports, user parts and longer host names. Without the multiline flag `$` matches only
  // at the very end of the input, so even one trailing line break fails.
  it.each([
    ['plain http', 'http://discord.com/api/webhooks/1/x'],
    ['another host', 'https://discord.example.com/api/webhooks/1/x'],
    ['a look-alike host', 'https://evildiscord.com/api/webhooks/1/x'],
    ['a user part', 'https://discord.com@evil.example/api/webhooks/1/x'],
    ['a port', 'https://discord.com:8443/api/webhooks/1/x'],
    ['anything after the token', 'https://discord.com/api/webhooks/1/x/extra'],
    ['a query', 'https://discord.com/api/webhooks/1/x?wait=true'],
    ['a trailing line break', 'https://discord.com/api/webhooks/1/x\n'],
    ['a non-numeric id', 'https://discord.com/api/webhooks/abc/x'],
    ['no token', 'https://discord.com/api/webhooks/1/'],
  ])('refuses %s with its message', (_case, url) => {
    // Comparing the whole list also proves that a bad address produces exactly one problem, with
    // its nested path joined by dots.
    expect(problemsOf(hook(url))).toEqual([{ path: 'notifications.discordWebhookUrl', message: DISCORD_WEBHOOK_MESSAGE }]);
  });
});

describe('legacy and unknown members', () => {
  // The old value is mapped before the enum check runs. Other unknown paces are not mapped, which
  // is why 'slow' is refused in the bounds table.
  it('reads the legacy move pace "normal" as "fast"', () => {
    const r = parseSettings({ steam: { movePace: 'normal' } });
    expect(r.ok && r.settings.steam.movePace).toBe('fast');
  });

  it('drops members the schema does not know, at every level', () => {
    // `pairing` returns a whole document, so its `steam` section is taken out to sit beside the
    // other sections.
    const r = parseSettings({ legacy: 1, ui: { scale: 1, oldFlag: true }, steam: pairing('76561198000000001').steam });
    if (!r.ok) throw new Error('parse failed');
    expect('legacy' in r.settings).toBe(false);
    expect('oldFlag' in r.settings.ui).toBe(false);
    // Covers the level the checks above miss: an object inside a list. The extra `x` must vanish
    // without the entry being refused.
    const withExtra = parseSettings({
      steam: { csfloatSaleAccounts: [{ marketplaceAccountId: 1, steamAccountId: 2, steamId: '76561198000000001', x: 1 }] },
    });
    expect(withExtra.ok && withExtra.settings.steam.csfloatSaleAccounts).toEqual([
      { marketplaceAccountId: 1, steamAccountId: 2, steamId: '76561198000000001' },
    ]);
  });

  // The chosen order differs from the default list, so sorting the sources or falling back to the
  // default would both show up.
  it('keeps the order of listed sources', () => {
    const r = parseSettings({ valuation: { fallbacks: ['youpin', 'steam', 'buff163'] } });
    expect(r.ok && r.settings.valuation.fallbacks).toEqual(['youpin', 'steam', 'buff163']);
  });
});

describe('applySettingsPatch', () => {
  it('merges a partial update, keeping every member not sent', () => {
    // Scale and theme differ from their defaults (1.1 and absent), so a merge that rebuilt the
    // section from defaults would be caught. `as const` keeps the theme a literal, which the
    // `Settings` type requires.
    const current = { ...defaultSettings, ui: { ...defaultSettings.ui, scale: 1.25, theme: 'dark' as const } };
    // `discordTopics` lies two levels down, so its three unsent topics survive only if the merge
    // recurses into nested objects.
    const r = applySettingsPatch(current, { ui: { defaultAccountId: 3 }, notifications: { discordTopics: { digest: false } } });
    if (!r.ok) throw new Error('update failed');
    expect(r.settings.ui).toMatchObject({ scale: 1.25, theme: 'dark', defaultAccountId: 3 });
    expect(r.settings.notifications.discordTopics).toEqual({ alerts: true, trades: true, inventory: false, digest: false });
    // The merge copies each object level before writing to it, so the caller's document still
    // holds null.
    expect(current.ui.defaultAccountId).toBeNull();
  });

  // Arrays do not count as plain objects in the merge, so the sent list wins outright: five
  // default sources become one. Merging instead would make it impossible to remove an entry.
  it('replaces lists rather than merging them', () => {
    const r = applySettingsPatch(defaultSettings, { sources: { enabled: ['csfloat'] } });
    expect(r.ok && r.settings.sources.enabled).toEqual(['csfloat']);
  });

  it('lists every problem of an update', () => {
    const r = applySettingsPatch(defaultSettings, { ui: { scale: 9, floatDigits: 1 }, steam: { movePace: 'slow' } });
    expect(r.ok).toBe(false);
    // Sorted so that the check does not depend on the order in which the schema reports its
    // issues.
    expect(!r.ok && r.problems.map((p) => p.path).sort()).toEqual(['steam.movePace', 'ui.floatDigits', 'ui.scale']);
  });

  // The refusal has to come before the merge. A null patch would otherwise replace the whole
  // document, and since `parseSettings` reads null as an empty one, the update would succeed and
  // reset every setting to its default.
  it.each([null, [], 'ui', 3])('refuses an update that is not an object: %j', (patch) => {
    expect(applySettingsPatch(defaultSettings, patch).ok).toBe(false);
  });
});

describe('readSettings', () => {
  // The first pass fails on the scale and on the unknown source; both members are removed and the
  // second pass fills them in. The value 4 differs from the default of 6, which shows that valid
  // neighbours are kept.
  it('reads a stored value that no longer passes as its default, keeping the rest', () => {
    const s = readSettings({ ui: { scale: 7, floatDigits: 4 }, steam: { movePace: 'normal' }, sources: { enabled: ['steam', 'gone'] } });
    expect(s.ui.scale).toBe(1.1);
    expect(s.ui.floatDigits).toBe(4);
    expect(s.steam.movePace).toBe('fast');
    // A bad element discards its whole list, not just itself: the result is the five defaults
    // rather than `['steam']`.
    expect(s.sources.enabled).toEqual(defaultSettings.sources.enabled);
  });

  // Stored values that are not objects are replaced by an empty document before parsing. In the
  // last case the problem's path is `ui` itself, so the entire section is removed and rebuilt from
  // defaults.
  it.each([null, 'text', 42, { ui: 'broken' }])('reads %j as the defaults', (stored) => {
    expect(readSettings(stored)).toEqual(defaultSettings);
  });
});
