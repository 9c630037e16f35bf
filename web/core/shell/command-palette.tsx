/*
 * Shows a dialog that searches held items, pages and actions and carries out the chosen row. The
 * outer component keeps the dialog and the query text, while the body inside builds the rows. Each
 * row has a search string that cmdk filters by, and the body scores the same strings to put the
 * section with the best match first. Choosing a row closes the dialog and clears the query before
 * the action itself runs.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { Command, defaultFilter } from 'cmdk';
import { Dialog as DialogPrimitive, VisuallyHidden } from 'radix-ui';
import { Fragment, useMemo, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { api } from '../../api';
import { useMoney } from '../format/use-money';
import { useI18n } from '../i18n/i18n-provider';
import { ItemImage } from '../items/item-widgets';
import { useItems } from '../query/hooks';
import { invalidateValuationQueries } from '../query/invalidate';
import { rememberedPageSearch } from '../state/page-memory';
import { useReturnFocus } from '../ui/return-focus';
import { ignoreToastInteraction } from '../ui/toast-guard';
import { itemGroups, type ItemGroup } from './item-groups';
import { paletteNavEntries } from './navigation';

/**
 * The parent owns the open state. A chosen row and the dialog's own ways of closing both report
 * through `onOpenChange`.
 */
export interface CommandPaletteProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export interface CommandRowProps {
  /**
   * The text cmdk matches against the query, which need not be what the row displays. cmdk also
   * tells rows apart by it, so two rows with equal values would be highlighted together.
   */
  value: string;
  onSelect: () => void;
  children: ReactNode;
}

export function CommandRow({ value, onSelect, children }: CommandRowProps) {
  return (
    <Command.Item
      value={value}
      onSelect={onSelect}
      className="flex h-10 cursor-default items-center gap-3 rounded-md px-2 text-sm select-none data-[selected=true]:bg-surface-2"
    >
      {children}
    </Command.Item>
  );
}

/**
 * cmdk renders the heading element itself, so its styles have to reach it through its attribute.
 */
const GROUP =
  'px-1 pb-1 [&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-[11px] [&_[cmdk-group-heading]]:font-semibold [&_[cmdk-group-heading]]:text-muted';

/**
 * The phase is part of the search text, so typing it finds the row: a name `Knife` with phase
 * `Ruby` gives "Knife Ruby". Rows and section scores both use this function, which keeps them in
 * step.
 */
const itemValue = (group: ItemGroup) => (group.phase ? `${group.marketHashName} ${group.phase}` : group.marketHashName);

function ItemRows({ groups, choose }: { groups: readonly ItemGroup[]; choose: (group: ItemGroup) => void }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Without groups there is no heading either, for example while the items are still loading.
  if (groups.length === 0) return null;
  return (
    <Command.Group heading={t('Items')} className={GROUP}>
      {groups.map((group) => (
        <CommandRow key={group.key} value={itemValue(group)} onSelect={() => choose(group)}>
          <ItemImage src={group.image} rarityColor={group.rarityColor} size={32} />
          <span className="min-w-0 flex-1 truncate">
            {group.marketHashName}
            {group.phase && ` · ${group.phase}`}
            {group.count > 1 && <span className="ms-1.5 text-muted">×{group.count}</span>}
          </span>
          <span className="font-mono text-xs text-muted">{money(group.valueUsd)}</span>
        </CommandRow>
      ))}
    </Command.Group>
  );
}

/** The best score of a group's rows for the query, as the list itself ranks rows. */
function bestScore(values: readonly string[], query: string): number {
  // Zero is cmdk's score for no match, so a section with no values ranks level with one where
  // nothing matches.
  let best = 0;
  // Trimmed because cmdk trims the values of its rows too; the scores here should equal those in
  // the list.
  for (const value of values) best = Math.max(best, defaultFilter(value.trim(), query));
  return best;
}

/**
 * `label` is displayed and serves as the translation key, while `words` holds extra English search
 * terms. `as const` keeps each id a literal type.
 */
const ACTIONS = [
  { label: 'Sync all inventories', words: 'sync all inventories refresh', id: 'sync' },
  { label: 'Add Steam account', words: 'add steam account', id: 'account' },
  { label: 'Add item manually', words: 'add item manually', id: 'item' },
  { label: 'Refresh market prices', words: 'refresh prices', id: 'prices' },
] as const;

/**
 * Follows the table above. An id added there without its own branch in `run` would start the price
 * job, which is the final `else`.
 */
type ActionId = (typeof ACTIONS)[number]['id'];

/**
 * The query is held by the parent, because this body is unmounted whenever the dialog closes.
 */
interface PaletteBodyProps {
  query: string;
  setQuery: (query: string) => void;
  close: () => void;
}

/** Mounted only while the palette is open, which is when the held items are read. */
function PaletteBody({ query, setQuery, close }: PaletteBodyProps) {
  const { t, message } = useI18n();
  const navigate = useNavigate();
  const cache = useQueryClient();
  // The item rows appear once something is typed.
  const { data: items } = useItems('held');
  // Groups again only when the items change, not on each keystroke.
  const groups = useMemo(() => itemGroups(items ?? []), [items]);

  // Wraps an action into a row handler. Clearing the query makes the next opening start with an
  // empty field; closing with Escape does not pass through here, so the text typed so far is kept.
  const choose = (action: () => void) => () => {
    close();
    setQuery('');
    action();
  };

  // One copy has a page of its own, while several are shown as the inventory filtered by name. The
  // filter carries the name alone, without the phase.
  const openGroup = (group: ItemGroup) => {
    if (group.count === 1) void navigate({ to: '/item/$id', params: { id: String(group.id) } });
    else void navigate({ to: '/inventory', search: { f: { q: group.marketHashName } } });
  };

  // Runs after the palette has been told to close. The requests are plain promises, so their
  // toasts still arrive once this body is unmounted; callbacks given to a mutation's `mutate`
  // would be skipped then.
  const run = (id: ActionId) => {
    if (id === 'sync') {
      const toastId = toast.loading(t('Syncing inventories…'));
      api.syncAll().then(
        (results) => {
          // Passing the loading toast's id replaces that toast instead of adding a second one. The
          // error branch does the same, so the loading toast does not linger.
          toast.success(t('Synced {count} account(s)', { count: results.length }), { id: toastId });
          void invalidateValuationQueries(cache);
        },
        (error: Error) => toast.error(message(error.message), { id: toastId }),
      );
    } else if (id === 'account') {
      void navigate({ to: '/accounts' });
    } else if (id === 'item') {
      void navigate({ to: '/inventory', search: { status: 'held' } });
    } else {
      // A refused job shows nothing: the prices simply stay as they are.
      api.runJob('prices').then(
        () => toast.success(t('Price refresh started')),
        () => {},
      );
    }
  };

  // Holds both the English and the translated label, so either finds the page: in German the
  // settings page reads "go Settings Einstellungen". The leading "go" lets a query such as "go
  // settings" aim at pages.
  const navValue = (label: string) => `go ${label} ${t(label)}`;
  // The English words keep working in every language, and the translated label is matched as well.
  const actionValue = (words: string, label: string) => `${words} ${t(label)}`;
  // `values` must repeat the search strings of the rows in `node`, or a section would be ranked by
  // text its rows do not have. Items stay out of both while the query is empty. `choose` returns a
  // handler, which is why the item rows call the result at once, while the other rows pass it on.
  const sections = [
    {
      id: 'items',
      values: query === '' ? [] : groups.map(itemValue),
      node: query === '' ? null : <ItemRows groups={groups} choose={(group) => choose(() => openGroup(group))()} />,
    },
    {
      id: 'go',
      values: paletteNavEntries.map(({ label }) => navValue(label)),
      node: (
        <Command.Group heading={t('Go to')} className={GROUP}>
          {paletteNavEntries.map(({ label, path }) => (
            <CommandRow
              key={path}
              value={navValue(label)}
              onSelect={choose(() => void navigate({ to: path, search: rememberedPageSearch(path) ?? {} }))}
            >
              {t(label)}
            </CommandRow>
          ))}
        </Command.Group>
      ),
    },
    {
      id: 'actions',
      values: ACTIONS.map(({ words, label }) => actionValue(words, label)),
      node: (
        <Command.Group heading={t('Actions')} className={GROUP}>
          {ACTIONS.map(({ label, words, id }) => (
            <CommandRow key={id} value={actionValue(words, label)} onSelect={choose(() => run(id))}>
              {t(label)}
            </CommandRow>
          ))}
        </Command.Group>
      ),
    },
  ];
  // Stable: groups that rank alike keep the order above.
  if (query !== '') sections.sort((a, b) => bestScore(b.values, query) - bestScore(a.values, query));

  return (
    <Command label={t('Command palette')} loop className="flex min-h-0 flex-col">
      {/* The dialog focuses it on opening, after noting where focus was to give it back at closing. */}
      <Command.Input
        value={query}
        onValueChange={setQuery}
        placeholder={t('Search items, pages, actions…')}
        className="h-12 w-full shrink-0 border-b border-border bg-transparent px-4 text-sm outline-none placeholder:text-muted"
      />
      <Command.List label={t('Command palette')} className="max-h-[60vh] min-h-0 overflow-y-auto py-1">
        <Command.Empty className="px-4 py-6 text-center text-sm text-muted">{t('No results')}</Command.Empty>
        {/* The list ranks rows only within their group, so the groups follow their best match here. */}
        {sections.map((section) => (
          <Fragment key={section.id}>{section.node}</Fragment>
        ))}
      </Command.List>
    </Command>
  );
}

/** Keyboard-first search over the held items, the pages and a few actions. */
export function CommandPalette({ open, onOpenChange }: CommandPaletteProps) {
  const { t } = useI18n();
  // Kept outside the body, so the text outlives a closed dialog for as long as this component
  // stays mounted.
  const [query, setQuery] = useState('');
  // Its handlers are spread onto the dialog's content, so they take part in the focus changes at
  // opening and closing.
  const returnFocus = useReturnFocus();
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60 backdrop-blur-[2px]" />
        {/* Its place and size follow the window as percentages: viewport units would grow with the interface zoom. */}
        <DialogPrimitive.Content
          {...returnFocus}
          onPointerDownOutside={ignoreToastInteraction}
          onFocusOutside={ignoreToastInteraction}
          onInteractOutside={ignoreToastInteraction}
          className="fixed start-1/2 top-[10%] z-50 flex max-h-[85%] w-[calc(100%-2rem)] max-w-[36rem] -translate-x-1/2 flex-col overflow-hidden rounded-lg border border-border bg-surface shadow-2xl focus:outline-none rtl:translate-x-1/2"
        >
          <VisuallyHidden.Root>
            <DialogPrimitive.Title>{t('Command palette')}</DialogPrimitive.Title>
            <DialogPrimitive.Description>{t('Search items, pages and actions')}</DialogPrimitive.Description>
          </VisuallyHidden.Root>
          <PaletteBody query={query} setQuery={setQuery} close={() => onOpenChange(false)} />
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
