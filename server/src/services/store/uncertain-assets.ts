import { AppError } from '../../http/errors';

/** What an irreversible CS2 action consumes or changes: a pack, a pass or a weapon (its charm). */
export type UncertainKind = 'pack' | 'pass' | 'item';

/** The uncertain code of each kind of action, and the catalogue message a second attempt is refused with. */
const REFUSALS: Record<UncertainKind, { code: string; message: string }> = {
  pack: {
    code: 'consumable_use_uncertain',
    message: "CS2 hasn't confirmed this pack's use. Check its inventory and detachment charges in CS2 before trying again.",
  },
  pass: {
    code: 'armory_pass_activation_uncertain',
    message: 'The result is uncertain. Check CS2 and refresh Corvanta before trying again.',
  },
  item: {
    code: 'charm_detach_uncertain',
    message: 'CS2 did not confirm the charm detachment. Check the item and charges before trying again.',
  },
};

export const uncertainCodeOf = (kind: UncertainKind) => REFUSALS[kind].code;

/**
 * Assets whose last irreversible action may or may not have happened. Another one on the same asset is
 * refused until the Game Coordinator has been read again, which shows what became of it.
 */
export class UncertainAssets {
  private readonly byAccount = new Map<number, Map<string, UncertainKind>>();

  mark(accountId: number, kind: UncertainKind, assetId: string) {
    const set = this.byAccount.get(accountId) ?? new Map<string, UncertainKind>();
    set.set(assetId, kind);
    this.byAccount.set(accountId, set);
  }

  /** Throws the 409 refusal when the asset waits for a read. */
  check(accountId: number, kind: UncertainKind, assetId: string) {
    if (this.byAccount.get(accountId)?.get(assetId) !== kind) return;
    const { code, message } = REFUSALS[kind];
    throw new AppError(409, code, message);
  }

  /** A read of the account showed the current state: of every asset of the kind, or of one asset. */
  cleared(accountId: number, kind: UncertainKind, assetId?: string) {
    const set = this.byAccount.get(accountId);
    if (!set) return;
    for (const [id, k] of set) if (k === kind && (assetId === undefined || id === assetId)) set.delete(id);
  }
}
