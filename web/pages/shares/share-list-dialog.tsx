/*
 * Publishes the items matching a filter as a read-only link and then shows that link. One dialog
 * has two faces: while created is null it is the form, afterwards the new address. Creating sends
 * the form state and the filter through a mutation, whose success stores the share and marks the
 * cached list of links stale. The caller owns the open flag and has to keep the component mounted
 * between openings, because the form state lives here.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ExternalLink, Share2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { toast } from 'sonner';
import type { Share } from '@common/api/methods/organisation-families';
import { isEmptyFilter, matchesItemFilter, type ItemFilter } from '@common/model/item-filter';
import { ApiError } from '../../api/api-error';
import { api } from '../../api/client';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useItems } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { useSettings } from '../../core/query/settings';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input, Select, Textarea } from '../../core/ui/field';
import { Switch } from '../../core/ui/switch';
import { CopyLinkButton } from './copy-link-button';
import { shareUrl } from './share-url';

/**
 * Both limits act through maxLength, which restrains what the user types or pastes but does not
 * shorten a value set by code.
 */
const TITLE_MAX = 80;
const NOTE_MAX = 1000;
/**
 * A select holds strings, so value is the option's key and days is what gets sent: choosing '7'
 * sends 7, while 'never' sends null.
 */
const EXPIRIES: { value: string; days: number | null; label: string }[] = [
  { value: 'never', days: null, label: 'Never' },
  { value: '1', days: 1, label: 'After 1 day' },
  { value: '7', days: 7, label: 'After 7 days' },
  { value: '30', days: 30, label: 'After 30 days' },
];

/**
 * The request carries the filter itself, not the ids of the items that match now. The count is
 * only worked out here, for the info line and the create button.
 */
export function ShareListDialog({
  filter,
  open,
  onOpenChange,
}: {
  filter: ItemFilter;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const { settings } = useSettings();
  // Sent with the link even when prices are switched off.
  const currency = settings.displayCurrency;
  // Undefined until loaded, which the count below treats as no items.
  const { data: items } = useItems('held');
  // null: the owner has not edited the title, which shows and sends the default.
  const [title, setTitle] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [showPrices, setShowPrices] = useState(false);
  const [showOwner, setShowOwner] = useState(true);
  const [expiry, setExpiry] = useState('never');
  const [created, setCreated] = useState<Share | null>(null);

  // Clears the link on opening and not on closing, so the dialog does not flip back to the form
  // while it closes. The title, note, switches and expiry are left alone and return as last set.
  useEffect(() => {
    if (open) setCreated(null);
  }, [open]);

  // Counted only while open: closed, the dialog would run the page's filter a second time on every change.
  const count = useMemo(() => {
    if (!open) return 0;
    // One instant for the whole pass, so that all items are judged against the same time.
    const now = Date.now();
    return (items ?? []).filter((item) => matchesItemFilter(item, filter, now)).length;
  }, [open, items, filter]);
  // Only null falls back to the default. A title the owner has cleared is an empty string and
  // stays empty instead of springing back.
  const shownTitle = title ?? t('Trade list');

  const create = useMutation({
    // A note made of spaces only is sent as null. The expiry is looked up by its key, so '30'
    // becomes 30.
    mutationFn: () =>
      api.createShare({
        title: shownTitle,
        note: note.trim() || null,
        filter,
        showPrices,
        showOwner,
        currency,
        expiresInDays: EXPIRIES.find((e) => e.value === expiry)?.days ?? null,
      }),
    // Storing the share switches the dialog to the link. Invalidating makes the list of links in
    // the settings read itself again.
    onSuccess: (share) => {
      setCreated(share);
      void cache.invalidateQueries({ queryKey: queryKeys.shares() });
    },
    // An ApiError brings its own message, shown as it is. In either case created stays null, so
    // the form remains with what was typed.
    onError: (error) => toast.error(error instanceof ApiError ? error.message : t("Couldn't create the link")),
  });

  // This return must stay below the hooks: React needs them to run in the same order on each
  // render, whether or not a link exists.
  if (created) {
    // Shown in a read-only field that selects its whole text on focus, so the address can also be
    // copied by hand.
    const url = shareUrl(created.token);
    return (
      <Dialog
        open={open}
        onOpenChange={onOpenChange}
        title={t('Link created')}
        description={t('Anyone with this link can see these items. Manage or revoke it in Settings → Sharing.')}
        footer={
          <Button variant="primary" onClick={() => onOpenChange(false)}>
            {t('Done')}
          </Button>
        }
      >
        <div className="flex flex-wrap items-center gap-2">
          <Input
            readOnly
            value={url}
            aria-label={t('Link')}
            onFocus={(e) => e.currentTarget.select()}
            className="min-w-0 flex-1 basis-60 font-mono text-xs"
          />
          <div className="flex items-center gap-2">
            <CopyLinkButton text={url} />
            <Button size="sm" variant="ghost" onClick={() => window.open(url, '_blank', 'noopener,noreferrer')}>
              <ExternalLink aria-hidden className="size-3.5" />
              {t('Open')}
            </Button>
          </div>
        </div>
      </Dialog>
    );
  }

  // The count is 0 both while the items load and when nothing matches, so the button is disabled
  // in either case. The pending check stops a second click from creating a second link. A title of
  // three spaces trims to an empty string and fails too.
  const ready = shownTitle.trim() !== '' && count > 0 && !create.isPending;
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={t('Share a read-only list')}
      description={t('Creates a public link to the items matching your current filters. It updates as your inventory changes.')}
      footer={
        <Button variant="primary" disabled={!ready} loading={create.isPending} onClick={() => create.mutate()}>
          <Share2 aria-hidden className="size-3.5" />
          {t('Create link')}
        </Button>
      }
    >
      <div className="flex flex-col gap-4">
        <p data-share-info="" className="rounded-md border border-border bg-surface-2 px-3 py-2 text-sm">
          {isEmptyFilter(filter) ? (
            <b>
              {t(
                '{count} owned item(s) match: no filters, so this shares everything you own. Cost basis, notes, tags, accounts and storage locations are never shared.',
                { count },
              )}
            </b>
          ) : (
            t('{count} owned item(s) match. Cost basis, notes, tags, accounts and storage locations are never shared.', { count })
          )}
        </p>
        <Field label={t('Title')}>
          <Input autoFocus maxLength={TITLE_MAX} value={shownTitle} onChange={(e) => setTitle(e.target.value)} />
        </Field>
        <Field label={t('Note')} hint={t("optional, e.g. what you're looking for or your trade link")}>
          <Textarea rows={3} maxLength={NOTE_MAX} value={note} onChange={(e) => setNote(e.target.value)} />
        </Field>
        <SwitchRow label={t('Show prices ({currency})', { currency })} checked={showPrices} onChange={setShowPrices} />
        <SwitchRow label={t('Show Steam name and avatar')} checked={showOwner} onChange={setShowOwner} />
        <Field label={t('Expires')}>
          <Select value={expiry} onChange={(e) => setExpiry(e.target.value)}>
            {EXPIRIES.map((e) => (
              <option key={e.value} value={e.value}>
                {t(e.label)}
              </option>
            ))}
          </Select>
        </Field>
      </div>
    </Dialog>
  );
}

/**
 * The text is given to the switch as well as drawn beside it, so the switch keeps its accessible
 * name whatever the surrounding label does.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="flex items-center justify-between gap-3 text-sm">
      <span>{label}</span>
      <Switch checked={checked} onCheckedChange={onChange} aria-label={label} />
    </label>
  );
}
