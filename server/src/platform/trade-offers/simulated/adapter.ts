/*
 * Puts the simulated world's synchronous methods behind the promise-based trade offer session and
 * turns its refusals into `TradeOfferError`. Requests pass through one wrapper that checks the
 * login, logs the request, applies an injected fault and only then runs the world's method.
 * Sessions share the world, so an offer sent in one can show up in the partner's list; only the
 * open flag belongs to a session. Stored offers have a sender and a recipient side, which are
 * turned into give and receive for the account that asks.
 */
import { offerStateName, TradeOfferError, type PeerOffer, type PeerOfferItem, type TradeOfferPort, type TradeOfferSession } from '../types';
import { SimRefusal, type SimOffer, type SimOfferItem, type SimTradeAction, type SimulatedTradeOffers } from './world';

const NOT_LOGGED_IN = 'Not Logged In';
const NO_ANSWER = 'Steam did not answer in time.';

/** The trade offer port on the simulated Steam: the same failures the live adapter reports. */
export function simulatedTradeOffers(sim: SimulatedTradeOffers): TradeOfferPort {
  return {
    open({ steamId, cookies }): TradeOfferSession {
      let open = true;
      /** Runs one request at Steam: the session is checked first, then a fault the test injected. */
      const call = async <T>(action: SimTradeAction, detail: string, run: () => T): Promise<T> => {
        // The cookies are looked up again on each request, so a login the world no longer accepts
        // ends the session. A request stopped here is not logged and uses up no fault.
        if (!open || sim.ownerOfCookies(cookies) !== steamId) throw new TradeOfferError('session', NOT_LOGGED_IN);
        // Logged before the fault is taken, so a request that then fails still counts.
        sim.calls.push(`${action} ${steamId}${detail ? ` ${detail}` : ''}`);
        const fault = sim.takeFault(action, steamId);
        if (fault === 'session') throw new TradeOfferError('session', NOT_LOGGED_IN);
        if (fault === 'refused')
          throw new TradeOfferError('refused', 'There was an error sending your trade offer. Please try again later. (20)', 500);
        // Reads have no outcome to be unsure of, so both faults mean `unavailable` and the world's
        // method is not run. For the other actions, `dropped` stops before `run` and `lost` after
        // it, yet both report `uncertain`: the caller cannot tell them apart.
        if ((fault === 'lost' || fault === 'dropped') && (action === 'offers' || action === 'read'))
          throw new TradeOfferError('unavailable', NO_ANSWER);
        if (fault === 'dropped') throw new TradeOfferError('uncertain', NO_ANSWER);
        let result: T;
        try {
          result = run();
        } catch (e) {
          // Only the world's refusals are translated. The `TradeOfferError` that `readable` throws
          // inside `run` passes through with its own kind.
          if (e instanceof SimRefusal) throw new TradeOfferError('refused', e.message, 500);
          throw e;
        }
        // Steam carried it out; only the answer is lost.
        if (fault === 'lost') throw new TradeOfferError('uncertain', NO_ANSWER);
        return result;
      };
      // Called inside `run`, so login and fault checks come first and a refused inventory read is
      // still logged.
      const readable = (who: string) => {
        const refusal = sim.inventoryRefusal(who);
        if (refusal === 'no_inventory') throw new TradeOfferError('no_inventory', 'This person has no tradable inventory.');
        // The remaining refusals, such as `rate_limited`, are failure kinds already and keep their
        // name.
        if (refusal) throw new TradeOfferError(refusal, `Steam refused the inventory (${refusal}).`);
      };
      return {
        steamId,
        offers: (cutoff) => call('offers', '', () => sim.offersOf(steamId, cutoff).map((o) => peerOffer(o, steamId))),
        accept: (offerId) => call('accept', offerId, () => ({ confirmation: sim.accept(steamId, offerId) })),
        decline: (offerId) => call('decline', offerId, () => sim.decline(steamId, offerId)),
        cancel: (offerId) => call('cancel', offerId, () => sim.cancel(steamId, offerId)),
        friends: () => call('read', 'friends', () => sim.friendsOf(steamId)),
        games: (who) =>
          call('read', `games ${who}`, () => {
            readable(who);
            return sim.games(who);
          }),
        inventory: (who, appId, contextId) =>
          call('read', `inventory ${who}`, () => {
            readable(who);
            return sim.inventory(who, appId, contextId);
          }),
        send: (offer) =>
          call('send', offer.partnerSteamId, () => {
            const o = sim.send(steamId, offer);
            return { offerId: o.id, confirmation: o.awaiting };
          }),
        close() {
          // Later requests then fail as `session`, just like a rejected login.
          open = false;
        },
      };
    },
  };
}

function peerOffer(o: SimOffer, steamId: string): PeerOffer {
  // Decides which side is which: if A offers a case to B, `senderItems` is what A gives and what B
  // receives.
  const incoming = o.recipient === steamId;
  const item = (i: SimOfferItem): PeerOfferItem => ({ ...i, missing: false });
  return {
    id: o.id,
    incoming,
    state: o.state,
    stateName: offerStateName(o.state),
    // Only the side that must confirm sees the wait.
    awaitingConfirmation: (incoming ? o.state === 2 : o.state === 9) ? o.awaiting : 'none',
    createdAt: o.createdAt,
    updatedAt: o.updatedAt,
    expiresAt: o.expiresAt,
    escrowEndsAt: o.escrowEndsAt,
    partnerSteamId: incoming ? o.sender : o.recipient,
    message: o.message,
    give: (incoming ? o.recipientItems : o.senderItems).map(item),
    receive: (incoming ? o.senderItems : o.recipientItems).map(item),
  };
}
