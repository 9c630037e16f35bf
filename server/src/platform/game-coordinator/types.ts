/**
 * The CS2 Game Coordinator, in our words. Every call ends in its answer, a refusal, or a lost
 * answer (sent, but nothing came back before the timeout: the outcome is unknown).
 */
import type { Cs2Overview } from '@common/api/methods/steam-families';

export interface Cs2Sticker {
  slot: number;
  stickerId: number;
  wear: number | null;
}

export interface Cs2Charm {
  slot: number;
  /** The charm's own definition (keychain id). */
  charmId: number;
  pattern: number | null;
}

/** One item as the Game Coordinator lists it. */
export interface Cs2Item {
  /** The asset id, as text (64-bit). */
  itemId: string;
  defIndex: number;
  paintIndex: number | null;
  paintWear: number | null;
  paintSeed: number | null;
  quality: number | null;
  rarity: number | null;
  customName: string | null;
  /** The storage unit the item sits in, or null when it is in the inventory. */
  casketId: string | null;
  /** Storage units only: how many items are inside; null for every other item. */
  casketItemCount: number | null;
  stickers: Cs2Sticker[];
  charms: Cs2Charm[];
  /** Until when the item can't be traded, or null. */
  tradableAfter: number | null;
}

export interface Cs2Welcome {
  /** The inventory outside storage units (the units themselves included). */
  inventory: Cs2Item[];
}

/** The parts of an inspect link: `S` (owner) or `M` (market listing), `A` asset, `D`. */
export interface Cs2InspectRequest {
  ownerSteamId: string | null;
  marketListingId: string | null;
  assetId: string;
  d: string;
}

export interface Cs2InspectData {
  itemId: string;
  defIndex: number;
  paintIndex: number | null;
  paintWear: number | null;
  paintSeed: number | null;
  rarity: number | null;
  quality: number | null;
  customName: string | null;
  killEaterValue: number | null;
  stickers: Cs2Sticker[];
  charms: Cs2Charm[];
}

/** The account's CS2 profile (level, ranks, commendations, medals, activity). */
export type Cs2Profile = Omit<Cs2Overview, 'fetchedAt'>;

export interface Cs2StoreCatalog {
  currency: string;
  items: { defIndex: number; name: string; image: string | null; priceMinor: number }[];
}

export interface Cs2StorePurchase {
  txnId: string;
  /** Steam's page where the owner authorizes the purchase. */
  url: string;
}

export interface Cs2ArmoryReward {
  redeemId: number;
  name: string;
  points: number;
  kind: 'collection' | 'case' | 'charms' | 'stickers' | 'other';
  image: string | null;
  isNew: boolean;
}

/** The copy a redemption gave, as CS2 reports it in the account's inventory. */
export interface Cs2RedeemedCopy {
  assetId: string;
  marketHashName: string;
  defIndex: number | null;
  /** Until when the copy can't be traded, or null. */
  tradableAfter: number | null;
}

/** One redemption: the reward's name and the copy it gave, or null when CS2 didn't name the copy. */
export interface Cs2Redemption {
  reward: string;
  copy: Cs2RedeemedCopy | null;
}

export interface Cs2Armory {
  /** Stars, or null when CS2 hasn't told them. */
  balance: number | null;
  rewards: Cs2ArmoryReward[];
  ownedPasses: number | null;
  activeTracks: unknown[] | null;
  unactivatedPassAssetIds: string[] | null;
}

export type GameCoordinatorFailure =
  /** The GC clearly said no; nothing happened. */
  | 'refused'
  /** Sent, but no answer before the timeout: it may have happened. */
  | 'lost'
  /** Not sent: there is no GC session (left CS2, or the connection dropped). */
  | 'not_connected';

export class GameCoordinatorError extends Error {
  constructor(
    readonly kind: GameCoordinatorFailure,
    message: string,
  ) {
    super(message);
    this.name = 'GameCoordinatorError';
  }
}

/** A request the live CS2 connection refuses before sending, having no known message for it. */
export const LIVE_UNSUPPORTED_MESSAGE = "The live CS2 connection can't do this yet.";
export const GC_NO_ANSWER_MESSAGE = "The CS2 Game Coordinator didn't answer.";
export const UNIT_FULL_MESSAGE = 'Storage unit is full (1000 items)';
export const INVENTORY_FULL_MESSAGE = 'Inventory is full';

/** One account's signed-in CS2 session. Calls reject with GameCoordinatorError. */
export interface GameCoordinatorSession {
  /** The welcome arrived and the session has not ended. */
  connected(): boolean;
  /** The welcome's inventory, kept current by the GC's notifications. */
  inventory(): Cs2Item[];
  storageUnitContents(casketId: string): Promise<Cs2Item[]>;
  /** Resolves once the GC reports the item inside the unit. */
  addToStorageUnit(casketId: string, itemId: string): Promise<void>;
  /** Resolves once the GC reports the item back in the inventory, with the id it has there (CS2 may give it a new one). */
  removeFromStorageUnit(casketId: string, itemId: string): Promise<string>;
  /** Names (and so activates) or renames a storage unit. */
  nameStorageUnit(casketId: string, name: string): Promise<void>;
  inspect(request: Cs2InspectRequest): Promise<Cs2InspectData>;
  profile(): Promise<Cs2Profile>;
  /** Charges left to detach charms, or null when CS2 reports none. */
  charmRemovalCharges(): Promise<number | null>;
  /** Irreversible. */
  detachCharm(itemId: string, slot: number): Promise<void>;
  /** Charm detachment packs held, or null when CS2 reports nothing. */
  consumables(): Promise<string[] | null>;
  /** Irreversible. */
  useConsumable(assetId: string): Promise<void>;
  store(): Promise<Cs2StoreCatalog>;
  storePurchaseInit(lines: { defIndex: number; quantity: number }[], currency: string): Promise<Cs2StorePurchase>;
  /** The owner authorized on Steam's page; resolves with the new items' ids. */
  storePurchaseFinalize(txnId: string): Promise<string[]>;
  storePurchaseCancel(txnId: string): Promise<void>;
  /** Fields CS2 hasn't told are null (the reward list empty). */
  armory(): Promise<Cs2Armory>;
  /** One redemption; resolves with the reward and the copy it gave. */
  armoryRedeem(redeemId: number): Promise<Cs2Redemption>;
  armoryClearCompleted(): Promise<boolean>;
  /** Irreversible. */
  armoryActivatePass(assetId: string): Promise<void>;
  /** Irreversible: a trade-up contract of the GC's recipe id (-1: none known); resolves with the new item's id. */
  craft(recipe: number, itemIds: string[]): Promise<string>;
}
