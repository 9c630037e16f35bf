/** Steam trade offers, in the words of our services: one account's offers, inventories and sends on its web session. */

/** Who has to confirm an offer before Steam carries it out. */
export type OfferConfirmation = 'none' | 'mobile' | 'email';

/** One asset on one side of an offer. */
export interface PeerOfferItem {
  appId: number;
  contextId: string;
  assetId: string;
  amount: number;
  /** Null when Steam sent no description of the asset. */
  name: string | null;
  marketHashName: string | null;
  nameColor: string | null;
  image: string | null;
  /** The asset no longer exists. */
  missing: boolean;
}

export interface PeerOffer {
  id: string;
  /** The partner sent it to the account. */
  incoming: boolean;
  /** Steam's trade offer state number. */
  state: number;
  /** Steam's name of the state. */
  stateName: string;
  /** Set while Steam waits for the account to confirm (after an accept or a send). */
  awaitingConfirmation: OfferConfirmation;
  createdAt: number | null;
  updatedAt: number | null;
  expiresAt: number | null;
  escrowEndsAt: number | null;
  partnerSteamId: string;
  message: string | null;
  /** What the account gives and gets. */
  give: PeerOfferItem[];
  receive: PeerOfferItem[];
}

export interface PeerAsset {
  appId: number;
  contextId: string;
  assetId: string;
  amount: number;
  name: string;
  marketHashName: string | null;
  nameColor: string | null;
  rarityColor: string | null;
  image: string | null;
  tradable: boolean;
  floatValue: number | null;
  paintSeed: number | null;
}

export interface PeerGame {
  appId: number;
  name: string;
  contexts: { contextId: string; name: string; assetCount: number }[];
}

export interface PeerOfferLine {
  appId: number;
  contextId: string;
  assetId: string;
  amount: number;
}

export interface NewPeerOffer {
  partnerSteamId: string;
  /** The trade link's token; needed when the partner is not a friend. */
  accessToken: string | null;
  give: PeerOfferLine[];
  receive: PeerOfferLine[];
  message: string | null;
}

/**
 * Why a trade offer call failed.
 * - `refused`: Steam answered and said no; nothing happened.
 * - `uncertain`: the request may have reached Steam but no answer came back; it may have happened.
 * - `session`: Steam did not accept the web session; nothing happened.
 * - `no_inventory`: the person has no inventory Steam lets us trade with (private, banned, none).
 */
export type TradeOfferFailure = 'refused' | 'uncertain' | 'session' | 'not_found' | 'no_inventory' | 'rate_limited' | 'unavailable';

export class TradeOfferError extends Error {
  constructor(
    readonly kind: TradeOfferFailure,
    message: string,
    /** The HTTP status of Steam's refusal, when known. */
    readonly httpStatus: number | null = null,
  ) {
    super(message);
    this.name = 'TradeOfferError';
  }
}

/** One account's trade offers on its Steam web session. */
export interface TradeOfferSession {
  readonly steamId: string;
  /** Open offers, and closed ones updated since `historicalCutoff`. */
  offers(historicalCutoff: number): Promise<PeerOffer[]>;
  /** Accepts an incoming offer; says whether Steam now waits for a confirmation. */
  accept(offerId: string): Promise<{ confirmation: OfferConfirmation }>;
  decline(offerId: string): Promise<void>;
  cancel(offerId: string): Promise<void>;
  friends(): Promise<{ steamId: string; name: string | null }[]>;
  /** The games and inventory contexts a person (the account itself or a partner) can trade. */
  games(steamId: string, accessToken: string | null): Promise<PeerGame[]>;
  /** One inventory context of a person. */
  inventory(steamId: string, appId: number, contextId: string, accessToken: string | null): Promise<PeerAsset[]>;
  /** Sends once; a lost answer is `uncertain`, never repeated here. */
  send(offer: NewPeerOffer): Promise<{ offerId: string; confirmation: OfferConfirmation }>;
  close(): void;
}

export interface TradeOfferPort {
  /** A session on the account's Community cookies (`name=value` texts). */
  open(input: { steamId: string; cookies: string[] }): TradeOfferSession;
}

/** Steam's name of a trade offer state (ETradeOfferState). */
const STATE_NAMES: Record<number, string> = {
  1: 'Invalid',
  2: 'Active',
  3: 'Accepted',
  4: 'Countered',
  5: 'Expired',
  6: 'Canceled',
  7: 'Declined',
  8: 'InvalidItems',
  9: 'CreatedNeedsConfirmation',
  10: 'CanceledBySecondFactor',
  11: 'InEscrow',
};

export const offerStateName = (state: number): string => STATE_NAMES[state] ?? `State ${state}`;
