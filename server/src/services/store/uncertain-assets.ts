import { AppError } from '../../http/errors';
import { gcFailureOutcome } from '../journal/gc-outcome';
import type { IrreversibleJournal } from '../journal/irreversible-journal';

/** What an irreversible CS2 action consumes or changes: a pack, a pass, a weapon (its charm) or the Armory's stars. */
export type UncertainKind = 'pack' | 'pass' | 'item' | 'stars' | MarketUncertainKind;
/** What a Market write of unknown outcome locks: a copy to list (by app and asset id), or a listing to cancel. */
export type MarketUncertainKind = 'market_listing' | 'market_cancel' | MarketBuyingKind;
/** What a lost purchase (a listing), buy order (app and name) or buy-order cancel (the order) locks. */
export type MarketBuyingKind = 'market_purchase' | 'market_buy_order' | 'market_order_cancel';

/** The subject of a redemption: the account's stars, whatever the reward. */
export const STARS_SUBJECT = 'stars';

/** The journal's action name, the uncertain code of each kind, and the catalogue message a second attempt is refused with. */
const KINDS: Record<UncertainKind, { action: string; code: string; message: string }> = {
  pack: {
    action: 'consumable_use',
    code: 'consumable_use_uncertain',
    message: "CS2 hasn't confirmed this pack's use. Check its inventory and detachment charges in CS2 before trying again.",
  },
  pass: {
    action: 'armory_pass_activation',
    code: 'armory_pass_activation_uncertain',
    message: 'The result is uncertain. Check CS2 and refresh Corvanta before trying again.',
  },
  item: {
    action: 'charm_detach',
    code: 'charm_detach_uncertain',
    message: 'CS2 did not confirm the charm detachment. Check the item and charges before trying again.',
  },
  market_listing: {
    action: 'market_listing',
    code: 'market_listing_uncertain',
    message: "Steam hasn't confirmed an earlier listing of this item. Refresh My Steam listings before listing it again.",
  },
  market_cancel: {
    action: 'market_cancel',
    code: 'market_cancel_uncertain',
    message: "Steam hasn't confirmed an earlier cancel of this listing. Refresh My Steam listings before cancelling it again.",
  },
  market_purchase: {
    action: 'market_purchase',
    code: 'market_purchase_uncertain',
    message:
      "Steam hasn't confirmed an earlier purchase of this listing. Refresh the listings and your Market history before buying it again.",
  },
  market_buy_order: {
    action: 'market_buy_order',
    code: 'market_buy_order_uncertain',
    message: "Steam hasn't confirmed an earlier buy order for this item. Refresh My Steam listings before placing it again.",
  },
  market_order_cancel: {
    action: 'market_buy_order_cancel',
    code: 'market_cancel_uncertain',
    message: "Steam hasn't confirmed an earlier cancel of this buy order. Refresh My Steam listings before cancelling it again.",
  },
  stars: {
    action: 'armory_redeem',
    code: 'armory_redeem_uncertain',
    message: "CS2 hasn't confirmed the last redemption. Reload the Armory to check your stars before redeeming again.",
  },
};

export const uncertainCodeOf = (kind: UncertainKind) => KINDS[kind].code;
/** The journal's action name of a kind. */
export const uncertainActionOf = (kind: UncertainKind) => KINDS[kind].action;

/**
 * Assets whose last irreversible action may or may not have happened, kept in the journal so a restart
 * forgets none. Another action on the same asset is refused until CS2 has been read again.
 */
export class UncertainAssets {
  constructor(private readonly journal: IrreversibleJournal) {}

  /** Throws the 409 refusal while an action on the asset is in flight or of unknown outcome. */
  check(accountId: number, kind: UncertainKind, assetId: string) {
    if (!this.journal.lockOf(accountId, KINDS[kind].action, assetId)) return;
    const { code, message } = KINDS[kind];
    throw new AppError(409, code, message);
  }

  /**
   * Sends the action once, journaled before and after; a failure that may have acted leaves the asset locked.
   * `effects` writes what the answer changes in our records, in the transaction that journals the answer.
   */
  async send<T>(
    accountId: number,
    kind: UncertainKind,
    assetId: string,
    detail: Record<string, unknown>,
    action: () => Promise<T>,
    effects: (answer: T) => void = () => undefined,
  ): Promise<T> {
    const entry = this.journal.begin(KINDS[kind].action, accountId, assetId, detail);
    let answer: T;
    try {
      answer = await action();
    } catch (e) {
      this.journal.finish(entry, gcFailureOutcome(e), null, e instanceof Error ? e.message : String(e));
      throw e;
    }
    this.journal.answered(entry, answer ?? null, () => effects(answer));
    return answer;
  }

  /** A read of the account showed the current state: of every asset of the kind, or of one asset. */
  cleared(accountId: number, kind: UncertainKind, assetId?: string, sentBefore?: number) {
    this.journal.settle(accountId, KINDS[kind].action, assetId, sentBefore);
  }
}
