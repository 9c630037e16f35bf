/*
 * A filter button that opens a list of options to pick one or several from. The selection belongs
 * to the caller: a press on a row runs `toggleFilterValue` over the current `value` and hands the
 * new array to `onChange`. Only the open state and the search text live here, and the search
 * narrows the rows drawn without touching the selection.
 */
import { Check, ChevronDown, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Input } from '../ui/field';
import { cx } from '../ui/cx';
import { useI18n } from '../i18n/i18n-provider';
import { Popover, PopoverContent, PopoverTrigger } from '../ui/popover';

export interface FilterOption<V extends string | number = string> {
  /**
   * Must stay unique after conversion to a string, since that string is the row's React key: 1 and
   * '1' would clash.
   */
  value: V;
  label: string;
  color?: string;
  icon?: ReactNode;
  hint?: ReactNode;
}

export interface FilterMultiSelectProps<V extends string | number> {
  label: string;
  options: FilterOption<V>[];
  value: V[];
  onChange: (value: V[]) => void;
  /**
   * Overrides the rule that the search field appears by the number of options.
   */
  searchable?: boolean;
  single?: boolean;
  className?: string;
}

/** The value after pressing an option row. */
export function toggleFilterValue<V>(value: readonly V[], option: V, single: boolean): V[] {
  // With several allowed, [1, 2] becomes [1] after a press on 2 and [1, 2, 3] after a press on 3.
  // The result is a new array, so the caller's state is not changed in place.
  const chosen = value.includes(option);
  // Single choice replaces what was there, [1] becoming [2], and a second press on the same row
  // clears it.
  if (single) return chosen ? [] : [option];
  return chosen ? value.filter((v) => v !== option) : [...value, option];
}

export function FilterMultiSelect<V extends string | number>({
  label,
  options,
  value,
  onChange,
  searchable,
  single = false,
  className,
}: FilterMultiSelectProps<V>) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Finds the options behind the values, because the button shows the label of a lone choice and
  // otherwise a number, such as 3.
  const chosen = options.filter((o) => value.includes(o.value));
  // 8 options show no search field, 9 do. With `??`, an explicit `false` still hides it for a long
  // list.
  const showSearch = searchable ?? options.length > 8;
  const needle = search.trim().toLowerCase();
  // Matches any part of the label regardless of case. A search of blanks trims to an empty needle
  // and keeps the full list.
  const visible = needle ? options.filter((o) => o.label.toLowerCase().includes(needle)) : options;

  return (
    <Popover
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // Clearing on close makes the next opening start with the full list. Choosing a row does
        // not call this handler, so the search text stays while several options are picked.
        if (!next) setSearch('');
      }}
    >
      <span
        className={cx(
          'inline-flex items-center rounded-md border border-border bg-surface text-[13px]',
          value.length > 0 && 'border-accent/60',
          className,
        )}
      >
        <PopoverTrigger asChild>
          <button type="button" className="inline-flex h-8 items-center gap-1.5 ps-2.5 pe-1.5">
            <span>{label}</span>
            {value.length > 0 && (
              <span className="rounded bg-surface-2 px-1.5 text-xs font-medium">
                {chosen.length === 1 ? chosen[0].label : chosen.length}
              </span>
            )}
            {value.length === 0 && <ChevronDown aria-hidden className="size-3.5 text-muted" />}
          </button>
        </PopoverTrigger>
        {value.length > 0 && (
          <button type="button" aria-label={t('Clear selection')} className="pe-2 text-muted hover:text-text" onClick={() => onChange([])}>
            <X aria-hidden className="size-3.5" />
          </button>
        )}
      </span>
      <PopoverContent className="w-64 p-1">
        {showSearch && (
          <Input
            autoFocus
            className="mb-1 h-8"
            placeholder={t('Search {label}…', { label: label.toLowerCase() })}
            aria-label={t('Search {label}…', { label: label.toLowerCase() })}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        )}
        <div role="listbox" aria-multiselectable={!single} className="max-h-72 overflow-y-auto">
          {visible.length === 0 && <p className="px-2 py-3 text-center text-xs text-muted">{t('No matches')}</p>}
          {visible.map((o) => {
            // Read from the `value` prop, so the check mark moves only after the caller has taken
            // over the new array.
            const on = value.includes(o.value);
            return (
              <button
                key={String(o.value)}
                type="button"
                role="option"
                aria-selected={on}
                onClick={() => onChange(toggleFilterValue(value, o.value, single))}
                className="flex h-8 w-full items-center gap-2 rounded px-2 text-start text-sm hover:bg-surface-2"
              >
                <span
                  className={cx(
                    'flex size-4 items-center justify-center rounded border',
                    on ? 'border-accent bg-accent text-black' : 'border-border',
                  )}
                >
                  {on && <Check aria-hidden className="size-3" />}
                </span>
                {o.color && <span aria-hidden className="size-2 rounded-full" style={{ background: o.color }} />}
                {o.icon}
                <span className="min-w-0 flex-1 truncate">{o.label}</span>
                {o.hint != null && <span className="text-xs text-muted">{o.hint}</span>}
              </button>
            );
          })}
          {value.length > 0 && !single && (
            <button
              type="button"
              onClick={() => onChange([])}
              className="mt-1 flex h-8 w-full items-center border-t border-border px-2 text-sm text-muted hover:text-text"
            >
              {t('Clear selection')}
            </button>
          )}
        </div>
      </PopoverContent>
    </Popover>
  );
}
