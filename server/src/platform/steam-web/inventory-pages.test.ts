/*
 * Checks how inventory pages as Steam sends them are merged into one list of copies with counts.
 * The first fixtures form a two-page inventory, which the early tests read whole, singly,
 * reordered or with members replaced. The later ones build pages with a single copy and vary its
 * name, tags, properties or certificate to show which source wins. Fixtures are shared between
 * tests, so variants are made by spreading them into new objects and not by changing them.
 */
import { describe, expect, it } from 'vitest';
import { InventoryFormatError, parseInventoryPages } from './inventory-pages';

// Two pages as Steam sends them: the case's description is repeated on the second page, and the
// tags carry display names in another language (only their categories are read).
const rifle = {
  classid: '100',
  instanceid: '7',
  market_hash_name: 'StatTrak™ AK-47 | Redline (Field-Tested)',
  icon_url: 'abc',
  tradable: 0,
  marketable: 0,
  descriptions: [
    { type: 'html', value: 'Exterior: Field-Tested', name: 'exterior_wear' },
    {
      type: 'html',
      name: 'sticker_info',
      value:
        '<br><div id="sticker_info"><center><img src="x"><img src="y"><br>Sticker: Crown (Foil), Titan (Holo) | Katowice 2014</center></div>',
    },
    { type: 'html', name: 'keychain_info', value: '<div id="keychain_info"><center>Charm: Die-cast AK</center></div>' },
  ],
  owner_descriptions: [
    { type: 'html', value: ' ' },
    { type: 'html', value: 'Tradable/Marketable After [date]1768000000[/date]' },
  ],
  fraudwarnings: ["Name Tag: ''Old Friend''"],
  tags: [
    { category: 'Type', internal_name: 'CSGO_Type_Rifle', localized_category_name: 'Typ', localized_tag_name: 'Gewehr' },
    { category: 'Weapon', internal_name: 'weapon_ak47', localized_tag_name: 'AK-47' },
    { category: 'ItemSet', internal_name: 'set_community_2', localized_tag_name: 'Die Phoenix-Kollektion' },
    { category: 'Quality', internal_name: 'strange', localized_tag_name: 'StatTrak™' },
    { category: 'Rarity', internal_name: 'Rarity_Legendary_Weapon', localized_tag_name: 'Verdeckt', color: 'D32CE6' },
    { category: 'Exterior', internal_name: 'WearCategory2', localized_tag_name: 'Einsatzerprobt' },
  ],
};
/**
 * Assets 12 and 13 both point at this description, one on each page.
 */
const crate = {
  classid: '200',
  instanceid: '0',
  market_hash_name: 'Kilowatt Case',
  tags: [{ category: 'Type', internal_name: 'CSGO_Type_WeaponCase', localized_tag_name: 'Behälter' }],
};
/**
 * The lock date stands in an owner line with other wording than the rifle's, and the copy that
 * uses it sits in context 16.
 */
const protectedKnife = {
  classid: '300',
  instanceid: '9',
  market_hash_name: '★ Karambit | Doppler (Factory New)',
  tradable: 0,
  owner_descriptions: [{ type: 'html', value: '⇆ This item is trade-protected until [date]1768500000[/date]' }],
  tags: [
    { category: 'Type', internal_name: 'CSGO_Type_Knife' },
    { category: 'Rarity', internal_name: 'Rarity_Ancient_Weapon' },
  ],
};
/**
 * Lists two of the three copies and says that more follow. The properties belong to asset 11 alone
 * and are tied to it by asset id; the expectations below show where each value ends up, such as
 * property 1 as the paint seed and property 7 as the paint index.
 */
const page1 = {
  assets: [
    { appid: 730, contextid: '2', assetid: '11', classid: '100', instanceid: '7', amount: '1' },
    { appid: 730, contextid: '2', assetid: '12', classid: '200', instanceid: '0', amount: '1' },
  ],
  descriptions: [rifle, crate],
  asset_properties: [
    {
      appid: 730,
      contextid: '2',
      assetid: '11',
      asset_properties: [
        { propertyid: 1, int_value: '661' },
        { propertyid: 2, float_value: '0.1523' },
        { propertyid: 3, int_value: '4242' },
        { propertyid: 6, string_value: '00ABCDEF' },
        { propertyid: 7, int_value: '282' },
        { propertyid: 10, float_value: '0' },
        { propertyid: 11, float_value: '0.25' },
      ],
    },
  ],
  total_inventory_count: 3,
  more_items: 1,
  last_assetid: '12',
};
/**
 * Has no more_items, so the inventory ends here. Without properties its copy still has to be read.
 */
const page2 = {
  assets: [{ appid: 730, contextid: '2', assetid: '13', classid: '200', instanceid: '0', amount: '1' }],
  descriptions: [crate],
  total_inventory_count: 3,
};

describe('parseInventoryPages', () => {
  it('reads assets across pages with repeated descriptions', () => {
    const inv = parseInventoryPages([page1, page2]);
    expect(inv.total).toBe(3);
    expect(inv.contexts).toEqual(new Set(['2']));
    // Copies come out in page order, and asset 13 gets its name from the repeated description.
    expect(inv.assets.map((a) => [a.assetId, a.marketHashName])).toEqual([
      ['11', rifle.market_hash_name],
      ['12', 'Kilowatt Case'],
      ['13', 'Kilowatt Case'],
    ]);
    // Copies 12 and 13 differ in asset id and page but share class and instance, so the
    // fingerprint must not depend on the copy's own id.
    expect(inv.assets[1].fingerprint).toBe(inv.assets[2].fingerprint);
  });

  it('reads a copy from its properties, tags by category and owner lines', () => {
    const [a] = parseInventoryPages([page1]).assets;
    // The collection keeps its localized name, while the exterior comes out in English although
    // its tag says "Einsatzerprobt". The lock's seconds become milliseconds, and the colour gains
    // a # and lower case. Properties 10 and 11 supply the wear of the first and second sticker, 0
    // and 0.25.
    expect(a).toMatchObject({
      category: 'rifle',
      rarity: 'classified',
      rarityColor: '#d32ce6',
      exterior: 'Field-Tested',
      collection: 'Die Phoenix-Kollektion',
      stattrak: true,
      souvenir: false,
      floatValue: 0.1523,
      paintSeed: 661,
      paintIndex: 282,
      // The page names the weapon only; without a certificate the definition comes from the catalogue at sync.
      defIndex: null,
      customName: 'Old Friend',
      stickers: [
        { slot: 0, name: 'Crown (Foil)', wear: 0 },
        { slot: 1, name: 'Titan (Holo) | Katowice 2014', wear: 0.25 },
      ],
      charms: [{ slot: 0, name: 'Die-cast AK', pattern: 4242 }],
      inspectHex: '00ABCDEF',
      inspectLink: 'steam://run/730//+csgo_econ_action_preview%2000ABCDEF',
      image: 'https://community.akamai.steamstatic.com/economy/image/abc',
      tradable: false,
      marketable: false,
      tradeLockUntil: 1768000000_000,
      tradeProtected: false,
    });
  });

  it.each([
    ['StatTrak™ Swap Tool', { internal_name: 'normal' }, false, false],
    ['★ StatTrak™ Karambit | Doppler (Factory New)', { internal_name: 'unusual_strange' }, true, false],
    ['Souvenir AWP | Dragon Lore (Field-Tested)', { internal_name: 'tournament' }, false, true],
    ['StatTrak™ M4A4 | Howl (Field-Tested)', null, true, false],
  ])('reads StatTrak™ and souvenir of %s from its quality', (name, quality, stattrak, souvenir) => {
    // With null there is no quality tag, so only the name can tell that the M4A4 is StatTrak™.
    // Where a tag exists it outranks the name: the Swap Tool has StatTrak™ in its name but normal
    // quality, and counts as neither.
    const tags = quality ? [{ category: 'Quality', localized_tag_name: 'x', ...quality }] : [];
    const inv = parseInventoryPages([
      {
        assets: [{ assetid: '61', classid: '600', instanceid: '0' }],
        descriptions: [{ classid: '600', instanceid: '0', market_hash_name: name, tags }],
      },
    ]);
    expect(inv.assets[0]).toMatchObject({ stattrak, souvenir });
  });

  it('reads context 16 copies as trade-protected', () => {
    // The asset gives neither an app id nor an amount, and its property entry no context; none of
    // these is needed for reading the copy.
    const inv = parseInventoryPages([
      {
        assets: [{ contextid: '16', assetid: '21', classid: '300', instanceid: '9' }],
        descriptions: [protectedKnife],
        asset_properties: [{ assetid: '21', asset_properties: [{ propertyid: 7, int_value: '417' }] }],
      },
    ]);
    expect(inv.contexts).toEqual(new Set(['16']));
    // The phase comes from paint 417 together with the Doppler name, and the lock time from the
    // date in the owner line.
    expect(inv.assets[0]).toMatchObject({
      category: 'knife',
      rarity: 'covert',
      phase: 'Black Pearl',
      tradeProtected: true,
      tradeLockUntil: 1768500000_000,
    });
  });

  it.each([
    ['★ Karambit | Doppler (Factory New)', 415, 'Ruby'],
    ['★ Talon Knife | Doppler (Factory New)', 853, 'Phase 2'],
    ['★ StatTrak™ Bowie Knife | Doppler (Minimal Wear)', 619, 'Sapphire'],
    ['Glock-18 | Gamma Doppler (Factory New)', 1119, 'Emerald'],
    ['★ Butterfly Knife | Gamma Doppler (Factory New)', 572, 'Phase 4'],
    ['★ Karambit | Fade (Factory New)', 38, null],
  ])('reads the phase of %s from paint %i', (name, paint, phase) => {
    // Each case gets the knife type tag, even the Glock-18, so only the name and the paint number
    // vary between cases.
    const inv = parseInventoryPages([
      {
        assets: [{ appid: 730, contextid: '2', assetid: '51', classid: '500', instanceid: '0', amount: '1' }],
        descriptions: [
          {
            appid: 730,
            classid: '500',
            instanceid: '0',
            market_hash_name: name,
            tags: [{ category: 'Type', internal_name: 'CSGO_Type_Knife' }],
          },
        ],
        asset_properties: [
          {
            appid: 730,
            contextid: '2',
            assetid: '51',
            asset_properties: [{ propertyid: 7, int_value: String(paint), name: 'Finish Catalog' }],
          },
        ],
        total_inventory_count: 1,
      },
    ]);
    // The Fade knife has a paint index too, but its finish has no phases, so the phase stays null
    // and the paint is kept.
    expect(inv.assets[0]).toMatchObject({ paintIndex: paint, phase });
  });

  it.each([
    [[{ hello: 'world' }], /No Steam inventory data/],
    [['text'], /Page 1 is not/],
    [[{ assets: [{ assetid: 'x1', classid: '1' }] }], /Page 1 is not/],
    [[page1, { success: false }], /Page 2 is Steam's refusal/],
    [[{ ...page2, assets: [{ ...page2.assets[0], appid: 440 }] }], /Page 1 is not a CS2 inventory \(app 440\)/],
  ])('refuses %j', (pages, message) => {
    // Each expectation needs its own call, one for the error class and one for the message. Pages
    // are numbered from 1, and one bad page refuses the whole set: the good first page doesn't
    // save the case whose second page is a refusal.
    expect(() => parseInventoryPages(pages)).toThrow(InventoryFormatError);
    expect(() => parseInventoryPages(pages)).toThrow(message);
  });

  it('reads members sent as null as absent', () => {
    // Mixes null into the asset, description, property and page levels. The line with a null value
    // stands before the real ones, so the reader has to get past it to find the stickers.
    const inv = parseInventoryPages([
      {
        assets: [{ appid: 730, contextid: '2', assetid: '41', classid: '100', instanceid: '7', amount: '1', currencyid: null }],
        descriptions: [
          {
            ...rifle,
            owner_descriptions: null,
            fraudwarnings: null,
            actions: null,
            descriptions: [{ type: 'html', value: null, name: 'blank' }, ...rifle.descriptions],
          },
        ],
        asset_properties: [
          {
            appid: 730,
            contextid: '2',
            assetid: '41',
            asset_properties: [{ propertyid: 2, float_value: '0.2', int_value: null, name: 'Wear Rating' }],
          },
        ],
        total_inventory_count: 1,
        more_items: null,
        last_assetid: null,
        success: 1,
      },
    ]);
    // Null warnings mean no custom name and null owner lines no lock. The sticker list must have
    // exactly two entries, because toMatchObject compares array lengths.
    expect(inv.assets[0]).toMatchObject({
      assetId: '41',
      floatValue: 0.2,
      customName: null,
      tradeLockUntil: null,
      stickers: [{ name: 'Crown (Foil)' }, { name: 'Titan (Holo) | Katowice 2014' }],
    });
  });

  it('counts copies listed without a description as still there, and notices a left-out page', () => {
    // Replacing the descriptions leaves asset 11 without one, while asset 12 still has its own.
    const inv = parseInventoryPages([{ ...page1, descriptions: [crate] }]);
    expect(inv.assets.map((a) => a.assetId)).toEqual(['12']);
    // The id is reported instead of dropped, so that a caller can tell a copy it can't describe
    // from one that is gone.
    expect(inv.undescribed).toEqual(new Set(['11']));
    // Both listed copies count, described or not: 2 of a total of 3 means a page is missing.
    expect(inv).toMatchObject({ total: 3, listedCount: 2, missingPages: true });
    // The second page is given twice and out of order. Asset 13 counts once, so the three distinct
    // copies reach the total and nothing is missing.
    expect(parseInventoryPages([page2, page1, page2])).toMatchObject({ listedCount: 3, missingPages: false });
  });

  it('reads an empty inventory', () => {
    expect(parseInventoryPages([{ assets: [], descriptions: [], total_inventory_count: 0 }])).toMatchObject({ assets: [], total: 0 });
    // A total of 0 is enough for an empty inventory even without an asset list, whereas an object
    // with no inventory members at all is refused above.
    expect(parseInventoryPages([{ total_inventory_count: 0, success: 1, rwgrsn: -2 }])).toMatchObject({ assets: [], total: 0 });
  });
});

// Item certificates as Steam sends them (made with the inspect serializer). CERT_AK: AK-47, paint 282, seed 661,
// wear 0.1523; stickers 76 in slot 0 (unscraped, so no wear), 5 in slot 2 (0.25), 1 in slot 3 (0.4); charm 2,
// pattern 4242.
const CERT_AK =
  '00100B1807209A02280530093888E9EFF00340950562040800104C6209080210051D0000803E6209080310011DCDCCCC3EA20107080010025092213EEB9494';
// A sticker item (its own sticker 76 in slot 0) and a charm item (charm 2, pattern 100).
const CERT_STICKER_ITEM = '00105118B90938EFA48CD40362040800104C87043990';
const CERT_CHARM_ITEM = '00105218CB0A38EFA48CD403A2010608001002506481930140';

/**
 * The text lists three stickers by name but not by slot. The certificate knows slots and ids but
 * not names, so a full result needs both.
 */
const certifiedRifle = {
  classid: '700',
  instanceid: '0',
  market_hash_name: 'AK-47 | Redline (Field-Tested)',
  descriptions: [
    {
      type: 'html',
      name: 'sticker_info',
      value: '<br><div id="sticker_info"><center><br>Sticker: Crown (Foil), Titan (Holo) | Katowice 2014, Shooter</center></div>',
    },
    { type: 'html', name: 'keychain_info', value: '<div id="keychain_info"><center>Charm: Die-cast AK</center></div>' },
  ],
  tags: [
    { category: 'Type', internal_name: 'CSGO_Type_Rifle' },
    { category: 'Weapon', internal_name: 'weapon_ak47' },
  ],
};
/**
 * The class and instance are written after the spread, so that whatever description is passed in
 * still matches asset 71.
 */
const pageOf = (description: object, properties: object[]) => ({
  assets: [{ appid: 730, contextid: '2', assetid: '71', classid: '700', instanceid: '0', amount: '1' }],
  descriptions: [{ ...description, classid: '700', instanceid: '0' }],
  asset_properties: [{ appid: 730, contextid: '2', assetid: '71', asset_properties: properties }],
  total_inventory_count: 1,
});
/**
 * Property 6 is the one that also carried the rifle's inspect hex on the first page.
 */
const certificate = (hex: string) => ({ propertyid: 6, string_value: hex, name: 'Item Certificate' });

describe('item certificates', () => {
  it('reads stickers, charms and paint from a certificate that is the only source of them', () => {
    const inv = parseInventoryPages([pageOf(certifiedRifle, [certificate(CERT_AK)])]);
    expect(inv.undecodedCertificates).toEqual([]);
    // Names are paired with the certificate's stickers by order, not by slot number: the second
    // name goes to slot 2 and the third to slot 3. Math.fround gives the single-precision value
    // the certificate stores; 0.25 is exact in that format and needs none.
    expect(inv.assets[0]).toMatchObject({
      floatValue: Math.fround(0.1523),
      paintSeed: 661,
      paintIndex: 282,
      inspectHex: CERT_AK,
      stickers: [
        { slot: 0, stickerId: 76, name: 'Crown (Foil)', wear: 0 },
        { slot: 2, stickerId: 5, name: 'Titan (Holo) | Katowice 2014', wear: 0.25 },
        { slot: 3, stickerId: 1, name: 'Shooter', wear: Math.fround(0.4) },
      ],
      charms: [{ slot: 0, charmId: 2, name: 'Die-cast AK', pattern: 4242 }],
    });
  });

  it('lets the certificate win over other properties and takes from them only what it leaves out', () => {
    // Seed, pattern and paint contradict the certificate on purpose, while the two wear values
    // that agree with it are only spelt shorter.
    const [a] = parseInventoryPages([
      pageOf(certifiedRifle, [
        { propertyid: 1, int_value: '1' },
        { propertyid: 2, float_value: '0.1523' }, // the same single-precision float, spelt shorter
        { propertyid: 3, int_value: '9' },
        { propertyid: 7, int_value: '44' },
        { propertyid: 10, float_value: '0.3' }, // the certificate says nothing of slot 0's wear
        { propertyid: 12, float_value: '0.9' },
        { propertyid: 13, float_value: '0.4' },
        certificate(CERT_AK),
      ]),
    ]).assets;
    // The certificate's 661 and 282 beat the properties' 1 and 44. The float is the same number in
    // both, so the shorter spelling 0.1523 is kept.
    expect(a).toMatchObject({ paintSeed: 661, paintIndex: 282, floatValue: 0.1523 });
    // Property 10 plus the slot number gives a sticker's wear. Slot 0 takes 0.3 because the
    // certificate has none, slot 2 keeps 0.25 against property 12's 0.9, and slot 3 takes the
    // shorter 0.4 for the same value.
    expect(a.stickers.map((s) => [s.slot, s.wear])).toEqual([
      [0, 0.3],
      [2, 0.25],
      [3, 0.4],
    ]);
    expect(a.charms[0].pattern).toBe(4242);
  });

  it('names what the description does not as unnamed, keeping the certificate ids', () => {
    // With the descriptions emptied there are no names to pair, but the slots and ids don't depend
    // on them.
    const [a] = parseInventoryPages([pageOf({ ...certifiedRifle, descriptions: [] }, [certificate(CERT_AK)])]).assets;
    expect(a.stickers.map((s) => [s.slot, s.stickerId, s.name])).toEqual([
      [0, 76, null],
      [2, 5, null],
      [3, 1, null],
    ]);
    expect(a.charms).toEqual([{ slot: 0, charmId: 2, name: null, pattern: 4242 }]);
  });

  it.each([
    ['a wrong checksum', CERT_AK.slice(0, -1) + '5'],
    ['a digest', '00ABCDEF0123456789ABCDEF0123456789ABCDEF'],
    ['no hex', 'not a certificate'],
    ['an empty payload', '0038EFA48CD4033A5D7A4D'],
  ])('reads a copy whose certificate is %s as without it', (_what, hex) => {
    // These stand in for what the certificate would have said. Property 10 is left out, so the
    // first sticker has no known wear.
    const others = [
      { propertyid: 1, int_value: '661' },
      { propertyid: 2, float_value: '0.1523' },
      { propertyid: 3, int_value: '4242' },
      { propertyid: 11, float_value: '0.25' },
    ];
    const withBad = parseInventoryPages([pageOf(certifiedRifle, [...others, certificate(hex)])]);
    const without = parseInventoryPages([pageOf(certifiedRifle, others)]);
    // An unreadable certificate is reported by the id of the copy that carries it and doesn't fail
    // the page.
    expect(withBad.undecodedCertificates).toEqual(['71']);
    expect(without.undecodedCertificates).toEqual([]);
    // The two inspect members keep the text as it was sent, even if it can't be decoded, so they
    // are split off before the rest is compared.
    const { inspectHex, inspectLink, ...read } = withBad.assets[0];
    expect(inspectHex).toBe(hex);
    expect(inspectLink).toContain(hex);
    // Setting both inspect members to null on each side makes the comparison cover everything else
    // the copy has.
    expect({ ...without.assets[0], inspectHex: null, inspectLink: null }).toEqual({ ...read, inspectHex: null, inspectLink: null });
    // Without a certificate the slots are just the order of the names, 0 to 2, and no sticker has
    // an id. Property 11 gives the second one 0.25; the others get null for unknown, not the 0
    // that a readable certificate gives an unscraped sticker.
    expect(read.stickers).toEqual([
      { slot: 0, stickerId: null, name: 'Crown (Foil)', wear: null },
      { slot: 1, stickerId: null, name: 'Titan (Holo) | Katowice 2014', wear: 0.25 },
      { slot: 2, stickerId: null, name: 'Shooter', wear: null },
    ]);
  });

  it.each([
    ['Sticker | Crown (Foil)', 'CSGO_Tool_Sticker', CERT_STICKER_ITEM],
    ['Charm | Die-cast AK', 'CSGO_Tool_Keychain', CERT_CHARM_ITEM],
  ])('applies nothing to %s, whose certificate lists the item itself', (name, type, hex) => {
    const [a] = parseInventoryPages([
      pageOf({ market_hash_name: name, tags: [{ category: 'Type', internal_name: type }] }, [certificate(hex)]),
    ]).assets;
    // The sticker or charm in such a certificate is the item itself, so listing it would make the
    // item look applied to itself. The hex is still kept for inspecting.
    expect(a).toMatchObject({ stickers: [], charms: [], inspectHex: hex });
  });
});

describe('rarity tags', () => {
  // The item name stays the same in each case, so the result can only follow the tag.
  const rarityOf = (internalName: string) =>
    parseInventoryPages([
      {
        assets: [{ appid: 730, contextid: '2', assetid: '1', classid: '9', instanceid: '0', amount: '1' }],
        descriptions: [
          {
            classid: '9',
            instanceid: '0',
            market_hash_name: 'M4A4 | Howl (Minimal Wear)',
            tags: [{ category: 'Rarity', internal_name: internalName }],
          },
        ],
        total_inventory_count: 1,
      },
    ]).assets[0].rarity;

  it.each([
    ['Rarity_Contraband', 'contraband'],
    ['Rarity_Contraband_Weapon', 'contraband'],
    ['Rarity_Ancient_Weapon', 'covert'],
    ['Rarity_Ancient', 'extraordinary'],
    ['Rarity_Uncommon', 'industrial'],
    ['Rarity_Unheard_Of', null],
  ])('%s is %s', (tag, rarity) => {
    // The _Weapon ending matters for Ancient, which is covert with it and extraordinary without,
    // but not for Contraband. An unknown tag gives null instead of failing the page.
    expect(rarityOf(tag)).toBe(rarity);
  });
});
