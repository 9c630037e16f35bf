import type { Item } from './records';

/**
 * The item list in its compact form (`GET /items?form=rows`): each item a row of its values in `keys` order;
 * in the columns listed by `coded` a string is sent as its index in `strings` (null stays null). The
 * dictionary only grows while the server keeps an answer, so a row encoded earlier stays valid beside later
 * ones, and it comes last so the rows' bytes never move when it does.
 *
 *   {"keys":["id","accountId",…],"coded":[3,…],"rows":[[1,null,…,0,…],…],"strings":["AK-47 | Redline (Field-Tested)",…]}
 */
export interface ItemRows {
  keys: string[];
  coded: number[];
  rows: unknown[][];
  strings: string[];
}

/** Every key of an item, in row order. */
export const ITEM_KEYS = [
  'id',
  'accountId',
  'assetId',
  'marketHashName',
  'customName',
  'status',
  'location',
  'storageUnitId',
  'externalLabel',
  'category',
  'rarity',
  'rarityColor',
  'exterior',
  'floatValue',
  'minFloat',
  'maxFloat',
  'paintSeed',
  'paintIndex',
  'phase',
  'stattrak',
  'souvenir',
  'stattrakKills',
  'origin',
  'collection',
  'image',
  'inspectLink',
  'favorite',
  'tagIds',
  'notes',
  'firstSeenAt',
  'firstSeenPriceUsd',
  'acquiredAt',
  'acquisitionType',
  'movedFrom',
  'disposedAt',
  'tradable',
  'marketable',
  'tradeLockUntil',
  'tradeProtected',
  'priceUsd',
  'priceSource',
  'phasePriced',
  'valueUsd',
  'change7dPct',
  'stickerValueUsd',
  'floatOverpayUsd',
  'priceOverrideUsd',
  'targetPriceUsd',
  'sales30d',
  'costUsd',
  'costMoney',
  'costViewUsd',
  'costConverted',
  'costSource',
  'costMarket',
  'costMarketValueUsd',
  'proceedsUsd',
  'feeUsd',
  'proceedsViewUsd',
  'feeViewUsd',
  'proceedsConverted',
  'stickers',
  'charms',
  'rarePatterns',
] as const satisfies readonly (keyof Item)[];

// A key added to `Item` but not to the row order would be dropped on the way: this fails to compile instead.
type Unlisted = Exclude<keyof Item, (typeof ITEM_KEYS)[number]>;
const everyKeyListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyKeyListed;

/**
 * The string columns whose values repeat across copies; unique ones (asset ids, inspect links, notes,
 * custom names) would only add an index beside the string.
 */
const CODED_KEYS: readonly (typeof ITEM_KEYS)[number][] = [
  'marketHashName',
  'status',
  'location',
  'externalLabel',
  'category',
  'rarity',
  'rarityColor',
  'exterior',
  'phase',
  'collection',
  'image',
  'acquisitionType',
  'priceSource',
  'costMoney',
  'costConverted',
  'costSource',
  'costMarket',
  'proceedsConverted',
];

const codedColumn = ITEM_KEYS.map((key) => CODED_KEYS.includes(key));

/** The start of an answer's text, up to its first row. */
export const ITEM_ROWS_HEAD = `{"keys":${JSON.stringify(ITEM_KEYS)},"coded":${JSON.stringify(
  codedColumn.flatMap((coded, i) => (coded ? [i] : [])),
)},"rows":[`;

/** The strings of one kept answer, each once; indexes never change. */
export class RowStrings {
  readonly strings: string[] = [];
  private readonly index = new Map<string, number>();

  constructor(strings: readonly string[] = []) {
    for (const s of strings) this.code(s);
  }

  code(s: string): number {
    let at = this.index.get(s);
    if (at === undefined) {
      at = this.strings.length;
      this.strings.push(s);
      this.index.set(s, at);
    }
    return at;
  }
}

/** One item's row, as JSON text. */
export function encodeItemRow(item: Item, strings: RowStrings): string {
  const row: unknown[] = new Array(ITEM_KEYS.length);
  for (let i = 0; i < ITEM_KEYS.length; i++) {
    const value = item[ITEM_KEYS[i]];
    row[i] = codedColumn[i] && typeof value === 'string' ? strings.code(value) : value;
  }
  return JSON.stringify(row);
}

/** The end of an answer's text, after its last row. */
export const itemRowsTail = (strings: RowStrings) => `],"strings":${JSON.stringify(strings.strings)}}`;

/** The items of a compact answer; a plain list is taken as it is. */
export function decodeItemRows(answer: ItemRows | Item[]): Item[] {
  if (Array.isArray(answer)) return answer;
  const { keys, rows, strings } = answer;
  const width = keys.length;
  const coded = new Array<boolean>(width).fill(false);
  for (const i of answer.coded) coded[i] = true;
  const items = new Array<Item>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const item: Record<string, unknown> = {};
    for (let i = 0; i < width; i++) {
      const value = row[i];
      item[keys[i]] = coded[i] && value !== null ? strings[value as number] : value;
    }
    items[r] = item as unknown as Item;
  }
  return items;
}
