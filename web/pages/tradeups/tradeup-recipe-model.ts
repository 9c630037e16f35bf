import type { z } from 'zod';
import type { RecipePreview, TradeupCandidate, TradeupRecipeDraft } from '@common/api/methods/valuation-families';
import { tradeupRecipeSchema, type ValidTradeupRecipe } from '@common/model/tradeup-recipe';
import { contractSizeFor } from '@common/model/tradeup-rules';

export type RecipeRule = TradeupRecipeDraft['rules'][number];

export const newRecipeRule = (quantity: number): RecipeRule => ({
  skinKeys: [],
  quantity,
  inputType: 'regular',
  minFloat: null,
  maxFloat: null,
  targetAdjustedFloat: null,
});

export const newRecipeDraft = (): TradeupRecipeDraft => ({ name: '', rarity: 'milspec', stattrak: false, rules: [newRecipeRule(10)] });

/** A saved draft to edit: its rules and product lists are copies. */
export const copyRecipeDraft = (draft: TradeupRecipeDraft): TradeupRecipeDraft => ({
  ...draft,
  rules: draft.rules.map((r) => ({ ...r, skinKeys: [...r.skinKeys] })),
});

export const requestedInputs = (draft: TradeupRecipeDraft) => draft.rules.reduce((s, r) => s + r.quantity, 0);

export const recipeContractSize = (draft: TradeupRecipeDraft) => contractSizeFor(draft.rarity);

export interface RecipeCheck {
  /** The recipe as it is saved: trimmed, defaults filled in; null while a check fails. */
  value: ValidTradeupRecipe | null;
  /** Messages by place ("name", "rules", "rules.0.maxFloat"). */
  messages: ReadonlyMap<string, readonly string[]>;
}

export function checkRecipe(draft: TradeupRecipeDraft, error?: z.core.$ZodErrorMap): RecipeCheck {
  const result = tradeupRecipeSchema.safeParse(draft, error ? { error } : undefined);
  if (result.success) return { value: result.data, messages: new Map() };
  const messages = new Map<string, string[]>();
  for (const issue of result.error.issues) {
    const path = issue.path.join('.');
    messages.set(path, [...(messages.get(path) ?? []), issue.message]);
  }
  return { value: null, messages };
}

/** A float field's text: null when blank or not a finite number. */
export function parseRecipeFloat(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A warning as catalogue keys and values; `end` is punctuation written right after its value. */
/** A warning: its catalogue key and the values it names. */
export interface PreviewWarning {
  key: string;
  values?: Record<string, number>;
}

export function previewWarnings(preview: RecipePreview, draft: TradeupRecipeDraft): PreviewWarning[] {
  const requested = requestedInputs(draft);
  const size = recipeContractSize(draft);
  const warnings: PreviewWarning[] = [];
  if (requested < size)
    warnings.push({
      key: 'This recipe requests {requested} of {size} inputs. A complete contract needs all {size}.',
      values: { requested, size },
    });
  if (!preview.complete) {
    const short = preview.rules.reduce((s, r) => s + Math.max(0, r.requested - r.matched), 0);
    if (short > 0)
      warnings.push({
        key: short === 1 ? 'Short by {count} matching copy for this account.' : 'Short by {count} matching copies for this account.',
        values: { count: short },
      });
    else if (requested >= size) warnings.push({ key: 'This account cannot form a complete contract from the matching copies.' });
  }
  return warnings;
}

export interface PreviewCopy {
  id: number;
  name: string;
  floatValue: number | null;
  location: string;
}

/** The evaluation's inputs, else the chosen ids looked up among the candidates. */
export function previewCopies(preview: RecipePreview, candidates: readonly TradeupCandidate[] | undefined): PreviewCopy[] {
  if (preview.evaluation)
    return preview.evaluation.inputs.map((i, index) => ({
      id: typeof i.id === 'number' ? i.id : -index - 1,
      name: String(i.marketHashName ?? ''),
      floatValue: typeof i.floatValue === 'number' ? i.floatValue : null,
      location: typeof i.location === 'string' ? i.location : 'unknown',
    }));
  const byId = new Map((candidates ?? []).map((c) => [c.id, c]));
  return preview.itemIds.map((id) => {
    const c = byId.get(id);
    return c
      ? { id, name: c.marketHashName, floatValue: c.floatValue, location: c.location }
      : { id, name: '', floatValue: null, location: 'unknown' };
  });
}
