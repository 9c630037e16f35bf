/*
 * Renders the form for one trade-up recipe draft that the parent owns: edits go up through
 * `onChange` as new draft objects and come back down as the `draft` prop. A changed draft runs
 * through `checkRecipe`, whose messages are placed at the fields by path and whose parsed value is
 * what saving hands over. While that value is null the Save button is disabled. Local state holds
 * what the draft has no room for: whether the name's message may show yet, and a React key per
 * rule, which has to stay in step with the rules by position.
 */
import { Plus } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import type { TradeupRecipeDraft } from '@common/api/methods/valuation-families';
import { tradeupRarities } from '@common/model/tradeup-rules';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useValidationMessages } from '../../core/i18n/validation-messages';
import { rarityByKey } from '../../core/items/rarity';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Checkbox } from '../../core/ui/checkbox';
import { Field, Input, Select } from '../../core/ui/field';
import { Alert, FieldMessages } from './tradeup-recipe-messages';
import { checkRecipe, newRecipeRule, recipeContractSize, requestedInputs, type RecipeRule } from './tradeup-recipe-model';
import { TradeupRuleEditor } from './tradeup-rule-editor';

export interface TradeupRecipeEditorProps {
  /**
   * Picks the title and seeds `nameTouched` at mount, so an existing recipe shows a name message
   * at once.
   */
  creating: boolean;
  draft: TradeupRecipeDraft;
  onChange(draft: TradeupRecipeDraft): void;
  /** Fields and saving are locked while a save or delete is pending or a delete is being confirmed. */
  locked: boolean;
  /**
   * Reaches just the Save button's loading prop; disabling goes by `locked`.
   */
  saving: boolean;
  /**
   * Already worded for the user: it is rendered as it comes.
   */
  saveError: string | null;
  onCancel(): void;
  /** Receives the recipe as the schema returns it. */
  onSave(draft: TradeupRecipeDraft): void;
}

/**
 * Save and Cancel sit in the card's actions, outside the disabled fieldset, so Save checks
 * `locked` itself while Cancel stays usable during a lock.
 */
export function TradeupRecipeEditor({ creating, draft, onChange, locked, saving, saveError, onCancel, onSave }: TradeupRecipeEditorProps) {
  const { t, language } = useI18n();
  const errorMap = useValidationMessages(language);
  // Keyed on the draft's identity: a draft changed in place would keep its old messages, so the
  // handlers below build copies.
  const check = useMemo(() => checkRecipe(draft, errorMap), [draft, errorMap]);
  // A new recipe opens without a name: its message waits until the name was typed in or left.
  const [nameTouched, setNameTouched] = useState(!creating);
  // Stable keys for the rules, so removing one keeps the others' fields.
  const nextKey = useRef(draft.rules.length);
  // Parallel to `draft.rules` and read from it at mount only, so another recipe needs a fresh
  // mount. Three rules start as keys 0, 1, 2 with 3 next; removing the middle one leaves 0, 2, and
  // adding one gives 0, 2, 3.
  const [keys, setKeys] = useState(() => draft.rules.map((_, i) => i));
  const requested = requestedInputs(draft);
  // Depends on the rarity, so switching a full 10-input recipe to Covert shows 10/5 and turns the
  // badge bad. The default draft already asks for 10 of 10, so "Add rule" appears once a quantity
  // is lowered.
  const size = recipeContractSize(draft);

  const setRule = (index: number, rule: RecipeRule) => onChange({ ...draft, rules: draft.rules.map((r, i) => (i === index ? rule : r)) });
  // Keys and rules drop the same index in one handler; dropping from just one would hand a rule
  // its neighbour's fields.
  const removeRule = (index: number) => {
    setKeys((k) => k.filter((_, i) => i !== index));
    onChange({ ...draft, rules: draft.rules.filter((_, i) => i !== index) });
  };
  // Starts at quantity 1, which fits whenever the button shows: at 9 of 10 it makes 10 and the
  // button goes away. The counter only rises, so a removed rule's key is not reused.
  const addRule = () => {
    setKeys((k) => [...k, nextKey.current++]);
    onChange({ ...draft, rules: [...draft.rules, newRecipeRule(1)] });
  };

  return (
    <Card
      className="bg-surface-2/40"
      title={creating ? t('New trade-up recipe') : t('Edit trade-up recipe')}
      description={t('A recipe describes criteria for a later preview. It does not select or reserve inventory items.')}
      actions={
        <>
          <Button onClick={onCancel}>{t('Cancel')}</Button>
          <Button
            variant="primary"
            loading={saving}
            disabled={locked || check.value === null}
            onClick={() => check.value && onSave(check.value)}
          >
            {t('Save recipe')}
          </Button>
        </>
      }
    >
      <fieldset disabled={locked} className="flex min-w-0 flex-col gap-4">
        <div className="grid gap-3 sm:grid-cols-[minmax(0,2fr)_minmax(0,1fr)_auto] sm:items-start">
          <Field label={t('Recipe name')}>
            <Input
              value={draft.name}
              placeholder={t('My mil-spec inputs')}
              onChange={(e) => {
                setNameTouched(true);
                // Kept as typed, spaces included; trimming happens in the checked value that is
                // saved.
                onChange({ ...draft, name: e.target.value });
              }}
              onBlur={() => setNameTouched(true)}
            />
            <FieldMessages messages={nameTouched ? check.messages.get('name') : undefined} />
          </Field>
          <Field label={t('Input rarity')}>
            <Select className="w-full" value={draft.rarity} onChange={(e) => onChange({ ...draft, rarity: e.target.value })}>
              {tradeupRarities.map((r) => (
                <option key={r} value={r}>
                  {t(rarityByKey(r)?.name ?? r)}
                </option>
              ))}
            </Select>
          </Field>
          <label className="flex h-9 items-center gap-2 text-sm sm:mt-[1.375rem]">
            <Checkbox checked={draft.stattrak} onChange={(stattrak) => onChange({ ...draft, stattrak })} />
            {t('StatTrak™ inputs')}
          </label>
        </div>

        <div className="flex flex-col gap-3">
          <div className="flex flex-wrap items-start justify-between gap-2">
            <div className="min-w-0 flex-[1_1_16rem]">
              <h3 className="text-sm font-semibold">{t('Input rules')}</h3>
              <p className="text-xs text-muted">
                {t('Choose one or more products per rule, or leave products empty for any eligible product.')}
              </p>
            </div>
            <Badge tone={requested > size ? 'bad' : 'neutral'} data-testid="recipe-requested" className="tabular-nums">
              {requested}/{size} {t('inputs')}
            </Badge>
          </div>
          <FieldMessages messages={check.messages.get('rules')} />
          {draft.rules.map((rule, i) => (
            <TradeupRuleEditor
              key={keys[i]}
              index={i}
              rule={rule}
              rarity={draft.rarity}
              messages={check.messages}
              canRemove={draft.rules.length > 1}
              onChange={(r) => setRule(i, r)}
              onRemove={() => removeRule(i)}
            />
          ))}
          {requested < size && (
            <Button className="self-start" onClick={addRule}>
              <Plus aria-hidden className="size-4" />
              {t('Add rule')}
            </Button>
          )}
        </div>
        {saveError && <Alert>{saveError}</Alert>}
      </fieldset>
    </Card>
  );
}
