/*
 * Edits one rule of a trade-up recipe: its quantity, input type, chosen products and three float
 * settings. The rule itself belongs to the parent. Every edit hands a changed copy to onChange,
 * and the next render draws whatever rule comes back. Local state holds just the search text,
 * which drives one product query, while a second query looks up the products already chosen. Both
 * answers feed one name table, so chosen keys can be shown by name. Messages come in from outside
 * and are looked up per field by the rule's position.
 */
import { useQuery } from '@tanstack/react-query';
import { Check, Search, X } from 'lucide-react';
import { useId, useState } from 'react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { usePriceSource } from '../../core/query/price-source';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { Field, Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { Tooltip } from '../../core/ui/tooltip';
import { Alert, failureText, FieldMessages } from './tradeup-recipe-messages';
import { parseRecipeFloat, type RecipeRule } from './tradeup-recipe-model';

/**
 * Each pair is the value stored in rule.inputType and its label. The label is passed through t()
 * when drawn, so the stored value doesn't depend on the language.
 */
const INPUT_TYPES = [
  ['regular', 'Regular'],
  ['souvenir', 'Souvenir'],
  ['any', 'Regular or Souvenir'],
] as const;

/**
 * The first entry of each pair is at once the property read from the rule, the property written by
 * setFloat and the last part of the message place. "as const" keeps these as literal names, which
 * is what lets rule[field] type-check.
 */
const FLOAT_FIELDS = [
  ['minFloat', 'Minimum float'],
  ['maxFloat', 'Maximum float'],
  ['targetAdjustedFloat', 'Target adjusted float'],
] as const;

export interface TradeupRuleEditorProps {
  index: number;
  rule: RecipeRule;
  /**
   * Limits the product search and is part of its query key, so a change of rarity starts a
   * separate search. Products already chosen are looked up without it.
   */
  rarity: string;
  /** The recipe's messages by place; this rule reads those under "rules.{index}". */
  messages: ReadonlyMap<string, readonly string[]>;
  canRemove: boolean;
  /**
   * Receives a complete new rule, not a patch. The editor spreads the current rule and replaces
   * one property, so the parent must pass the result back as "rule" before the next edit, or that
   * edit starts from old values.
   */
  onChange(rule: RecipeRule): void;
  onRemove(): void;
}

export function TradeupRuleEditor({ index, rule, rarity, messages, canRemove, onChange, onRemove }: TradeupRuleEditorProps) {
  const { t, message } = useI18n();
  const { api, source } = usePriceSource();
  const [search, setSearch] = useState('');
  // People see rules counted from 1, while message places count from 0: index 0 is headed "Rule 1"
  // but reads its messages from "rules.0.quantity".
  const n = index + 1;
  const headingId = useId();
  const at = (field: string) => messages.get(`rules.${index}.${field}`);
  const q = search.trim();
  // Sorted on a copy, since sort() works in place and would reorder the parent's array. Sorting
  // also makes the query key independent of picking order: ["b", "a"] and ["a", "b"] share one
  // cached answer.
  const sortedKeys = [...rule.skinKeys].sort();

  // Runs from two trimmed characters on: " a " counts as one and sends nothing, "ak" searches. The
  // price source is in the key so that answers obtained under different sources stay apart.
  // Repeating a search within a minute reuses the cached answer.
  const results = useQuery({
    queryKey: ['tradeup-recipe-products', rarity, q, source ?? null],
    queryFn: () => api.tradeupRecipeProducts(q, rarity),
    enabled: q.length >= 2,
    staleTime: 60_000,
  });
  // Gives names to chosen products that the current search doesn't return, such as those of a
  // recipe opened for editing. With no keys there is nothing to ask, so the query stays off.
  const known = useQuery({
    queryKey: ['tradeup-recipe-products-by-keys', sortedKeys, source ?? null],
    queryFn: () => api.tradeupRecipeProductsByKeys(sortedKeys),
    enabled: sortedKeys.length > 0,
    staleTime: 60_000,
  });
  // Filled from both answers, search results last, so they win for a key found in both. A product
  // just picked from the results therefore has a name before the lookup for the enlarged key set
  // has answered.
  const names = new Map<string, string>();
  for (const p of known.data ?? []) names.set(p.skinKey, p.name);
  for (const p of (q.length >= 2 && results.data) || []) names.set(p.skinKey, p.name);

  // Shared by the result list and the remove buttons of the chosen products. A present key is
  // filtered out and an absent one appended, so a key can't be added twice and the picking order
  // is kept for display.
  const toggle = (skinKey: string) =>
    onChange({
      ...rule,
      skinKeys: rule.skinKeys.includes(skinKey) ? rule.skinKeys.filter((k) => k !== skinKey) : [...rule.skinKeys, skinKey],
    });

  // Stays null below two characters, which hides the result area. The length test must come first
  // because a disabled query without data also counts as pending and would show a loading block.
  // Once error and pending are ruled out, results.data is defined.
  let found = null;
  if (q.length >= 2) {
    if (results.isError) found = <Alert>{failureText(results.error, message, t('Could not save this recipe. Try again.'))}</Alert>;
    else if (results.isPending) found = <LoadingBlock className="h-16" />;
    else if (results.data.length === 0) found = <p className="text-xs text-muted">{t('No matching products.')}</p>;
    else
      found = (
        <ul aria-label={t('Product search results')} className="flex max-h-64 flex-col gap-1 overflow-y-auto">
          {results.data.map((p) => {
            const selected = rule.skinKeys.includes(p.skinKey);
            return (
              <li key={p.skinKey}>
                <button
                  type="button"
                  aria-pressed={selected}
                  onClick={() => toggle(p.skinKey)}
                  className={cx(
                    'flex w-full min-w-0 items-center gap-2 rounded-md border px-2 py-1 text-start text-sm',
                    selected ? 'border-accent bg-accent/10' : 'border-transparent hover:bg-surface-2',
                  )}
                >
                  <ItemImage src={p.image} size={32} />
                  <span className="min-w-0 flex-1 truncate">{p.name}</span>
                  {selected && (
                    <Badge tone="accent">
                      <Check aria-hidden className="size-3" />
                      {t('Selected')}
                    </Badge>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      );
  }

  // The number inputs take defaultValue rather than value, so the text being typed stays in the
  // input's hands and isn't rewritten from the parsed result on each keystroke. The parsed value
  // goes straight into the rule.
  const setFloat = (field: (typeof FLOAT_FIELDS)[number][0], text: string) => onChange({ ...rule, [field]: parseRecipeFloat(text) });

  // An emptied quantity input reaches the rule as 0, because Number("") is 0. The min, max and
  // step attributes don't stop typed values from reaching onChange, so a rule can hold a quantity
  // outside 1 to 10 while it is being edited.
  return (
    <div role="group" aria-labelledby={headingId} className="flex flex-col gap-3 rounded-md border border-border bg-surface p-3">
      <div className="flex items-center justify-between gap-2">
        <h4 id={headingId} className="text-sm font-semibold">
          {t('Rule {n}', { n })}
        </h4>
        <Button
          size="icon-sm"
          variant="ghost"
          aria-label={t('Remove rule {value0}', { value0: n })}
          disabled={!canRemove}
          onClick={onRemove}
        >
          <X aria-hidden className="size-4" />
        </Button>
      </div>

      <div className="grid gap-3 sm:grid-cols-2">
        <Field label={t('Quantity')} description={t('Inputs matching this rule.')}>
          <Input
            type="number"
            min={1}
            max={10}
            step={1}
            defaultValue={rule.quantity}
            onChange={(e) => onChange({ ...rule, quantity: Number(e.target.value) })}
          />
          <FieldMessages messages={at('quantity')} />
        </Field>
        <Field label={t('Input type')} description={t('Product type follows this rule.')}>
          <Select className="w-full" value={rule.inputType} onChange={(e) => onChange({ ...rule, inputType: e.target.value })}>
            {INPUT_TYPES.map(([value, label]) => (
              <option key={value} value={value}>
                {t(label)}
              </option>
            ))}
          </Select>
          <FieldMessages messages={at('inputType')} />
        </Field>
      </div>

      <Field label={t('Products')} hint={t('optional')}>
        <div className="relative">
          <Search aria-hidden className="pointer-events-none absolute start-2.5 top-1/2 size-4 -translate-y-1/2 text-muted" />
          <Input
            className="ps-8"
            value={search}
            placeholder={t('Search products by name')}
            aria-label={t('Search products for rule {value0}', { value0: n })}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
      </Field>
      {rule.skinKeys.length === 0 ? (
        <p className="text-xs text-muted">{t('Any eligible product at this rarity and type.')}</p>
      ) : (
        <ul aria-label={t('Selected products for rule {value0}', { value0: n })} className="flex flex-wrap gap-1.5">
          {rule.skinKeys.map((key) => {
            // Undefined while the lookup is loading, or when neither answer contains the key. The
            // raw key then stands in for the name, in muted style with a tooltip, and the product
            // can still be removed.
            const name = names.get(key);
            const label = <span className="min-w-0 truncate">{name ?? key}</span>;
            return (
              <li
                key={key}
                className={cx(
                  'inline-flex max-w-full items-center gap-1 rounded-md border py-0.5 ps-2 pe-0.5 text-xs',
                  name ? 'border-accent/40 bg-accent/10' : 'border-border bg-surface-2 text-muted',
                )}
              >
                {name ? label : <Tooltip content={t('This product is not in the current search results.')}>{label}</Tooltip>}
                <button
                  type="button"
                  aria-label={t('Remove {value0}', { value0: name ?? key })}
                  onClick={() => toggle(key)}
                  className="rounded p-0.5 hover:bg-surface-2 disabled:opacity-50"
                >
                  <X aria-hidden className="size-3" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {found}

      <p className="text-xs text-muted">
        {t(
          "Raw bounds apply to each item's float. Target adjusted float describes the normalized average used for a future preview; positive targets are approximate, and target 0 picks the lowest raw float.",
        )}
      </p>
      <div className="grid gap-3 sm:grid-cols-3">
        {FLOAT_FIELDS.map(([field, label]) => (
          <Field key={field} label={t(label)} hint={t('optional')}>
            <Input
              type="number"
              min={0}
              max={1}
              step="any"
              placeholder="0–1"
              defaultValue={rule[field] ?? ''}
              onChange={(e) => setFloat(field, e.target.value)}
            />
            <FieldMessages messages={at(field)} />
          </Field>
        ))}
      </div>
    </div>
  );
}
