import { createHash } from 'node:crypto';
import { z } from 'zod';
import { isWeaponCategory, type ItemCategory } from '@common/model/item-taxonomies';
import { RARITY_COLORS, type RarityKey } from '@common/model/rarities';
import { readCertificate } from './item-certificate';

// Steam's inventory page as it is sent (and as an owner pastes it). Members we do not read pass through;
// a member sent as null counts as absent.
const withoutNulls = (v: unknown) =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).filter(([, x]) => x !== null)) : v;
const tagSchema = z.preprocess(
  withoutNulls,
  z.looseObject({
    category: z.string(),
    internal_name: z.string().optional(),
    localized_tag_name: z.string().optional(),
    name: z.string().optional(),
    color: z.string().optional(),
  }),
);
const lineSchema = z.preprocess(
  withoutNulls,
  z.looseObject({ type: z.string().optional(), value: z.string().optional(), name: z.string().optional() }),
);
const descriptionSchema = z.preprocess(
  withoutNulls,
  z.looseObject({
    appid: z.coerce.number().optional(),
    classid: z.coerce.string(),
    instanceid: z.coerce.string().default('0'),
    market_hash_name: z.string(),
    name: z.string().optional(),
    icon_url: z.string().optional(),
    tradable: z.coerce.number().optional(),
    marketable: z.coerce.number().optional(),
    descriptions: z.array(lineSchema).optional(),
    owner_descriptions: z.array(lineSchema).optional(),
    fraudwarnings: z.array(z.string()).optional(),
    actions: z.array(z.looseObject({ link: z.string().optional() })).optional(),
    tags: z.array(tagSchema).optional(),
  }),
);
const assetSchema = z.preprocess(
  withoutNulls,
  z.looseObject({
    appid: z.coerce.number().optional(),
    contextid: z.coerce.string().default('2'),
    assetid: z.coerce.string().regex(/^\d+$/),
    classid: z.coerce.string(),
    instanceid: z.coerce.string().default('0'),
    amount: z.coerce.string().optional(),
  }),
);
const propertySchema = z.preprocess(
  withoutNulls,
  z.looseObject({
    propertyid: z.coerce.number(),
    int_value: z.coerce.string().optional(),
    float_value: z.coerce.string().optional(),
    string_value: z.string().optional(),
    name: z.string().optional(),
  }),
);
const pageSchema = z.preprocess(
  withoutNulls,
  z.looseObject({
    success: z.union([z.boolean(), z.coerce.number()]).optional(),
    assets: z.array(assetSchema).optional(),
    descriptions: z.array(descriptionSchema).optional(),
    asset_properties: z
      .array(
        z.preprocess(
          withoutNulls,
          z.looseObject({
            contextid: z.coerce.string().optional(),
            assetid: z.coerce.string(),
            asset_properties: z.array(propertySchema).optional(),
          }),
        ),
      )
      .optional(),
    total_inventory_count: z.coerce.number().optional(),
    more_items: z.coerce.number().optional(),
    last_assetid: z.coerce.string().optional(),
  }),
);
export type InventoryPage = z.input<typeof pageSchema>;

/** The numbers of `asset_properties` entries. */
export const ASSET_PROPERTY = {
  patternTemplate: 1,
  wearRating: 2,
  charmTemplate: 3,
  nameTag: 5,
  itemCertificate: 6,
  finishCatalog: 7,
  /** Wear of the sticker in slot N is property `stickerWearBase + N`. */
  stickerWearBase: 10,
} as const;

export const STEAM_IMAGE_BASE = 'https://community.akamai.steamstatic.com/economy/image/';

export interface ParsedSticker {
  slot: number;
  /** From the item certificate; null when only the description names the sticker. */
  stickerId: number | null;
  /** Null when the certificate lists a sticker the description does not name. */
  name: string | null;
  wear: number | null;
}
export interface ParsedCharm {
  slot: number;
  charmId: number | null;
  name: string | null;
  pattern: number | null;
}

/** One copy as read from the pages, in our words. */
export interface ParsedAsset {
  assetId: string;
  classId: string;
  instanceId: string;
  contextId: string;
  marketHashName: string;
  customName: string | null;
  category: ItemCategory;
  rarity: string | null;
  rarityColor: string | null;
  exterior: string | null;
  stattrak: boolean;
  souvenir: boolean;
  floatValue: number | null;
  paintSeed: number | null;
  paintIndex: number | null;
  defIndex: number | null;
  phase: string | null;
  stattrakKills: number | null;
  stickers: ParsedSticker[];
  charms: ParsedCharm[];
  collection: string | null;
  image: string | null;
  inspectHex: string | null;
  inspectLink: string | null;
  tradable: boolean;
  marketable: boolean;
  tradeLockUntil: number | null;
  tradeProtected: boolean;
  /** A storage unit's "Number of Items". */
  storageCount: number | null;
  fingerprint: string;
}

export interface ParsedInventory {
  assets: ParsedAsset[];
  /** Steam's count of the whole inventory (context 2), when a page said it. */
  total: number | null;
  /** Contexts the pages cover. */
  contexts: Set<string>;
  /** Asset ids the pages list without a description for them: still there, but unreadable. */
  undescribed: Set<string>;
  /** Some context-2 page is absent (a page says more follow and fewer copies than Steam's count are listed). */
  missingPages: boolean;
  /** Distinct context-2 asset ids the pages list. */
  listedCount: number;
  /** Copies whose item certificate did not decode; they were read from the other properties alone. */
  undecodedCertificates: string[];
}

export class InventoryFormatError extends Error {}

const TYPE_CATEGORIES: Record<string, ItemCategory> = {
  CSGO_Type_Knife: 'knife',
  Type_Hands: 'gloves',
  CSGO_Type_Rifle: 'rifle',
  CSGO_Type_SniperRifle: 'sniper',
  CSGO_Type_Pistol: 'pistol',
  CSGO_Type_SMG: 'smg',
  CSGO_Type_Shotgun: 'shotgun',
  CSGO_Type_Machinegun: 'machinegun',
  CSGO_Type_Equipment: 'equipment',
  CSGO_Type_WeaponCase: 'container',
  CSGO_Tool_WeaponCase_KeyTag: 'key',
  CSGO_Tool_Sticker: 'sticker',
  CSGO_Tool_Keychain: 'charm',
  Type_CustomPlayer: 'agent',
  CSGO_Tool_Patch: 'patch',
  CSGO_Type_MusicKit: 'music_kit',
  CSGO_Type_Spray: 'graffiti',
  CSGO_Type_Collectible: 'collectible',
  CSGO_Type_Ticket: 'pass',
  CSGO_Tool_Name_TagTag: 'tool',
  CSGO_Type_Tool: 'tool',
};

/**
 * Paint indexes of the Doppler finishes and the phase each one is: Steam's names leave the phase out. Later
 * knives got their own paints for some phases (617 to 619, 852 to 855), the Glock-18 its own Gamma Doppler (1119 to 1123).
 */
const DOPPLER_PHASES: Record<string, Record<number, string>> = {
  Doppler: {
    415: 'Ruby',
    416: 'Sapphire',
    417: 'Black Pearl',
    418: 'Phase 1',
    419: 'Phase 2',
    420: 'Phase 3',
    421: 'Phase 4',
    617: 'Black Pearl',
    618: 'Phase 2',
    619: 'Sapphire',
    852: 'Phase 1',
    853: 'Phase 2',
    854: 'Phase 3',
    855: 'Phase 4',
  },
  'Gamma Doppler': {
    568: 'Emerald',
    569: 'Phase 1',
    570: 'Phase 2',
    571: 'Phase 3',
    572: 'Phase 4',
    1119: 'Emerald',
    1120: 'Phase 1',
    1121: 'Phase 2',
    1122: 'Phase 3',
    1123: 'Phase 4',
  },
};

const RARITY_TAGS: Record<string, RarityKey> = {
  Rarity_Common: 'consumer',
  Rarity_Common_Weapon: 'consumer',
  Rarity_Uncommon_Weapon: 'industrial',
  Rarity_Rare: 'milspec',
  Rarity_Rare_Weapon: 'milspec',
  Rarity_Mythical: 'restricted',
  Rarity_Mythical_Weapon: 'restricted',
  Rarity_Legendary: 'classified',
  Rarity_Legendary_Weapon: 'classified',
  Rarity_Ancient_Weapon: 'covert',
  Rarity_Ancient: 'extraordinary',
  Rarity_Contraband: 'contraband',
  // Contraband weapons (the Howl) carry the weapon form of the tag.
  Rarity_Contraband_Weapon: 'contraband',
  Rarity_Uncommon: 'industrial',
};

/** Wear tiers by their tag, whatever the page's language. */
export const EXTERIOR_TAGS: Record<string, string> = {
  WearCategory0: 'Factory New',
  WearCategory1: 'Minimal Wear',
  WearCategory2: 'Field-Tested',
  WearCategory3: 'Well-Worn',
  WearCategory4: 'Battle-Scarred',
  WearCategoryNA: 'Not Painted',
};

const CS2_APP_ID = 730;
const DATE_TOKEN = /\[date\](\d+)\[\/date\]/;

/** Reads pasted or fetched pages; descriptions may repeat across pages, assets are taken once each. */
export function parseInventoryPages(raw: unknown[]): ParsedInventory {
  const pages = raw.map((p, i) => {
    const r = pageSchema.safeParse(p);
    if (!r.success) throw new InventoryFormatError(`Page ${i + 1} is not a Steam inventory page`);
    const page = r.data;
    if (page.success === false || page.success === 0)
      throw new InventoryFormatError(`Page ${i + 1} is Steam's refusal to list the inventory, not inventory data`);
    const foreign = [...(page.assets ?? []), ...(page.descriptions ?? [])].find((x) => x.appid !== undefined && x.appid !== CS2_APP_ID);
    if (foreign) throw new InventoryFormatError(`Page ${i + 1} is not a CS2 inventory (app ${foreign.appid})`);
    return page;
  });
  // An empty inventory comes as a page with a count and nothing else.
  if (
    pages.length > 0 &&
    pages.every((p) => p.assets === undefined && p.descriptions === undefined && p.total_inventory_count === undefined)
  ) {
    throw new InventoryFormatError('No Steam inventory data found (expected "assets" and "descriptions")');
  }
  const descriptions = new Map<string, z.output<typeof descriptionSchema>>();
  const properties = new Map<string, z.output<typeof propertySchema>[]>();
  let total: number | null = null;
  let moreItems = false;
  const listed = new Set<string>();
  for (const page of pages) {
    for (const d of page.descriptions ?? []) descriptions.set(`${d.classid}_${d.instanceid}`, d);
    for (const p of page.asset_properties ?? []) properties.set(p.assetid, p.asset_properties ?? []);
    // The count and paging are those of the page's own context; only context 2's count is the inventory's.
    if ((page.assets?.[0]?.contextid ?? '2') !== '2') continue;
    for (const a of page.assets ?? []) listed.add(a.assetid);
    if (page.more_items) moreItems = true;
    if (page.total_inventory_count !== undefined && total === null) total = page.total_inventory_count;
  }
  const seen = new Set<string>();
  const assets: ParsedAsset[] = [];
  const undescribed = new Set<string>();
  const contexts = new Set<string>();
  const undecodedCertificates: string[] = [];
  for (const page of pages) {
    for (const a of page.assets ?? []) {
      contexts.add(a.contextid);
      if (seen.has(a.assetid)) continue;
      const d = descriptions.get(`${a.classid}_${a.instanceid}`);
      if (!d) {
        undescribed.add(a.assetid);
        continue;
      }
      seen.add(a.assetid);
      undescribed.delete(a.assetid);
      const { asset, certificateUndecoded } = readAsset(a, d, properties.get(a.assetid) ?? []);
      if (certificateUndecoded) undecodedCertificates.push(a.assetid);
      assets.push(asset);
    }
  }
  if (contexts.size === 0) contexts.add('2');
  // A page says more follow, yet the pages hold fewer copies than Steam counts: a page was left out.
  const missingPages = moreItems && total !== null && listed.size < total;
  return { assets, undescribed, total, contexts, missingPages, listedCount: listed.size, undecodedCertificates };
}

function readAsset(
  a: z.output<typeof assetSchema>,
  d: z.output<typeof descriptionSchema>,
  props: z.output<typeof propertySchema>[],
): { asset: ParsedAsset; certificateUndecoded: boolean } {
  const tag = (category: string) => d.tags?.find((t) => t.category === category);
  const prop = (id: number) => props.find((p) => p.propertyid === id);
  const num = (v: string | undefined) => (v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v));

  const typeTag = tag('Type')?.internal_name ?? '';
  let category: ItemCategory = TYPE_CATEGORIES[typeTag] ?? 'other';
  if (d.market_hash_name === 'Storage Unit') category = 'storage_unit';

  const rarityTag = tag('Rarity');
  const rarity = rarityTag?.internal_name ? (RARITY_TAGS[rarityTag.internal_name] ?? null) : null;
  const rarityColor = rarityTag?.color ? `#${rarityTag.color.replace(/^#/, '').toLowerCase()}` : rarity ? RARITY_COLORS[rarity] : null;

  // The name decides only when Steam sent no quality: a "StatTrak™ Swap Tool" is no StatTrak™ copy.
  const quality = tag('Quality')?.internal_name;
  const stattrak =
    quality !== undefined ? quality === 'strange' || quality === 'unusual_strange' : d.market_hash_name.includes('StatTrak™');
  const souvenir = quality !== undefined ? quality === 'tournament' : d.market_hash_name.startsWith('Souvenir ');
  const exteriorTag = tag('Exterior');

  // Where the certificate decodes it wins; the other properties fill what it leaves out.
  const inspectHex = prop(ASSET_PROPERTY.itemCertificate)?.string_value ?? null;
  const cert = inspectHex ? readCertificate(inspectHex) : null;
  const paintIndex = cert?.paintIndex ?? num(prop(ASSET_PROPERTY.finishCatalog)?.int_value);
  const finish = /\| ((?:Gamma )?Doppler) \(/.exec(d.market_hash_name)?.[1];
  const phase = finish && paintIndex !== null ? (DOPPLER_PHASES[finish]?.[paintIndex] ?? null) : null;

  const lines = d.descriptions ?? [];
  const stickerNames = namesOf(lines.find((l) => l.name === 'sticker_info')?.value, 'Sticker');
  const charmNames = namesOf(lines.find((l) => l.name === 'keychain_info')?.value, 'Charm');
  const stickerWear = (slot: number) => num(prop(ASSET_PROPERTY.stickerWearBase + slot)?.float_value);
  const charmPattern = num(prop(ASSET_PROPERTY.charmTemplate)?.int_value);
  // On a sticker, charm or patch item the certificate lists the item itself, not something applied to it.
  const attachable = isWeaponCategory(category);
  const certStickers = attachable ? (cert?.stickers ?? []) : [];
  const certCharms = attachable ? (cert?.charms ?? []) : [];
  // The description names what is applied in slot order; an unscraped sticker's wear is left out of the certificate.
  const stickers: ParsedSticker[] = certStickers.length
    ? certStickers.map((s, i) => ({
        slot: s.slot,
        stickerId: s.stickerId,
        name: stickerNames[i] ?? null,
        wear: s.wear === null ? (stickerWear(s.slot) ?? 0) : sameFloat(s.wear, stickerWear(s.slot)),
      }))
    : stickerNames.map((name, slot) => ({ slot, stickerId: null, name, wear: stickerWear(slot) }));
  const charms: ParsedCharm[] = certCharms.length
    ? certCharms.map((c, i) => ({
        slot: c.slot,
        charmId: c.charmId,
        name: charmNames[i] ?? null,
        pattern: c.pattern ?? (i === 0 ? charmPattern : null),
      }))
    : charmNames.map((name, slot) => ({ slot, charmId: null, name, pattern: slot === 0 ? charmPattern : null }));

  const nameTagProp = prop(ASSET_PROPERTY.nameTag)?.string_value;
  const nameTagWarning = d.fraudwarnings?.map((w) => /^Name Tag: ''(.*)''$/.exec(w)?.[1]).find((x) => x !== undefined);
  const customName = cert?.customName || nameTagProp || nameTagWarning || null;

  const kills = lines.map((l) => /Confirmed Kills: (\d+)/.exec(stripTags(l.value ?? ''))?.[1]).find(Boolean);
  const storageCount = lines.map((l) => /Number of Items: (\d+)/.exec(stripTags(l.value ?? ''))?.[1]).find(Boolean);

  let tradeLockUntil: number | null = null;
  let protectedLine = false;
  for (const l of d.owner_descriptions ?? []) {
    const m = DATE_TOKEN.exec(l.value ?? '');
    if (!m) continue;
    tradeLockUntil = Math.max(tradeLockUntil ?? 0, Number(m[1]) * 1000);
    if (/protect/i.test(l.value ?? '')) protectedLine = true;
  }
  const tradeProtected = a.contextid === '16' || protectedLine;

  const action = d.actions?.find((x) => x.link?.includes('csgo_econ_action_preview'))?.link;
  const inspectLink = inspectHex
    ? `steam://run/730//+csgo_econ_action_preview%20${inspectHex}`
    : action && action.includes('%assetid%')
      ? action.replace('%assetid%', a.assetid)
      : null;

  const wearRating = num(prop(ASSET_PROPERTY.wearRating)?.float_value);
  const floatValue = cert?.floatValue != null ? sameFloat(cert.floatValue, wearRating) : wearRating;
  const paintSeed = cert?.paintSeed ?? num(prop(ASSET_PROPERTY.patternTemplate)?.int_value);
  const parsed: Omit<ParsedAsset, 'fingerprint'> = {
    assetId: a.assetid,
    classId: a.classid,
    instanceId: a.instanceid,
    contextId: a.contextid,
    marketHashName: d.market_hash_name,
    customName,
    category,
    rarity,
    rarityColor,
    exterior: (exteriorTag?.internal_name && EXTERIOR_TAGS[exteriorTag.internal_name]) || (exteriorTag?.localized_tag_name ?? null),
    stattrak,
    souvenir,
    floatValue,
    paintSeed,
    paintIndex,
    defIndex: cert?.defIndex ?? null,
    phase,
    stattrakKills: kills ? Number(kills) : null,
    stickers,
    charms,
    collection: tag('ItemSet')?.localized_tag_name ?? null,
    image: d.icon_url ? `${STEAM_IMAGE_BASE}${d.icon_url}` : null,
    inspectHex,
    inspectLink,
    tradable: d.tradable === undefined ? true : d.tradable === 1,
    marketable: d.marketable === undefined ? true : d.marketable === 1,
    tradeLockUntil,
    tradeProtected,
    storageCount: storageCount ? Number(storageCount) : null,
  };
  return { asset: { ...parsed, fingerprint: fingerprintOf(parsed) }, certificateUndecoded: inspectHex !== null && cert === null };
}

/**
 * The certificate keeps floats in single precision: a property spelling the same float is kept as it is
 * (and with it the copy's fingerprint); one that differs yields to the certificate.
 */
function sameFloat(certified: number, property: number | null): number {
  return property !== null && Math.fround(property) === certified ? property : certified;
}

/**
 * What identifies a copy when its asset id changed (a storage round trip gives a new one):
 * name, float, seed, name tag and what is applied to it.
 */
export function fingerprintOf(
  a: Pick<ParsedAsset, 'marketHashName' | 'floatValue' | 'paintSeed' | 'customName' | 'stickers' | 'charms'>,
): string {
  const parts = [
    a.marketHashName,
    a.floatValue ?? '',
    a.paintSeed ?? '',
    a.customName ?? '',
    a.stickers.map((s) => `${s.slot}:${s.name ?? ''}:${s.wear ?? ''}`).join(','),
    a.charms.map((c) => `${c.slot}:${c.name ?? ''}:${c.pattern ?? ''}`).join(','),
  ];
  return createHash('sha1').update(parts.join('|')).digest('hex').slice(0, 20);
}

function stripTags(html: string) {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** "Sticker: A, B" (in HTML or BBCode) → ["A", "B"]. */
function namesOf(value: string | undefined, label: string): string[] {
  if (!value) return [];
  const text = stripTags(value.replace(/\[\/?[a-z]+[^\]]*\]/gi, ' '));
  const m = new RegExp(`${label}s?: (.+)$`).exec(text);
  return m
    ? m[1]
        .split(', ')
        .map((s) => s.trim())
        .filter(Boolean)
    : [];
}
