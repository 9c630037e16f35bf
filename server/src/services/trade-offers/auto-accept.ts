import type { Settings } from '@common/model/settings';
import type { PeerOffer } from '../../platform/trade-offers/types';

export const AUTO_ACCEPT_OFF = 'Auto-accept gifts is disabled';
export const NOT_A_GIFT = 'Not a gift: the offer asks for items';
export const GIFT_NOT_MATCHING = 'Gift does not match auto-accept settings';

/**
 * Whether the server may accept an incoming offer by itself: null when it may, else why not. Only a gift
 * (the account gives nothing) of known items, each of an allowed game, on an allowed account, qualifies.
 */
export function autoAcceptRefusal(offer: PeerOffer, accountId: number, steam: Settings['steam']): string | null {
  if (!steam.autoAcceptGifts) return AUTO_ACCEPT_OFF;
  if (offer.give.length > 0) return NOT_A_GIFT;
  if (!offer.incoming || offer.state !== 2 || offer.awaitingConfirmation !== 'none') return GIFT_NOT_MATCHING;
  if (steam.autoAcceptGiftAccountIds.length > 0 && !steam.autoAcceptGiftAccountIds.includes(accountId)) return GIFT_NOT_MATCHING;
  // An empty offer, or items Steam describes not, is left to the owner: nothing says what it is.
  if (offer.receive.length === 0) return GIFT_NOT_MATCHING;
  const apps = steam.autoAcceptGiftAppIds;
  for (const item of offer.receive) {
    const known = Number.isInteger(item.appId) && item.appId > 0 && item.name !== null && !item.missing && item.amount > 0;
    if (!known) return GIFT_NOT_MATCHING;
    if (apps.length > 0 && !apps.includes(item.appId)) return GIFT_NOT_MATCHING;
  }
  return null;
}
