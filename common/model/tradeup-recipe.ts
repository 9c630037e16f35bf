/*
 * Validates a recipe in two stages: field schemas set ranges and fill in defaults, then a
 * refinement checks rules that span several fields. Its issues carry a path to the rule or field
 * concerned, so a form can show them in place. The exported types are derived from the schema and
 * follow its changes.
 */
import { z } from 'zod';
import { contractSizeFor, tradeupRarities } from './tradeup-rules';

// A saved recipe: the criteria of a contract's inputs, checked alike in the editor and on the server.

const bound = z.number().finite().min(0).max(1).nullable().default(null);

export const tradeupRecipeRuleSchema = z.object({
  skinKeys: z.array(z.string().trim().min(1).max(200)).max(100).default([]),
  quantity: z.number().int().min(1).max(10),
  inputType: z.enum(['regular', 'souvenir', 'any']).default('regular'),
  minFloat: bound,
  maxFloat: bound,
  targetAdjustedFloat: bound,
});

export const tradeupRecipeSchema = z
  .object({
    name: z.string().trim().min(1).max(120),
    rarity: z.enum(tradeupRarities),
    stattrak: z.boolean().default(false),
    rules: z.array(tradeupRecipeRuleSchema).min(1).max(10),
  })
  .superRefine((draft, ctx) => {
    // The size depends on the rarity, so the fixed limits on rules and quantity can't replace the
    // sum check below.
    const size = contractSizeFor(draft.rarity);
    draft.rules.forEach((rule, i) => {
      // Equal bounds pass, and a null bound leaves that side open.
      if (rule.minFloat !== null && rule.maxFloat !== null && rule.minFloat > rule.maxFloat)
        ctx.addIssue({ code: 'custom', path: ['rules', i, 'maxFloat'], message: 'Maximum float must be at least the minimum float.' });
    });
    if (draft.rules.reduce((s, r) => s + r.quantity, 0) > size)
      ctx.addIssue({ code: 'custom', path: ['rules'], message: `A recipe can contain at most ${size} inputs.` });
    if (draft.stattrak || draft.rarity === 'covert')
      draft.rules.forEach((rule, i) => {
        // Only an explicit souvenir choice is refused; any still passes.
        if (rule.inputType === 'souvenir')
          ctx.addIssue({ code: 'custom', path: ['rules', i, 'inputType'], message: 'Souvenir inputs cannot be StatTrak or Covert.' });
      });
  });

/**
 * Fields with defaults may be left out of the input type but are present in the output type.
 */
export type TradeupRecipeDraftInput = z.input<typeof tradeupRecipeSchema>;
export type ValidTradeupRecipe = z.output<typeof tradeupRecipeSchema>;
