import type { TradeupCandidate, TradeupEvaluation, TradeupReview } from '@common/api/methods/valuation-families';
import { ApiError, isRetryableError } from '../../api/api-error';

/** What the selected copies allow: one account, every copy found, all in the top-level inventory, no charms. */
export interface SelectionFacts {
  selected: TradeupCandidate[];
  /** The one account among the selected copies, when exactly one is named. */
  accountId: number | null;
  complete: boolean;
  sameAccount: boolean;
  topLevel: boolean;
  stickerCount: number;
  charmCount: number;
}

export function selectionFacts(selection: readonly number[], candidates: readonly TradeupCandidate[], size: number): SelectionFacts {
  const byId = new Map(candidates.map((c) => [c.id, c]));
  const selected = selection.map((id) => byId.get(id)).filter((c): c is TradeupCandidate => c !== undefined);
  const accounts = new Set(selected.map((c) => c.accountId).filter((a): a is number => a !== null));
  const accountId = accounts.size === 1 ? [...accounts][0] : null;
  return {
    selected,
    accountId,
    complete: selection.length === size && selected.length === size,
    sameAccount: accountId !== null && selected.every((c) => c.accountId === accountId),
    topLevel: selected.every((c) => c.location === 'inventory' && c.storageUnitId === null),
    stickerCount: selected.reduce((n, c) => n + c.stickers.length, 0),
    charmCount: selected.reduce((n, c) => n + c.charms.length, 0),
  };
}

export function canReview(facts: SelectionFacts, evaluation: TradeupEvaluation | null): boolean {
  return evaluation?.valid === true && facts.complete && facts.sameAccount && facts.topLevel && facts.charmCount === 0;
}

/** The stored review while it is of this account and of exactly the selected copies; else none. */
export function currentReview(review: TradeupReview | null, accountId: number | null, selection: readonly number[]): TradeupReview | null {
  if (!review || review.accountId !== accountId || review.inputs.length !== selection.length) return null;
  const selected = new Set(selection);
  return review.inputs.every((i) => selected.has(i.id)) ? review : null;
}

export const reviewExpired = (review: TradeupReview, now: number) => review.expiresAt <= now;

/** A failed execution that may still have reached CS2: the server unreachable or failing, or an answer it lost. */
export const isUncertainFailure = (error: unknown) =>
  isRetryableError(error) || (error instanceof ApiError && error.code === 'tradeup_uncertain');

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** What a successful contract does to an input's attachments; null when it has none. */
export function describeConsumedAttachments(
  t: Translate,
  input: { stickers: readonly unknown[]; charms: readonly unknown[] },
): string | null {
  const stickers = input.stickers.length;
  const charms = input.charms.length;
  if (stickers === 0 && charms === 0) return null;
  const parts: string[] = [];
  if (stickers > 0) parts.push(t(stickers === 1 ? '{count} applied sticker' : '{count} applied stickers', { count: stickers }));
  if (charms > 0) parts.push(t(charms === 1 ? '{count} charm' : '{count} charms', { count: charms }));
  const attachments = parts.join(t(' and '));
  return charms > 0
    ? t('{attachments} are attached. Remove all charms before executing; applied stickers will be consumed.', { attachments })
    : t('{attachments} will be consumed with this item.', { attachments });
}
