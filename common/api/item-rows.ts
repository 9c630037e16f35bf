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

/**
 * One row as an item, the column of each key and whether it is coded written out: an object literal of one
 * shape is many times faster to build than one filled key by key. The row order (`ITEM_KEYS`) and the coded
 * columns are read off it. Coded are the string columns whose values repeat across copies; unique ones (asset
 * ids, inspect links, notes, custom names) would only add an index beside the string.
 */
/** A coded column's string; null stays null. */
const at = (s: readonly never[], v: never): never => (v === null ? v : s[v]);

const rowItem = (r: readonly never[], s: readonly never[]): Item => ({
  id: r[0],
  accountId: r[1],
  assetId: r[2],
  marketHashName: at(s, r[3]),
  customName: r[4],
  status: at(s, r[5]),
  location: at(s, r[6]),
  storageUnitId: r[7],
  externalLabel: at(s, r[8]),
  category: at(s, r[9]),
  rarity: at(s, r[10]),
  rarityColor: at(s, r[11]),
  exterior: at(s, r[12]),
  floatValue: r[13],
  minFloat: r[14],
  maxFloat: r[15],
  paintSeed: r[16],
  paintIndex: r[17],
  phase: at(s, r[18]),
  stattrak: r[19],
  souvenir: r[20],
  stattrakKills: r[21],
  origin: r[22],
  collection: at(s, r[23]),
  image: at(s, r[24]),
  inspectLink: r[25],
  favorite: r[26],
  tagIds: r[27],
  notes: r[28],
  firstSeenAt: r[29],
  firstSeenPriceUsd: r[30],
  acquiredAt: r[31],
  acquisitionType: at(s, r[32]),
  movedFrom: r[33],
  disposedAt: r[34],
  tradable: r[35],
  marketable: r[36],
  tradeLockUntil: r[37],
  tradeProtected: r[38],
  priceUsd: r[39],
  priceSource: at(s, r[40]),
  phasePriced: r[41],
  valueUsd: r[42],
  change7dPct: r[43],
  stickerValueUsd: r[44],
  floatOverpayUsd: r[45],
  priceOverrideUsd: r[46],
  targetPriceUsd: r[47],
  sales30d: r[48],
  costUsd: r[49],
  costMoney: at(s, r[50]),
  costViewUsd: r[51],
  costConverted: at(s, r[52]),
  costSource: at(s, r[53]),
  costMarket: at(s, r[54]),
  costMarketValueUsd: r[55],
  proceedsUsd: r[56],
  feeUsd: r[57],
  proceedsViewUsd: r[58],
  feeViewUsd: r[59],
  proceedsConverted: at(s, r[60]),
  stickers: r[61],
  charms: r[62],
  rarePatterns: r[63],
});

// A row of its own column numbers, each also a string's index: a coded column answers that string.
const PROBE = rowItem(
  Array.from({ length: 128 }, (_, i) => i as never),
  Array.from({ length: 128 }, (_, i) => `${i}` as never),
);

/** Every key of an item, in row order. */
export const ITEM_KEYS = Object.keys(PROBE) as (keyof Item)[];
const codedColumn = ITEM_KEYS.map((key) => typeof PROBE[key] === 'string');
const CODED = codedColumn.flatMap((coded, i) => (coded ? [i] : []));

/** The start of an answer's text, up to its first row. */
export const ITEM_ROWS_HEAD = `{"keys":${JSON.stringify(ITEM_KEYS)},"coded":${JSON.stringify(CODED)},"rows":[`;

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

/** Whether an answer's columns are this version's. */
const sameColumns = ({ keys, coded }: ItemRows) =>
  keys.length === ITEM_KEYS.length &&
  keys.every((key, i) => key === ITEM_KEYS[i]) &&
  coded.length === CODED.length &&
  coded.every((c, i) => c === CODED[i]);

/** The items of a compact answer; a plain list is taken as it is. */
export function decodeItemRows(answer: ItemRows | Item[]): Item[] {
  if (Array.isArray(answer)) return answer;
  const { keys, rows, strings } = answer;
  if (sameColumns(answer)) {
    const items = new Array<Item>(rows.length);
    for (let r = 0; r < rows.length; r++) items[r] = rowItem(rows[r] as never[], strings as never[]);
    return items;
  }
  // Rows in another order (a server of another version) are read key by key.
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
