/** The Steam Community Market as an account's signed-in browser reads it, in the words of our services. */
export { SteamWebError } from '../steam-web/types';

/** An account's Community login: its SteamID64 and the cookie header (`steamLoginSecure`, `sessionid`). */
export interface MarketLogin {
  steamId: string;
  cookie: string;
}

/** The wallet the Market page carries, amounts in minor units of its currency. */
export interface MarketWalletInfo {
  /** Steam's currency id (1 USD, 3 EUR, …). */
  currencyId: number;
  /** Null when the page didn't tell it. */
  balance: number | null;
  feePercent: number;
  publisherFeePercent: number;
  feeMinimum: number;
  currencyIncrement: number;
}

export interface MarketAssetDescription {
  marketHashName: string;
  name: string;
  image: string | null;
  nameColor: string | null;
}

export interface MyListing {
  listingId: string;
  state: 'active' | 'to_confirm' | 'on_hold';
  appId: number;
  /** The listed copy's asset id, and the id it had in the inventory when Steam tells it. */
  assetId: string | null;
  inventoryAssetId: string | null;
  /** Seconds, as Steam writes them. */
  timeCreated: number | null;
  /** What the seller receives, and the fees the buyer pays on top, in minor units. */
  price: number;
  fee: number;
  currencyId: number | null;
  description: MarketAssetDescription | null;
}

export interface MyBuyOrder {
  orderId: string;
  appId: number;
  marketHashName: string;
  price: number;
  quantity: number;
  remaining: number;
  currencyId: number | null;
  description: MarketAssetDescription | null;
}

export interface MyListingsPage {
  /** On-sale listings of this page. */
  active: MyListing[];
  /** Listings waiting for a mobile confirmation, on hold, and the buy orders: Steam sends them whole with every page. */
  toConfirm: MyListing[];
  onHold: MyListing[];
  buyOrders: MyBuyOrder[];
  /** On-sale listings in all. */
  totalCount: number;
}

/** What an item's listing page shows a signed-in viewer. */
export interface ListingPage {
  /** Steam's id of the item's order book; null when the item has no listings. */
  nameId: string | null;
  /** The item's picture, from the assets the page embeds. */
  image: string | null;
  /** Sales rows in the viewer's wallet currency, oldest first. */
  history: { at: number; price: number; volume: number }[];
}

export interface OrderLevel {
  /** Minor units. */
  price: number;
  quantity: number;
}

export interface OrderHistogram {
  lowestSell: number | null;
  highestBuy: number | null;
  sellCount: number | null;
  buyCount: number | null;
  sellOrders: OrderLevel[];
  buyOrders: OrderLevel[];
}

export interface PriceOverview {
  volume: number | null;
  /** Minor units of the asked currency. */
  median: number | null;
  lowest: number | null;
}

/** One listing of another seller (or the viewer's own) as the item's listing render shows it. */
export interface SellListing {
  listingId: string;
  /** What the seller receives, and the fees on top, in minor units of the viewer's currency. */
  subtotal: number;
  fee: number;
  currencyId: number | null;
  sellerSteamId: string | null;
}

export interface SellListingsPage {
  /** Every listing of the item. */
  total: number;
  /** The page asked for, cheapest first. */
  listings: SellListing[];
}

export interface MarketSearchRow {
  marketHashName: string;
  image: string | null;
  nameColor: string | null;
  listings: number;
  priceText: string | null;
}

export interface GameInventoryAsset {
  assetId: string;
  marketHashName: string;
  marketable: boolean;
  image: string | null;
  nameColor: string | null;
}

/**
 * How Steam answered a Market write. `placed`: it acted (a listing may wait for the phone); `refused` and
 * `rate_limited`: nothing happened; `uncertain`: the request went out and no readable answer came back.
 */
export type MarketWriteOutcome =
  | { kind: 'placed'; needsConfirmation: boolean; confirmationId?: string; orderId?: string }
  | { kind: 'refused'; message: string; tooManyWaiting: boolean; code?: number }
  | { kind: 'rate_limited'; retryAfterMs: number | null }
  | { kind: 'uncertain' };

export interface SellOrder {
  appId: number;
  assetId: string;
  /** What the seller receives, in minor units of the wallet currency. */
  receive: number;
}

/** One copy bought off a single listing, in minor units of the wallet currency (`currencyId`). */
export interface ListingPurchaseOrder {
  appId: number;
  marketHashName: string;
  listingId: string;
  currencyId: number;
  subtotal: number;
  fee: number;
  /** "0" on the first send, Steam's confirmation id when re-sent after the phone approved. */
  confirmationId: string;
}

export interface BuyOrderForm {
  appId: number;
  marketHashName: string;
  currencyId: number;
  /** Price per copy times quantity. */
  priceTotal: number;
  quantity: number;
  confirmationId: string;
}

/**
 * The Market as the account's browser uses it. Every call is paced per account; a 429 pauses that account's
 * reads, and a read during the pause fails at once with `rate_limited` without asking Steam. Writes answer
 * a `MarketWriteOutcome` and never throw for what Steam said.
 */
export interface SteamMarketPort {
  /** The wallet on the Market front page; null when the page shows none (a restricted or new account). */
  wallet(login: MarketLogin): Promise<MarketWalletInfo | null>;
  myListings(login: MarketLogin, start: number, count: number): Promise<MyListingsPage>;
  listingPage(login: MarketLogin, appId: number, marketHashName: string): Promise<ListingPage>;
  orderHistogram(login: MarketLogin, nameId: string, currencyId: number): Promise<OrderHistogram>;
  priceOverview(login: MarketLogin, appId: number, marketHashName: string, currencyId: number): Promise<PriceOverview | null>;
  /** The item's single listings, cheapest first, priced in the given currency. */
  sellListings(
    login: MarketLogin,
    appId: number,
    marketHashName: string,
    start: number,
    count: number,
    currencyId: number,
  ): Promise<SellListingsPage>;
  /** Most popular first. */
  search(login: MarketLogin, appId: number, query: string): Promise<MarketSearchRow[]>;
  /** The account's own inventory of another game (context 2). */
  gameInventory(login: MarketLogin, appId: number): Promise<GameInventoryAsset[]>;
  /** Puts one copy up for sale. Sent once: never repeated here, whatever the answer. */
  sellItem(login: MarketLogin, order: SellOrder): Promise<MarketWriteOutcome>;
  /** Cancels one of the account's listings; the copy returns to the inventory. Sent once. */
  removeListing(login: MarketLogin, listingId: string): Promise<MarketWriteOutcome>;
  /** Buys one single listing; `placed` means bought. Sent once. */
  buyListing(login: MarketLogin, purchase: ListingPurchaseOrder): Promise<MarketWriteOutcome>;
  /** Places a buy order; `placed` carries Steam's order id. Sent once. */
  createBuyOrder(login: MarketLogin, order: BuyOrderForm): Promise<MarketWriteOutcome>;
  /** Cancels one of the account's buy orders. Sent once. */
  cancelBuyOrder(login: MarketLogin, orderId: string): Promise<MarketWriteOutcome>;
}
