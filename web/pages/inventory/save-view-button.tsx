/*
 * Renders a button that opens a dialog asking for a name, then stores the given state under that
 * name through the API. The dialog's button and the Enter key run the same mutation under the same
 * condition. Success refreshes the list of views, closes the dialog and clears the name.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Bookmark } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { api } from '../../api/client';
import { useI18n } from '../../core/i18n/i18n-provider';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input } from '../../core/ui/field';

/** Stores the page's current search parameters (without the open drawer) as a named view in the sidebar. */
export function SaveViewButton({ state }: { state: Record<string, unknown> }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const save = useMutation({
    mutationFn: () => api.createView(name.trim(), withoutUndefined(state)),
    onSuccess: () => {
      toast.success(t('View saved to the sidebar'));
      // Marks the cached views as stale so that a mounted list fetches them again; closing the
      // dialog does not wait for it.
      void cache.invalidateQueries({ queryKey: queryKeys.views() });
      setOpen(false);
      setName('');
    },
    // The dialog stays open and the name is kept, so the user can try again without retyping.
    onError: (error) => toast.error(message(error.message)),
  });
  // A name of spaces only does not count, and a running save blocks a second one that would create
  // the view twice.
  const ready = name.trim() !== '' && !save.isPending;
  return (
    <>
      <Button size="sm" variant="outline" onClick={() => setOpen(true)}>
        <Bookmark aria-hidden className="size-3.5" />
        {t('Save view')}
      </Button>
      <Dialog
        open={open}
        onOpenChange={setOpen}
        size="sm"
        title={t('Save view')}
        description={t('Saves the current filters, sort and layout to the sidebar.')}
        footer={
          <Button variant="primary" disabled={!ready} loading={save.isPending} onClick={() => save.mutate()}>
            {t('Save')}
          </Button>
        }
      >
        <Field label={t('Name')}>
          <Input
            autoFocus
            placeholder={t('e.g. Knives & gloves')}
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && ready) {
                e.preventDefault();
                save.mutate();
              }
            }}
          />
        </Field>
      </Dialog>
    </>
  );
}

/**
 * Only undefined is dropped; null, false, 0 and empty text stay. { q: 'ak', sort: undefined, page:
 * 0 } becomes { q: 'ak', page: 0 }.
 */
function withoutUndefined(state: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(state).filter(([, value]) => value !== undefined));
}
