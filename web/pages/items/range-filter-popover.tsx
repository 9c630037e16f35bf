/*
 * Renders a filter button that opens two number inputs for the lower and upper bound of one
 * column. It holds no bound state of its own: texts come in through props, each edit goes out
 * through onChange with its key, and clearing is left to onClear.
 */
import { Filter } from 'lucide-react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { Field, Input } from '../../core/ui/field';
import { Popover, PopoverContent, PopoverTrigger } from '../../core/ui/popover';
import { Tooltip } from '../../core/ui/tooltip';
import type { BoundKey, BoundTexts } from './items-model';

export interface RangeFilterPopoverProps {
  label: string;
  /**
   * Used only in the input labels, and falls back to label when not given.
   */
  fieldLabel?: string;
  bounds: BoundTexts;
  minKey: BoundKey;
  maxKey: BoundKey;
  /**
   * When set, it is named in the input labels; the typed text itself is passed on unconverted.
   */
  currency?: string;
  onChange: (key: BoundKey, text: string) => void;
  onClear: () => void;
}

export function RangeFilterPopover({
  label,
  fieldLabel = label,
  bounds,
  minKey,
  maxKey,
  currency,
  onChange,
  onClear,
}: RangeFilterPopoverProps) {
  const { t } = useI18n();
  // Text of only spaces does not light the button, but "0" does, since the test is on the text and
  // not on its number.
  const active = [bounds[minKey], bounds[maxKey]].some((text) => (text ?? '').trim() !== '');
  const field = fieldLabel.toLowerCase();
  // Quantities step by whole numbers; "any" lets the browser accept fractions such as 2.5 for
  // money.
  const step = minKey.startsWith('quantity') ? 1 : 'any';
  // Minimum first, then maximum, matching the order of the keys mapped below, which pick their
  // label by index.
  const names = currency
    ? [t('Min {field} ({currency})', { field, currency }), t('Max {field} ({currency})', { field, currency })]
    : [t('Min {field}', { field }), t('Max {field}', { field })];
  return (
    <Popover>
      <Tooltip content={t('Filter {label}', { label })}>
        <PopoverTrigger asChild>
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={t('{label} filter', { label })}
            data-active={active || undefined}
            className={cx(active && 'bg-accent/15 text-accent')}
          >
            <Filter aria-hidden className="size-3.5" />
          </Button>
        </PopoverTrigger>
      </Tooltip>
      <PopoverContent align="end" className="w-60 space-y-3 p-3">
        <p className="text-sm font-medium">{t('Filter {label}', { label })}</p>
        {([minKey, maxKey] as const).map((key, i) => (
          <Field key={key} label={names[i]}>
            <Input
              type="number"
              min={0}
              step={step}
              className="h-8"
              value={bounds[key] ?? ''}
              onChange={(e) => onChange(key, e.target.value)}
            />
          </Field>
        ))}
        <Button size="sm" variant="outline" className="w-full" onClick={onClear}>
          {t('Clear {label} filter', { label: label.toLowerCase() })}
        </Button>
      </PopoverContent>
    </Popover>
  );
}
