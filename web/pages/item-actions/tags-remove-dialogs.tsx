/*
 * Edits the tags of a set of items and takes items out of the holdings. ItemTagsDialog derives
 * each checkbox from tagCoverage over the freshest copies it can find, sends one bulk change per
 * click, and invalidates the queries so the boxes follow the server. It can also create a tag and
 * put it on the same items in one step. RemoveItemsDialog keeps a single choice in state and sends
 * it either to the dispose call or to the permanent delete call.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Plus, Trash2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import { toast } from 'sonner';
import type { Item, Tag } from '@common/api/records';
import { tagColors } from '@common/model/item-labels';
import { api } from '../../api/client';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useItems, useTags } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Button } from '../../core/ui/button';
import { Checkbox } from '../../core/ui/checkbox';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { Input, Label } from '../../core/ui/field';
import type { ItemDialogProps } from './cost-sale-dialogs';
import { useDialogMutation } from './dialog-parts';

/** How many of the items carry the tag: `all`, `some` or `none`. */
export function tagCoverage(items: readonly Pick<Item, 'tagIds'>[], tagId: number): 'all' | 'some' | 'none' {
  // Zero is tested first, so an empty item list gives 'none' and not 'all', although 0 also equals
  // its length. With tags [7], [] and [], tag 7 counts 1 of 3 and gives 'some'.
  const count = items.filter((item) => item.tagIds.includes(tagId)).length;
  return count === 0 ? 'none' : count === items.length ? 'all' : 'some';
}

/**
 * The passed items are those handed over when the dialog opened, so their tagIds go stale after
 * the first change. Ticks and requests therefore use the merged list below, and the dialog stays
 * open for several changes in a row.
 */
export function ItemTagsDialog({ items: passed, open, onOpenChange }: ItemDialogProps) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const { data: tags } = useTags();
  const { data: held } = useItems('held');
  // The held list is read again after every change, so the ticks follow the server.
  const items = useMemo(() => {
    // Indexed by id, so each passed item is swapped for its current version. An item that is not
    // in the held list, or a list still loading, falls back to the passed object; the number and
    // order of items never change.
    const current = new Map((held ?? []).map((item) => [item.id, item]));
    return passed.map((item) => current.get(item.id) ?? item);
  }, [passed, held]);
  const ids = items.map((item) => item.id);
  const [name, setName] = useState('');
  const [color, setColor] = useState<string>(tagColors[0]);
  // One mutation serves all the checkboxes, so while any change is pending every box is disabled.
  // This keeps a second click from being decided on coverage that is about to change.
  const toggle = useMutation({
    // Removes the tag only when all items carry it, and otherwise adds it to all. A tag on 1 of 3
    // items is thus first added everywhere, and a click after the refresh takes it off all three.
    mutationFn: (tag: Tag) =>
      api.bulkUpdate(ids, tagCoverage(items, tag.id) === 'all' ? { removeTagIds: [tag.id] } : { addTagIds: [tag.id] }),
    // The refresh is started but not returned, so the mutation counts as finished without waiting
    // for the lists to load again.
    onSuccess: () => void invalidateValuationQueries(cache),
    onError: (error) => toast.error(error.message),
  });
  // Two requests in order, because tagging the items needs the id that the first one returns. An
  // error in either lands in the same onError.
  const create = useMutation({
    mutationFn: async () => {
      const tag = await api.createTag(name.trim(), color);
      // The tag exists from here on, even if tagging the items fails.
      await api.bulkUpdate(ids, { addTagIds: [tag.id] });
    },
    // The field is cleared only after both requests succeed; after a failure the typed name stays.
    // The colour is kept in either case.
    onSuccess: () => {
      setName('');
      void invalidateValuationQueries(cache);
    },
    // Refreshes after a failure too, because the tag may have been created before the bulk update
    // failed, and then it belongs in the list.
    onError: (error) => {
      toast.error(error.message);
      void invalidateValuationQueries(cache);
    },
  });
  const submit = () => {
    // Enter reaches this without going through the Add button, so the empty-name and pending
    // checks are repeated here. Without them, holding Enter could create the tag twice.
    if (name.trim() !== '' && !create.isPending) create.mutate();
  };
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      size="sm"
      title={items.length === 1 ? t('Tags for 1 item') : t('Tags for {count} items', { count: items.length })}
    >
      <div className="flex flex-col gap-3">
        {(tags ?? []).length === 0 ? (
          <p className="text-sm text-muted">{t('No tags yet — create one below.')}</p>
        ) : (
          <ul className="flex flex-col">
            {tags!.map((tag) => {
              // 'some' shows as indeterminate and not as checked, which matches what a click then
              // does: add the tag to the rest.
              const coverage = tagCoverage(items, tag.id);
              return (
                <li key={tag.id}>
                  <label className="flex cursor-pointer items-center gap-2.5 rounded px-1.5 py-1.5 text-sm hover:bg-surface-2">
                    <Checkbox
                      checked={coverage === 'all'}
                      indeterminate={coverage === 'some'}
                      disabled={toggle.isPending}
                      onChange={() => toggle.mutate(tag)}
                    />
                    <span aria-hidden className="size-2.5 shrink-0 rounded-full" style={{ background: tag.color }} />
                    <span className="min-w-0 flex-1 truncate">{tag.name}</span>
                    <span className="text-xs text-muted tabular-nums">{formatNumber(tag.itemCount)}</span>
                  </label>
                </li>
              );
            })}
          </ul>
        )}
        <div className="flex flex-col gap-2 border-t border-border pt-3">
          <Label htmlFor="new-tag">{t('New tag')}</Label>
          <div className="flex gap-2">
            <Input
              id="new-tag"
              placeholder={t('e.g. Long-term hold')}
              value={name}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Stops the browser's own action for Enter, so the key does nothing but submit
                  // the new tag.
                  e.preventDefault();
                  submit();
                }
              }}
              className="min-w-0 flex-1"
            />
            <Button disabled={name.trim() === ''} loading={create.isPending} onClick={submit}>
              {!create.isPending && <Plus aria-hidden className="size-4" />}
              {t('Add')}
            </Button>
          </div>
          <div className="flex flex-wrap gap-2">
            {tagColors.map((swatch) => (
              <button
                key={swatch}
                type="button"
                aria-label={t('Color {color}', { color: swatch })}
                aria-pressed={swatch === color}
                onClick={() => setColor(swatch)}
                className={cx(
                  'size-6 rounded-full ring-offset-2 ring-offset-surface transition-shadow',
                  swatch === color ? 'ring-2 ring-text' : 'hover:ring-1 hover:ring-muted',
                )}
                style={{ background: swatch }}
              />
            ))}
          </div>
        </div>
      </div>
    </Dialog>
  );
}

/**
 * The first two values double as the status sent to api.dispose; 'delete' is no status and goes to
 * a separate call.
 */
type Removal = 'removed' | 'gifted' | 'delete';

/**
 * Order here is the order on screen. Titles and explanations are passed to t() when rendered, so
 * they serve as translation keys, and changing the wording changes the key.
 */
const removals: { value: Removal; title: string; explanation: string }[] = [
  {
    value: 'removed',
    title: 'Used up / discarded',
    explanation: 'Applied stickers, used name tags, deleted items. Kept in history; no proceeds.',
  },
  { value: 'gifted', title: 'Gifted away', explanation: 'Counts as disposed with zero proceeds (realized loss of the cost basis).' },
  { value: 'delete', title: 'Delete permanently', explanation: 'Removes the items and their history. Use for mistakes only.' },
];

export function RemoveItemsDialog({ items, open, onOpenChange }: ItemDialogProps) {
  const { t } = useI18n();
  // Starts on a choice that keeps the items in history, so permanent deletion always takes a
  // deliberate selection.
  const [choice, setChoice] = useState<Removal>('removed');
  const ids = items.map((item) => item.id);
  const close = () => onOpenChange(false);
  // Checks the choice when Confirm is pressed. Ruling out 'delete' first also narrows the type, so
  // dispose can only receive 'removed' or 'gifted'. The dialog has no note field, hence the null.
  const save = useDialogMutation(
    () => (choice === 'delete' ? api.deleteItems(ids) : api.dispose(ids, choice, null)),
    () => ({ title: t('Done') }),
    close,
  );
  // Choosing 'delete' turns Confirm into a danger button with a trash icon, and the icon makes way
  // while the request is pending. The radios share one name, so the browser treats them as a
  // single group for keyboard use.
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={items.length === 1 ? t('Remove 1 item') : t('Remove {count} items', { count: items.length })}
      footer={
        <>
          <Button onClick={close}>{t('Cancel')}</Button>
          <Button variant={choice === 'delete' ? 'danger' : 'primary'} loading={save.isPending} onClick={() => save.mutate()}>
            {choice === 'delete' && !save.isPending && <Trash2 aria-hidden className="size-4" />}
            {t('Confirm')}
          </Button>
        </>
      }
    >
      <div role="radiogroup" className="flex flex-col gap-2">
        {removals.map((removal) => (
          <label
            key={removal.value}
            className={cx(
              'flex cursor-pointer items-start gap-2.5 rounded-md border p-3',
              choice === removal.value ? 'border-accent bg-accent/10' : 'border-border hover:bg-surface-2',
            )}
          >
            <input
              type="radio"
              name="removal"
              value={removal.value}
              checked={choice === removal.value}
              onChange={() => setChoice(removal.value)}
              className="mt-0.5 accent-[var(--cv-accent)]"
            />
            <span className="flex flex-col gap-0.5">
              <span className="text-sm font-medium">{t(removal.title)}</span>
              <span className={cx('text-xs', removal.value === 'delete' ? 'text-bad' : 'text-muted')}>{t(removal.explanation)}</span>
            </span>
          </label>
        ))}
      </div>
    </Dialog>
  );
}
