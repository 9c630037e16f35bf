/*
 * Tests the recipe model without rendering: the check behind the editor's messages and Save
 * button, the parsing of float texts, and the warnings and copy list shown for a preview. Two
 * small builders start from the model's own defaults, so each case names just what differs from a
 * valid recipe. Warnings are compared as finished English sentences, which covers the message key
 * and its values together.
 */
import { describe, expect, it } from 'vitest';
import type { RecipePreview, TradeupRecipeDraft } from '@common/api/methods/valuation-families';
import { validationMessages } from '../../core/i18n/validation-messages';
import { checkRecipe, newRecipeDraft, newRecipeRule, parseRecipeFloat, previewCopies, previewWarnings } from './tradeup-recipe-model';
import { translate } from '../../core/i18n/translate';

/**
 * The default draft has an empty name, which fails the check, so a name is filled in to give a
 * valid base.
 */
const draft = (over: Partial<TradeupRecipeDraft> = {}): TradeupRecipeDraft => ({ ...newRecipeDraft(), name: 'Mine', ...over });
/**
 * Quantity 10 fills a whole contract at the default rarity, so a case can change one property
 * without upsetting the total.
 */
const rule = (over: Partial<TradeupRecipeDraft['rules'][number]> = {}) => ({ ...newRecipeRule(10), ...over });

describe('checking a recipe in the editor', () => {
  it('returns the recipe as it is saved: trimmed, with no messages', () => {
    const check = checkRecipe(draft({ name: '  Mine  ', rules: [rule({ skinKeys: [' MAC-10 | Heat '] })] }));
    expect(check.value?.name).toBe('Mine');
    expect(check.value?.rules[0].skinKeys).toEqual(['MAC-10 | Heat']);
    expect(check.messages.size).toBe(0);
  });

  // Each draft breaks a single rule, and the exact list of keys is compared, so a second message
  // at another place fails the case too. The Covert case asks for 3 + 3 = 6 inputs where 5 are
  // allowed, which concerns the rules together and so lands on "rules".
  it.each([
    ['a name of spaces', draft({ name: '   ' }), 'name'],
    ['a quantity of 0 (an emptied field)', draft({ rules: [rule({ quantity: 0 })] }), 'rules.0.quantity'],
    ['a float above 1', draft({ rules: [rule({ targetAdjustedFloat: 1.5 })] }), 'rules.0.targetAdjustedFloat'],
    ['a Covert recipe of 3 + 3', draft({ rarity: 'covert', rules: [rule({ quantity: 3 }), rule({ quantity: 3 })] }), 'rules'],
    ['a Souvenir rule in a StatTrak™ recipe', draft({ stattrak: true, rules: [rule({ inputType: 'souvenir' })] }), 'rules.0.inputType'],
    ['a minimum above the maximum', draft({ rules: [rule({ minFloat: 0.4, maxFloat: 0.2 })] }), 'rules.0.maxFloat'],
  ])('places %s at its field and blocks saving', (_, recipe, place) => {
    const check = checkRecipe(recipe);
    expect(check.value).toBeNull();
    expect([...check.messages.keys()]).toEqual([place]);
  });

  // The issue path is joined with dots down to the index in the list, giving a key deeper than the
  // rule's own properties. Saving must still be blocked, because it depends on the null value and
  // not on a message being visible.
  it('blocks saving on a check with no field of its own, such as an empty product key', () => {
    const check = checkRecipe(draft({ rules: [rule({ skinKeys: ['  '] })] }));
    expect(check.value).toBeNull();
    expect([...check.messages.keys()]).toEqual(['rules.0.skinKeys.0']);
  });

  it("words the kit's field checks in the language and keeps the recipe checks' own texts", async () => {
    const recipe = draft({ name: '', rarity: 'covert', rules: [rule({ quantity: 3 }), rule({ quantity: 3 })] });
    const english = checkRecipe(recipe).messages;
    const german = checkRecipe(recipe, await validationMessages('de')).messages;
    const chinese = checkRecipe(recipe, await validationMessages('zh')).messages;
    expect(german.get('name')).not.toEqual(english.get('name'));
    expect(chinese.get('name')).not.toEqual(english.get('name'));
    expect(chinese.get('name')![0]).toMatch(/[\u4e00-\u9fff]/);
    // The error map leaves this text in English for all three languages; the translation comes
    // later, when `FieldMessages` renders it.
    for (const messages of [english, german, chinese]) expect(messages.get('rules')).toEqual(['A recipe can contain at most 5 inputs.']);
  });
});

it.each([
  ['', null],
  ['  ', null],
  ['abc', null],
  ['Infinity', null],
  ['0', 0],
  ['0.25', 0.25],
  ['1e-3', 0.001],
])('stores the float text %j as %j', (text, value) => {
  // Blank texts need their own check, as `Number('')` is 0 and an emptied field would turn into a
  // real limit of 0. "Infinity" does parse as a number, but is refused for not being finite.
  expect(parseRecipeFloat(text)).toBe(value);
});

/**
 * Each pair is matched, then requested; its position becomes the rule index.
 */
const preview = (rules: [matched: number, requested: number][], complete: boolean): RecipePreview => ({
  rules: rules.map(([matched, requested], ruleIndex) => ({ ruleIndex, matched, requested, avgAdjustedFloat: null })),
  complete,
  itemIds: [],
  evaluation: null,
});

// Shortage is summed per rule: 3 of 5 and 4 of 5 give 2 + 1 = 3 copies. With 9 of 9 matched
// nothing is short, and the general "cannot form" warning stays away because the recipe asks for
// fewer than 10.
describe('preview warnings', () => {
  it.each([
    ['a complete preview', preview([[10, 10]], true), draft(), []],
    [
      'fewer inputs asked than the size',
      preview([[9, 9]], false),
      draft({ rules: [rule({ quantity: 9 })] }),
      ['This recipe requests 9 of 10 inputs. A complete contract needs all 10.'],
    ],
    [
      'one copy short',
      preview(
        [
          [4, 5],
          [5, 5],
        ],
        false,
      ),
      draft({ rules: [rule({ quantity: 5 }), rule({ quantity: 5 })] }),
      ['Short by 1 matching copy for this account.'],
    ],
    [
      'short on two rules',
      preview(
        [
          [3, 5],
          [4, 5],
        ],
        false,
      ),
      draft({ rules: [rule({ quantity: 5 }), rule({ quantity: 5 })] }),
      ['Short by 3 matching copies for this account.'],
    ],
    [
      'every rule matched but no contract',
      preview([[10, 10]], false),
      draft(),
      ['This account cannot form a complete contract from the matching copies.'],
    ],
  ])('%s', (_, answer, recipe, expected) => {
    expect(previewWarnings(answer, recipe).map((w) => translate('en', w.key, w.values))).toEqual(expected);
  });
});

// The null evaluation forces the lookup by id. Id 8 has no candidate, yet keeps its row and its
// place in the order of `itemIds`.
it('lists the chosen copies from the candidates when there is no evaluation, naming none for a missing one', () => {
  const answer = { ...preview([[2, 2]], false), itemIds: [7, 8] };
  // The cast lets the candidate carry just the properties that the lookup reads.
  const candidate = { id: 7, marketHashName: 'MAC-10 | Heat (Field-Tested)', floatValue: 0.25, location: 'storage' } as never;
  expect(previewCopies(answer, [candidate])).toEqual([
    { id: 7, name: 'MAC-10 | Heat (Field-Tested)', floatValue: 0.25, location: 'storage' },
    { id: 8, name: '', floatValue: null, location: 'unknown' },
  ]);
});
