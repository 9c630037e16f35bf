/*
 * Turns the simulated world's accounts and copies into the JSON and XML in which Steam's community
 * site answers. The page renderer filters one account's copies by context, cuts out a page, and
 * builds an asset row, a description and a property list for the copies on it. Asset rows point to
 * descriptions by class and instance id, and to property lists by asset id. The results depend
 * only on the arguments, the clock included, and the account is read but not changed.
 */
import { createHash } from 'node:crypto';
import type { RarityKey } from '@common/model/rarities';
import { attachmentIndexOf } from '../../simulated-catalog';
import { ASSET_PROPERTY, EXTERIOR_TAGS } from '../inventory-pages';
import { writeCertificate } from '../item-certificate';
import type { InventoryContext } from '../types';
import { rarityColorOf, type SimAccount, type SimCopy } from './world';

/**
 * Middle part of the internal rarity tag. Two keys share 'Ancient', so the word alone can't be
 * mapped back to one key.
 */
const RARITY_WORD: Record<RarityKey, string> = {
  consumer: 'Common',
  industrial: 'Uncommon',
  milspec: 'Rare',
  restricted: 'Mythical',
  classified: 'Legendary',
  covert: 'Ancient',
  extraordinary: 'Ancient',
  contraband: 'Contraband',
};

/**
 * Keeps the first ten hex digits of the SHA-1, which is 40 bits, and writes them as a decimal
 * string of at most 13 digits. Equal text gives an equal id, so ids stay the same from one request
 * to the next.
 */
const short = (text: string) => BigInt(`0x${createHash('sha1').update(text).digest('hex').slice(0, 10)}`).toString();

/** Steam's inventory page for one context, starting after `startAssetId`. */
export function renderInventoryPage(
  acc: SimAccount,
  context: InventoryContext,
  count: number,
  startAssetId: string | null,
  now: number,
): Record<string, unknown> {
  // Filtering comes before paging, so the total and the cursor count this context's copies alone.
  const all = acc.copies.filter((c) => c.context === context);
  // Steam sends an empty inventory as a count and nothing else.
  if (all.length === 0) return { total_inventory_count: 0, success: 1, rwgrsn: -2 };
  // The cursor is the last asset of the page before, hence the + 1. An id that isn't in this
  // context gives -1 + 1 = 0, and the listing starts again at the first copy.
  const from = startAssetId ? all.findIndex((c) => c.assetId === startAssetId) + 1 : 0;
  const slice = all.slice(from, from + count);
  // Copies with the same class and instance share one description: five equal cases give five
  // asset rows and one entry here.
  const descriptions = new Map<string, object>();
  const assets = slice.map((c) => {
    const d = describe(c, acc.steamId, now);
    descriptions.set(`${d.classid}_${d.instanceid}`, d);
    return { appid: 730, contextid: context, assetid: c.assetId, classid: d.classid, instanceid: d.instanceid, amount: '1' };
  });
  // With 10 copies and a count of 4, the page from 4 ends at 8 and names a cursor; the page from 8
  // ends at 10 and names none. The count must be at least 1, as the cursor is read from the page's
  // last copy.
  const more = from + slice.length < all.length;
  return {
    assets,
    descriptions: [...descriptions.values()],
    asset_properties: slice.map((c) => ({ appid: 730, contextid: context, assetid: c.assetId, asset_properties: propertiesOf(c) })),
    total_inventory_count: all.length,
    ...(more ? { more_items: 1, last_assetid: slice[slice.length - 1].assetId } : {}),
    success: 1,
    rwgrsn: -2,
  };
}

/**
 * Numbers are tested against null, not for truth, so a seed of 0 or a float of 0 is still sent. A
 * copy without any of these values gets an empty list.
 */
function propertiesOf(c: SimCopy) {
  const props: Record<string, unknown>[] = [];
  if (c.paintSeed !== null)
    props.push({ propertyid: ASSET_PROPERTY.patternTemplate, int_value: String(c.paintSeed), name: 'Pattern Template' });
  if (c.floatValue !== null) props.push({ propertyid: ASSET_PROPERTY.wearRating, float_value: String(c.floatValue), name: 'Wear Rating' });
  if (c.paintIndex !== null)
    props.push({ propertyid: ASSET_PROPERTY.finishCatalog, int_value: String(c.paintIndex), name: 'Finish Catalog' });
  // Only the first charm is listed here, while the certificate carries them all.
  if (c.charms[0]) props.push({ propertyid: ASSET_PROPERTY.charmTemplate, int_value: String(c.charms[0].pattern), name: 'Charm Template' });
  if (c.customName) props.push({ propertyid: ASSET_PROPERTY.nameTag, string_value: c.customName, name: 'Nametag' });
  // The property id is the base plus the sticker's position, so the third sticker has base + 2.
  // Reordering a copy's stickers changes their slots.
  c.stickers.forEach((s, slot) =>
    props.push({ propertyid: ASSET_PROPERTY.stickerWearBase + slot, float_value: String(s.wear), name: `Sticker Slot ${slot} Wear` }),
  );
  // Only painted copies are inspectable here: a certificate always carries a paint wear.
  if (c.floatValue !== null) {
    props.push({ propertyid: ASSET_PROPERTY.itemCertificate, string_value: certificateOf(c, c.floatValue), name: 'Item Certificate' });
  }
  return props;
}

/**
 * The float comes as its own argument because the caller's null check doesn't carry over to
 * `c.floatValue` in here. Array positions become slots, and attachment ids are looked up by the
 * full name, prefix included.
 */
function certificateOf(c: SimCopy, floatValue: number) {
  return writeCertificate({
    assetId: c.assetId,
    defIndex: c.defIndex,
    floatValue,
    paintSeed: c.paintSeed,
    paintIndex: c.paintIndex,
    customName: c.customName,
    stickers: c.stickers.map((s, slot) => ({ slot, stickerId: attachmentIndexOf('sticker', s.name), wear: s.wear })),
    charms: c.charms.map((x, slot) => ({ slot, charmId: attachmentIndexOf('charm', x.name), pattern: x.pattern })),
  });
}

/**
 * Float and seed are left out of the description, since copies that differ only in those share it;
 * they travel in the property list.
 */
function describe(c: SimCopy, steamId: string, now: number) {
  // The pattern is greedy and cuts up to the last underscore: 'CSGO_Type_SniperRifle' becomes
  // 'SniperRifle'.
  const tags: Record<string, string>[] = [
    { category: 'Type', internal_name: c.typeTag, localized_category_name: 'Type', localized_tag_name: c.typeTag.replace(/^.*_/, '') },
  ];
  if (c.weaponTag)
    tags.push({ category: 'Weapon', internal_name: c.weaponTag, localized_category_name: 'Weapon', localized_tag_name: c.weaponTag });
  if (c.collection)
    tags.push({
      category: 'ItemSet',
      internal_name: `set_${short(c.collection)}`,
      localized_category_name: 'Collection',
      localized_tag_name: c.collection,
    });
  // The labels are crossed: category 'Quality' is shown as 'Category', and 'Rarity' below as
  // 'Quality'. Match on `category`, not on the label.
  tags.push({ category: 'Quality', internal_name: c.quality, localized_category_name: 'Category', localized_tag_name: c.quality });
  if (c.rarity) {
    // A milspec weapon gives 'Rarity_Rare_Weapon', a consumer case 'Rarity_Common'.
    const internal = `Rarity_${RARITY_WORD[c.rarity]}${c.weaponRarity ? '_Weapon' : ''}`;
    tags.push({
      category: 'Rarity',
      internal_name: internal,
      localized_category_name: 'Quality',
      localized_tag_name: c.rarity,
      color: (rarityColorOf(c.rarity) ?? '').slice(1),
    });
  }
  if (c.exterior) {
    // Looks the table up backwards, from the exterior's name to its internal tag.
    const internal = Object.entries(EXTERIOR_TAGS).find(([, name]) => name === c.exterior)?.[0] ?? 'WearCategoryNA';
    tags.push({ category: 'Exterior', internal_name: internal, localized_category_name: 'Exterior', localized_tag_name: c.exterior });
  }

  const lines: { type: string; value: string; name?: string }[] = [];
  if (c.exterior) lines.push({ type: 'html', value: `Exterior: ${c.exterior}`, name: 'exterior_wear' });
  if (c.storageCount !== null) lines.push({ type: 'html', value: `Number of Items: ${c.storageCount}`, name: 'attr: items count' });
  if (c.stickers.length) {
    const imgs = c.stickers
      .map(() => '<img width=64 height=48 src="https://steamcdn-a.akamaihd.net/apps/730/icons/econ/stickers/x.png">')
      .join('');
    // Only the leading prefix is cut, so 'Sticker | Titan (Holo) | Katowice 2014' keeps its event:
    // 'Titan (Holo) | Katowice 2014'.
    lines.push({
      type: 'html',
      name: 'sticker_info',
      value: `<br><div id="sticker_info" class="sticker_info" style="border: 2px solid rgb(102, 102, 102); border-radius: 6px; width=100; margin:4px; padding:8px;"><center>${imgs}<br>Sticker: ${c.stickers.map((s) => s.name.replace(/^Sticker \| /, '')).join(', ')}</center></div>`,
    });
  }
  if (c.charms.length) {
    lines.push({
      type: 'html',
      name: 'keychain_info',
      value: `<br><div id="keychain_info"><center><br>Charm: ${c.charms.map((x) => x.name.replace(/^Charm \| /, '')).join(', ')}</center></div>`,
    });
  }
  const owner: { type: string; value: string; color?: string }[] = [];
  // A lock that ends exactly now no longer counts, and the copy becomes tradable without any note.
  const locked = c.tradeLockUntil !== null && c.tradeLockUntil > now;
  if (locked) {
    // The [date] mark takes Unix seconds, while the world keeps milliseconds.
    const secs = Math.floor((c.tradeLockUntil as number) / 1000);
    owner.push({ type: 'html', value: ' ' });
    owner.push(
      c.context === '16'
        ? {
            type: 'html',
            value: `⇆ This item is trade-protected and cannot be consumed, modified, or transferred until [date]${secs}[/date]`,
            color: 'ff4040',
          }
        : { type: 'html', value: `Tradable/Marketable After [date]${secs}[/date]`, color: 'ff4040' },
    );
  }
  const classid = short(
    `${c.marketHashName}|${c.stickers.map((s) => s.name).join(',')}|${c.charms.map((x) => x.name).join(',')}|${c.storageCount ?? ''}|${c.customName ?? ''}`,
  );
  // The lock belongs in the instance id: without it a locked and a free copy of one item would
  // share a key, and the later one would overwrite the other's tradable flag.
  const instanceid = locked ? short(`${c.tradeLockUntil}|${c.context}`) : '0';
  // Wear decides both the inspect link and the commodity flag. In the link `%assetid%` stays
  // literal, because one description serves many assets.
  const hasWear = c.floatValue !== null;
  return {
    appid: 730,
    classid,
    instanceid,
    currency: 0,
    background_color: '',
    icon_url: `sim-${short(c.marketHashName)}`,
    descriptions: lines,
    tradable: locked ? 0 : 1,
    ...(owner.length ? { owner_descriptions: owner } : {}),
    ...(c.customName ? { fraudwarnings: [`Name Tag: ''${c.customName}''`] } : {}),
    actions: hasWear
      ? [{ link: `steam://rungame/730/76561202255233023/+csgo_econ_action_preview%20S${steamId}A%assetid%D0`, name: 'Inspect in Game...' }]
      : [],
    name: c.customName ? `''${c.customName}''` : c.marketHashName,
    name_color: c.quality.startsWith('unusual') ? '8650AC' : 'D2D2D2',
    type: c.typeTag,
    market_name: c.marketHashName,
    market_hash_name: c.marketHashName,
    commodity: hasWear ? 0 : 1,
    market_tradable_restriction: 7,
    market_marketable_restriction: 7,
    marketable: c.marketable && !locked ? 1 : 0,
    tags,
    sealed: 0,
  };
}

/** The profile as Steam's XML profile view gives it. */
export function renderProfileXml(acc: SimAccount, privacy: 'public' | 'private') {
  // A "]]>" inside the text would end the section early, so it is split over two sections: 'a]]>b'
  // is still read as 'a]]>b'.
  const cdata = (s: string) => `<![CDATA[${s.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<profile>
\t<steamID64>${acc.steamId}</steamID64>
\t<steamID>${cdata(acc.personaName)}</steamID>
\t<onlineState>offline</onlineState>
\t<privacyState>${privacy}</privacyState>
\t<visibilityState>${privacy === 'public' ? 3 : 1}</visibilityState>
\t<avatarIcon>${cdata(acc.avatarUrl.replace('_full', ''))}</avatarIcon>
\t<avatarFull>${cdata(acc.avatarUrl)}</avatarFull>
</profile>`;
}

/**
 * The root element is `response`, not `profile`, which is how a reader can tell this answer from a
 * profile.
 */
export const PROFILE_NOT_FOUND_XML = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><response><error><![CDATA[The specified profile could not be found.]]></error></response>`;
