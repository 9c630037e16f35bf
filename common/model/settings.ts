import { z } from 'zod';
import { PRICE_SOURCES, type PriceSource } from './price-sources';

/** The owner's settings document: one schema for the server's checks and the interface's defaults. */

export const steamPriceWindows = ['live', '24h', '7d', '30d', '90d'] as const;
export type SteamPriceWindow = (typeof steamPriceWindows)[number];

/** Labels of the value lists are translation keys. */
export const priceSourceLabels = {
  steam: 'Steam Market',
  csfloat: 'CSFloat',
  skinport: 'Skinport',
  buff163: 'Buff163',
  youpin: 'YouPin',
} as const;

export const steamWindowLabels: Record<SteamPriceWindow, string> = {
  live: 'Live',
  '24h': '24h avg',
  '7d': '7d avg',
  '30d': '30d avg',
  '90d': '90d avg',
};

export const displayCurrencies = [
  'USD',
  'EUR',
  'GBP',
  'CNY',
  'RUB',
  'PLN',
  'BRL',
  'CAD',
  'AUD',
  'JPY',
  'KRW',
  'TRY',
  'UAH',
  'SEK',
  'NOK',
  'DKK',
  'CHF',
  'CZK',
  'INR',
  'KZT',
] as const;

export const steamLivePresets = {
  gentle: { perRun: 30, everyMinutes: 30, spacingMs: 10_000, valuableUsd: 5, freshHours: 12, staleHours: 72, pauseHours: 6 },
  normal: { perRun: 60, everyMinutes: 20, spacingMs: 4_000, valuableUsd: 1, freshHours: 6, staleHours: 48, pauseHours: 2 },
} as const;

/** Milliseconds between two storage moves sent to the Game Coordinator, per pace. */
export const movePaceDelayMs = { fast: 150, careful: 1500 } as const;

export const DISCORD_WEBHOOK_MESSAGE = 'Must be a Discord webhook URL';

const DISCORD_WEBHOOK = /^https:\/\/(?:(?:canary\.|ptb\.)?discord\.com|discordapp\.com)\/api\/webhooks\/\d+\/[A-Za-z0-9_-]+$/;

/** The empty text (no webhook) or a Discord webhook address of the one accepted form. */
export function isDiscordWebhookUrl(value: string): boolean {
  return DISCORD_WEBHOOK.test(value);
}

const priceSource = z.enum(PRICE_SOURCES);
const num = (min: number, max: number) => z.number().min(min).max(max);
const positiveInt = z.number().int().min(1);

const pairing = z.object({
  marketplaceAccountId: positiveInt,
  steamAccountId: positiveInt,
  steamId: z.string().regex(/^\d{17}$/, 'Must be a SteamID64 of 17 digits'),
});
export type CsfloatAccountPairing = z.output<typeof pairing>;
export const PAIRING_TWICE_MESSAGE = 'Each CSFloat account and each Steam ID can be paired only once.';
/** A pairing list: at most one entry per CSFloat account and per Steam ID, so each job knows whom to act for. */
const pairings = z
  .array(pairing)
  .refine(
    (list) =>
      new Set(list.map((p) => p.marketplaceAccountId)).size === list.length && new Set(list.map((p) => p.steamId)).size === list.length,
    PAIRING_TWICE_MESSAGE,
  )
  .default(() => []);

/** A section that is missing parses as an empty one, so each member takes its default. */
const section = <T extends z.ZodRawShape>(shape: T) => {
  const object = z.object(shape);
  return object.prefault({} as z.input<typeof object>);
};

export const settingsSchema = z.object({
  // Three letters, kept upper-cased: the money formatter refuses anything else.
  displayCurrency: z
    .string()
    .regex(/^[A-Za-z]{3}$/, 'Must be a three-letter currency code')
    .transform((code) => code.toUpperCase())
    .default('USD'),
  valuation: section({
    source: priceSource.default('steam'),
    steamWindow: z.enum(steamPriceWindows).default('live'),
    fallbacks: z.array(priceSource).default(() => ['csfloat', 'skinport'] as const satisfies PriceSource[] as PriceSource[]),
    stickerPct: num(0, 100).default(0),
    usePhasePricing: z.boolean().default(true),
    sellFeePct: num(0, 50).default(15),
    costConversion: z.enum(['item', 'fixed']).default('item'),
    steamCashPct: num(1, 100).default(70),
    costConversionChosen: z.boolean().default(false),
  }),
  sources: section({
    enabled: z.array(priceSource).default(() => [...PRICE_SOURCES]),
    refreshHours: num(0.25, 48).default(1),
    steamLive: z.enum(['off', 'gentle', 'normal']).default('off'),
  }),
  history: section({
    mode: z.enum(['auto', 'server', 'steam', 'off']).default('auto'),
  }),
  sync: section({
    autoSync: z.boolean().default(false),
    intervalHours: num(1, 72).default(6),
    autoHistory: z.boolean().default(false),
    autoMarketplaces: z.boolean().default(false),
  }),
  accounting: section({
    tradeMethod: z.enum(['carry', 'market']).default('carry'),
    autoCostNewItems: z.boolean().default(false),
  }),
  steam: section({
    // Older documents stored "normal" for what is now "fast".
    movePace: z.preprocess((v) => (v === 'normal' ? 'fast' : v), z.enum(['fast', 'careful'])).default('fast'),
    tradeOffers: z.boolean().default(true),
    autoAcceptGifts: z.boolean().default(false),
    autoAcceptGiftAccountIds: z.array(positiveInt).default(() => []),
    autoAcceptGiftAppIds: z.array(positiveInt).default(() => []),
    csfloatPurchaseAccounts: pairings,
    csfloatSaleAccounts: pairings,
    confirmGame: z.boolean().default(true),
    autoStorage: z.boolean().default(false),
    marketSaleSpacingSeconds: num(0, 60).default(0),
    marketCancelSpacingSeconds: num(0.5, 60).default(0.5),
  }),
  notifications: section({
    discordWebhookUrl: z
      .string()
      .refine((v) => v === '' || isDiscordWebhookUrl(v), DISCORD_WEBHOOK_MESSAGE)
      .default(''),
    discordTopics: section({
      alerts: z.boolean().default(true),
      trades: z.boolean().default(true),
      inventory: z.boolean().default(false),
      digest: z.boolean().default(true),
    }),
    notifyInventoryChanges: z.boolean().default(true),
    notifyTradeUnlocks: z.boolean().default(true),
    notifyTradeOffers: z.boolean().default(true),
    dailyDigest: z.boolean().default(false),
    minItemSalesPerDay: z.number().int().min(0).default(5),
    pumpWatch: z.boolean().default(true),
  }),
  ui: section({
    theme: z.enum(['dark', 'light', 'system']).optional(),
    defaultAccountId: positiveInt.nullable().default(null),
    scale: num(0.8, 1.5).default(1.1),
    floatDigits: z.number().int().min(2).max(14).default(6),
    hideLowValueBelowUsd: z.number().min(0).default(0),
    advanced: z.boolean().default(false),
    privateMode: z.boolean().default(false),
  }),
});

export type Settings = z.output<typeof settingsSchema>;

/** Every section and top-level member, in document order. */
export const SETTINGS_KEYS = Object.keys(settingsSchema.shape) as (keyof Settings)[];

/** A partial document as an update sends it: any sections, each with any of its members. */
export type SettingsPatch = { [K in keyof Settings]?: Settings[K] extends object ? DeepPartial<Settings[K]> : Settings[K] };
type DeepPartial<T> = T extends readonly unknown[] ? T : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T;

export interface SettingsProblem {
  /** Dotted member path, such as "ui.scale". */
  path: string;
  message: string;
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: SettingsProblem[] };

/** Checks a document: complete with defaults, legacy value mapped and unknown members dropped, or its problems. */
export function parseSettings(input: unknown): SettingsResult {
  const result = settingsSchema.safeParse(input ?? {});
  if (result.success) return { ok: true, settings: result.data };
  return {
    ok: false,
    problems: result.error.issues.map((i) => ({ path: i.path.map(String).join('.'), message: i.message })),
  };
}

export const defaultSettings: Settings = Object.freeze(settingsSchema.parse({})) as Settings;

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Applies a partial update: objects merge member by member, anything else (lists included) replaces. */
function mergeSettingsPatch(base: unknown, patch: unknown): unknown {
  if (!isPlainObject(base) || !isPlainObject(patch)) return patch;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    out[key] = key in base ? mergeSettingsPatch(base[key], value) : value;
  }
  return out;
}

/** Applies an update to a complete document and checks the result; the document itself is never changed. */
export function applySettingsPatch(current: Settings, patch: unknown): SettingsResult {
  if (!isPlainObject(patch)) return { ok: false, problems: [{ path: '', message: 'Expected an object' }] };
  return parseSettings(mergeSettingsPatch(current, patch));
}

/**
 * Reads a stored document leniently: a stored value that no longer passes (an older or damaged document)
 * falls back to its default instead of making the whole document unreadable.
 */
export function readSettings(stored: unknown): Settings {
  let doc: unknown = isPlainObject(stored) ? stored : {};
  for (let attempt = 0; attempt < 64; attempt++) {
    const result = settingsSchema.safeParse(doc);
    if (result.success) return result.data;
    for (const issue of result.error.issues) doc = dropAt(doc, issue.path);
  }
  return structuredClone(defaultSettings);
}

/** Removes the member at a path (or the list element's member), so that it takes its default. */
function dropAt(doc: unknown, path: readonly PropertyKey[]): unknown {
  if (path.length === 0) return {};
  if (!isPlainObject(doc)) return doc;
  const [head, ...rest] = path;
  const key = String(head);
  const out: Record<string, unknown> = { ...doc };
  if (rest.length === 0 || !(key in doc)) delete out[key];
  else if (Array.isArray(doc[key])) delete out[key];
  else out[key] = dropAt(doc[key], rest);
  return out;
}
