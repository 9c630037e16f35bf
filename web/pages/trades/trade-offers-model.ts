import type { OfferAsset, OfferLine, TradeGame, TradeOffer, TradeOfferList } from '@common/api/methods/steam-families';
import { STEAM_COMMUNITY_HOST } from '@common/model/venue-hosts';
import type { BadgeTone } from '../../core/ui/badge';

type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string;

/** Steam's 64-bit id of individual account number 0; a trade link's `partner` is counted from it. */
const STEAM_ID_BASE = 76561197960265728n;
const MAX_PARTNER = 4294967295n;
const TOKEN = /^[A-Za-z0-9_-]{1,100}$/;
const TRADE_LINK_HOSTS = new Set([STEAM_COMMUNITY_HOST, `www.${STEAM_COMMUNITY_HOST}`]);

export interface TradeRecipient {
  steamId: string;
  accessToken?: string;
}

/** The recipient of a Steam trade link, or null for anything that is not exactly one. */
export function parseTradeLink(text: string): TradeRecipient | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !TRADE_LINK_HOSTS.has(url.hostname) || url.port !== '') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.pathname !== '/tradeoffer/new/' && url.pathname !== '/tradeoffer/new') return null;
  const partner = url.searchParams.get('partner');
  if (partner === null || !/^[0-9]+$/.test(partner)) return null;
  const number = BigInt(partner);
  if (number < 1n || number > MAX_PARTNER) return null;
  const token = url.searchParams.get('token');
  if (token !== null && !TOKEN.test(token)) return null;
  const steamId = (STEAM_ID_BASE + number).toString();
  return token === null ? { steamId } : { steamId, accessToken: token };
}

type OfferStateFields = Pick<TradeOffer, 'state' | 'incoming' | 'needsConfirmation' | 'escrowEndsAt' | 'stateLabel'>;

/** The badge text and colour of an offer's state; the confirmation wait outranks Steam's state number. */
export function offerStateLabel(
  offer: OfferStateFields,
  t: Translate,
  formatDay: (instant: number) => string,
): { label: string; tone: BadgeTone } {
  if (offer.needsConfirmation) return { label: t('Confirm in the Steam app'), tone: 'warn' };
  switch (offer.state) {
    case 2:
      return offer.incoming ? { label: t('Waiting for you'), tone: 'accent' } : { label: t('Waiting for partner'), tone: 'neutral' };
    case 3:
      return { label: t('Accepted'), tone: 'good' };
    case 11:
      return {
        label: offer.escrowEndsAt
          ? t('Accepted · on hold until {value0}', { value0: formatDay(offer.escrowEndsAt) })
          : t('Accepted · on hold'),
        tone: 'warn',
      };
    case 7:
      return { label: t('Declined'), tone: 'bad' };
    case 6:
    case 10:
      return { label: t('Canceled'), tone: 'neutral' };
    case 5:
      return { label: t('Expired'), tone: 'neutral' };
    case 4:
      return { label: t('Countered'), tone: 'warn' };
    case 8:
      return { label: t('Items no longer available'), tone: 'warn' };
    default:
      return { label: offer.stateLabel, tone: 'neutral' };
  }
}

/** Active (2) or created and waiting for a confirmation (9). */
export function isOpenOffer(offer: Pick<TradeOffer, 'state'>): boolean {
  return offer.state === 2 || offer.state === 9;
}

export function totalAmount(items: readonly { amount: number }[]): number {
  return items.reduce((sum, item) => sum + item.amount, 0);
}

export type AcceptWarning = { kind: 'unpriced'; count: number } | { kind: 'loss' } | null;

/**
 * Why accepting deserves a second look: received entries without a price, or giving away more than 10 % more
 * than what comes back. A gift or an offer that gives nothing never warns.
 */
export function acceptWarning(offer: Pick<TradeOffer, 'gift' | 'give' | 'receive' | 'giveUsd' | 'receiveUsd'>): AcceptWarning {
  if (offer.gift || offer.give.length === 0) return null;
  const unpriced = offer.receive.filter((item) => item.priceUsd === null).length;
  if (unpriced > 0) return { kind: 'unpriced', count: unpriced };
  if (offer.receiveUsd - offer.giveUsd < -0.1 * offer.giveUsd) return { kind: 'loss' };
  return null;
}

const PRICED_APPS = new Set([730, 440]);

/** Whether the footer names unpriced items, and whether any item belongs to a game without prices here. */
export function unpricedNote(offer: Pick<TradeOffer, 'unpriced' | 'give' | 'receive'>): { show: boolean; otherGames: boolean } {
  const otherGames = [...offer.give, ...offer.receive].some((item: OfferAsset) => !PRICED_APPS.has(item.appId));
  return { show: offer.unpriced > 0 || otherGames, otherGames };
}

/** Proven refusals only (a Steam trade error, a 4xx bad request) are certain; anything else may have been sent. */
export function isUncertainSendError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return true;
  const { code, status } = error as { code?: unknown; status?: unknown };
  if (code === 'steam_trade_error') return false;
  if (code === 'bad_request' && typeof status === 'number' && status >= 400 && status <= 499) return false;
  return true;
}

/** The sender's offers were read without error at or after `since`. */
export function offersRefreshedSince(accounts: TradeOfferList['accounts'], senderId: number, since: number): boolean {
  const entry = accounts.find((account) => account.accountId === senderId);
  return entry !== undefined && entry.error === null && entry.fetchedAt !== null && entry.fetchedAt >= since;
}

export const DEFAULT_TRADE_GAMES: readonly TradeGame[] = [
  { appId: 730, name: 'Counter-Strike 2', contexts: [{ contextId: '2', name: 'Counter-Strike 2', assetCount: 0 }] },
];

/** The sender's games (or the default list) then the recipient's: first entry keeps place and name, later contexts win. */
export function mergeTradeGames(senderGames: readonly TradeGame[] | undefined, recipientGames: readonly TradeGame[]): TradeGame[] {
  const sender = senderGames && senderGames.length > 0 ? senderGames : DEFAULT_TRADE_GAMES;
  const merged = new Map<number, { appId: number; name: string; contexts: Map<string, TradeGame['contexts'][number]> }>();
  for (const game of [...sender, ...recipientGames]) {
    let entry = merged.get(game.appId);
    if (!entry) {
      entry = { appId: game.appId, name: game.name, contexts: new Map() };
      merged.set(game.appId, entry);
    }
    for (const context of game.contexts) entry.contexts.set(context.contextId, context);
  }
  return [...merged.values()].map((game) => ({ appId: game.appId, name: game.name, contexts: [...game.contexts.values()] }));
}

/** The game to choose when the chosen one is missing: the first with a context, else the first. */
export function defaultTradeGame(games: readonly TradeGame[]): TradeGame | undefined {
  return games.find((game) => game.contexts.length > 0) ?? games[0];
}

/** A typed quantity: its whole number part, from 1 to the asset's amount; empty or invalid counts as 1. */
export function clampQuantity(input: string, max: number): number {
  const value = Math.trunc(Number(input));
  if (input.trim() === '' || !Number.isFinite(value)) return 1;
  return Math.min(Math.max(value, 1), Math.max(max, 1));
}

export const MAX_OFFER_LINES = 200;

export type OfferSide = 'give' | 'receive';

export function assetKey(asset: Pick<OfferLine, 'appId' | 'contextId' | 'assetId'>): string {
  return `${asset.appId}:${asset.contextId}:${asset.assetId}`;
}

export function cacheKey(side: OfferSide, asset: Pick<OfferLine, 'appId' | 'contextId' | 'assetId'>): string {
  return `${side}:${assetKey(asset)}`;
}

/** Lines of the answer's game and context whose asset is no longer among its tradable assets are dropped. */
export function dropVanishedLines(
  lines: readonly OfferLine[],
  inventory: {
    appId: number;
    contextId: string;
    assets: readonly { appId: number; contextId: string; assetId: string; tradable: boolean }[];
  },
): OfferLine[] {
  const present = new Set(inventory.assets.filter((asset) => asset.tradable).map(assetKey));
  const kept = lines.filter(
    (line) => line.appId !== inventory.appId || line.contextId !== inventory.contextId || present.has(assetKey(line)),
  );
  return kept.length === lines.length ? (lines as OfferLine[]) : kept;
}

export const offerPageUrl = (offerId: string) => `https://${STEAM_COMMUNITY_HOST}/tradeoffer/${encodeURIComponent(offerId)}/`;
export const profileUrl = (steamId: string) => `https://${STEAM_COMMUNITY_HOST}/profiles/${encodeURIComponent(steamId)}`;

export const CLOSED_PAGE = 30;

/** The "Show N more (M left)" numbers while closed offers remain hidden. */
export function closedRemainder(total: number, shown: number): { next: number; left: number } | null {
  const left = total - shown;
  return left > 0 ? { next: Math.min(CLOSED_PAGE, left), left } : null;
}

/** Steam sends colours as bare hex digits; anything else is ignored rather than handed to CSS. */
export function steamColor(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  const hex = value.replace(/^#/, '');
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return `#${hex}`;
  // Written out in full so callers can append an alpha pair.
  if (/^[0-9a-fA-F]{3}$/.test(hex)) return `#${[...hex].map((digit) => digit + digit).join('')}`;
  return undefined;
}
