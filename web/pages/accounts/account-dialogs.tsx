/*
 * Provides the dialogs that edit, remove and add an account and import its inventory from JSON.
 * Each one runs a single mutation, invalidates the valuation queries when it succeeds and closes
 * through onOpenChange, because the caller decides what is open. Adding has a second outcome: if
 * the first sync didn't end "ok", the dialog switches to a view that explains this and offers the
 * JSON import. The import turns pasted text or a chosen file into a list of pages before anything
 * is sent.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { toast } from 'sonner';
import { api, ApiError, type Account, type AddAccountResult } from '../../api';
import { STEAM_COMMUNITY_HOST } from '@common/model/venue-hosts';
import { useI18n } from '../../core/i18n/i18n-provider';
import { privateMaskClass } from '../../core/private-mode/account-names';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Button } from '../../core/ui/button';
import { Checkbox } from '../../core/ui/checkbox';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input, Textarea } from '../../core/ui/field';
import { syncSummaryText } from './account-text';

/**
 * Starting value of the picker for an account without a colour. A native colour input needs a full
 * "#rrggbb" value, so null can't be passed to it.
 */
const DEFAULT_COLOR = '#3987e5';

/** The address of an account's inventory JSON as Steam serves it to the signed-in owner. */
export const inventoryJsonUrl = (steamId: string) =>
  `https://${STEAM_COMMUNITY_HOST}/inventory/${encodeURIComponent(steamId)}/730/2?l=english&count=2000&preserve_bbcode=1`;

/**
 * Shared by the edit and remove dialogs. They report a wish to close through onOpenChange(false)
 * and depend on the caller to change open.
 */
export interface AccountDialogProps {
  account: Account;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export function EditAccountDialog({ account, open, onOpenChange }: AccountDialogProps) {
  const { t } = useI18n();
  return (
    <Dialog open={open} onOpenChange={onOpenChange} title={t('Edit account')} size="sm">
      {/* Mounted per opening, so the fields start from the account as it is now. */}
      {open && <EditAccountForm account={account} onDone={() => onOpenChange(false)} />}
    </Dialog>
  );
}

/**
 * The fields are read from the account once, on mount, so a refetch while the form is open doesn't
 * overwrite what is being typed. onDone runs only after a successful save; a failed one leaves the
 * form open with its input.
 */
function EditAccountForm({ account, onDone }: { account: Account; onDone: () => void }) {
  const { t } = useI18n();
  const cache = useQueryClient();
  // The persona name would otherwise show as the placeholder of an empty label field, so private
  // mode blanks it and masks the typed label too.
  const privateMode = usePrivateMode();
  const [label, setLabel] = useState(account.label ?? '');
  const [color, setColor] = useState(account.color ?? DEFAULT_COLOR);
  const save = useMutation({
    // A blank label is sent as null, which clears it: "  Main " becomes "Main" and "   " becomes
    // null. The colour is lowercased so that the same colour is always sent with the same
    // spelling.
    mutationFn: () => api.updateAccount(account.id, { label: label.trim() || null, color: color.toLowerCase() }),
    onSuccess: () => {
      void invalidateValuationQueries(cache);
      onDone();
    },
  });
  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        save.mutate();
      }}
    >
      <Field label={t('Label')} hint={t('shown instead of the Steam name')}>
        <Input
          value={label}
          onChange={(e) => setLabel(e.target.value)}
          placeholder={privateMode ? '' : (account.personaName ?? '')}
          className={cx(privateMode && privateMaskClass)}
          maxLength={100}
        />
      </Field>
      <Field label={t('Color')}>
        <input
          type="color"
          value={color}
          onChange={(e) => setColor(e.target.value)}
          className="h-9 w-16 cursor-pointer rounded-md border border-border bg-surface"
        />
      </Field>
      <div className="flex justify-end">
        <Button type="submit" variant="primary" loading={save.isPending}>
          {t('Save')}
        </Button>
      </div>
    </form>
  );
}

export function RemoveAccountDialog({ account, open, onOpenChange }: AccountDialogProps) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const nameOf = useAccountName();
  // Starts ticked, so confirming without touching the checkbox deletes the tracked items and their
  // history as well. Unticked, false goes to the API and the items stay as "unassigned".
  const [deleteItems, setDeleteItems] = useState(true);
  const remove = useMutation({
    mutationFn: () => api.deleteAccount(account.id, deleteItems),
    onSuccess: () => {
      toast.success(t('Account removed'));
      void invalidateValuationQueries(cache);
      // Closing happens only here and on cancel or dismissal, so the dialog stays open with a
      // loading button while the request runs.
      onOpenChange(false);
    },
  });
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      size="sm"
      title={t('Remove {account}?', { account: nameOf(account) })}
      footer={
        <>
          <Button onClick={() => onOpenChange(false)}>{t('Cancel')}</Button>
          <Button variant="danger" loading={remove.isPending} onClick={() => remove.mutate()}>
            {t('Remove')}
          </Button>
        </>
      }
    >
      <label className="flex items-start gap-2 text-sm">
        <Checkbox checked={deleteItems} onChange={setDeleteItems} className="mt-0.5" />
        <span>{t('Also delete its {count} tracked items and their history', { count: account.itemCount })}</span>
      </label>
      <p className="mt-2 text-xs text-muted">{t('Unchecked: items stay in your portfolio as “unassigned”.')}</p>
    </Dialog>
  );
}

/**
 * onImport receives the account that was just created, so the caller can go straight to importing
 * its inventory.
 */
export interface AddAccountDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onImport: (account: Account) => void;
}

/**
 * Shows one of two views, chosen by added: null means the input form, a result means the account
 * exists but its first sync didn't end "ok".
 */
export function AddAccountDialog({ open, onOpenChange, onImport }: AddAccountDialogProps) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const privateMode = usePrivateMode();
  const nameOf = useAccountName();
  const [identifier, setIdentifier] = useState('');
  const [label, setLabel] = useState('');
  const [added, setAdded] = useState<AddAccountResult | null>(null);
  const add = useMutation({
    // A blank label becomes undefined and not null as in the edit form: a new account has no
    // earlier label to clear.
    mutationFn: () => api.addAccount(identifier.trim(), label.trim() || undefined),
    onSuccess: (result) => {
      // Comes before the status check because the account has been added even when its first sync
      // failed, and the lists have to show it either way.
      void invalidateValuationQueries(cache);
      // The optional chaining makes a result without a sync count as not ok, so it also leads to
      // the second view.
      if (result.sync?.status === 'ok') {
        toast.success(t('Account added'), { description: syncSummaryText(result.sync, t) });
        // This component can outlive a closed dialog, so the fields are emptied by hand; otherwise
        // the next opening would show the account just added.
        setIdentifier('');
        setLabel('');
        setAdded(null);
        onOpenChange(false);
      } else setAdded(result);
    },
    // An ApiError carries a message fit for display, which follows the interface language through
    // the translator set at startup. Anything else gets a general text.
    onError: (error) => toast.error(error instanceof ApiError ? error.message : t('Could not add account')),
  });
  const close = (next: boolean) => {
    // The first-sync-failed view belongs to that one add; what was typed stays until an add succeeds.
    if (!next) setAdded(null);
    onOpenChange(next);
  };
  // Only a rough check on the trimmed text: " a " counts as one character and keeps the button
  // disabled, "ab" enables it. Whether the text names a profile is left to the API.
  const canAdd = identifier.trim().length >= 2;
  // The Enter key reaches this without passing through the button, so the button's disabled and
  // loading states don't protect it. Both conditions are repeated here, which stops a second Enter
  // from adding twice while the first request runs.
  const submit = () => {
    if (canAdd && !add.isPending) add.mutate();
  };

  // This early return has to stay below all the hooks above, since React needs the same hooks in
  // the same order on every render.
  if (added) {
    // May be undefined or null when the result carries no error text; the alert box is then empty
    // but keeps its minimum height.
    const error = added.sync?.error;
    return (
      <Dialog
        open={open}
        onOpenChange={close}
        title={t('Add Steam account')}
        description={t('Paste a profile URL, custom URL name, SteamID64 or trade URL.')}
        footer={
          <>
            <Button onClick={() => close(false)}>{t('Close')}</Button>
            <Button
              variant="primary"
              onClick={() => {
                // close resets added, but this handler still holds the value from its own render,
                // so the account can be passed on in the next step. The add dialog is asked to
                // close before the import one is requested.
                close(false);
                onImport(added.account);
              }}
            >
              {t('Import JSON instead')}
            </Button>
          </>
        }
      >
        <div className="flex flex-col gap-3 text-sm">
          <p>{t('{account} was added, but the first sync failed:', { account: nameOf(added.account) })}</p>
          <div role="alert" className="min-h-9 rounded-md border border-bad/40 bg-bad/10 px-3 py-2 text-bad">
            {error ? message(error) : ''}
          </div>
          <p className="text-muted">
            {t(
              'If the inventory is private, import it by pasting the inventory JSON from your browser while logged in. If Steam is busy or rate limiting, Corvanta tries again by itself over the next half hour, or you can paste the JSON now.',
            )}
          </p>
        </div>
      </Dialog>
    );
  }

  return (
    <Dialog
      open={open}
      onOpenChange={close}
      title={t('Add Steam account')}
      description={t('Paste a profile URL, custom URL name, SteamID64 or trade URL.')}
      footer={
        <Button variant="primary" disabled={!canAdd} loading={add.isPending} onClick={submit}>
          {t('Add & sync')}
        </Button>
      }
    >
      <div className="flex flex-col gap-4">
        <Field label={t('Steam profile')}>
          <Input
            autoFocus
            value={identifier}
            onChange={(e) => setIdentifier(e.target.value)}
            onKeyDown={(e) => {
              // The inputs aren't inside a form element, so Enter would do nothing without this
              // handler. The label field has none, so Enter submits only from here.
              if (e.key === 'Enter') {
                e.preventDefault();
                submit();
              }
            }}
            placeholder={`https://${STEAM_COMMUNITY_HOST}/id/yourname`}
            className={cx(privateMode && privateMaskClass)}
            autoComplete="off"
            spellCheck={false}
          />
        </Field>
        <Field label={t('Label')} hint={t('optional')}>
          <Input
            value={label}
            onChange={(e) => setLabel(e.target.value)}
            placeholder={t('e.g. Main, Storage alt')}
            className={cx(privateMode && privateMaskClass)}
            maxLength={100}
            autoComplete="off"
          />
        </Field>
        <p className="text-xs text-muted">
          {t("Floats, pattern seeds and applied stickers are read from Steam's inventory data — no third-party inspect service is used.")}
        </p>
      </div>
    </Dialog>
  );
}

/** Pasted text as the list of inventory pages to send; null when it isn't JSON. */
export function parseInventoryPages(text: string): unknown[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Empty text ends here too, because JSON.parse throws on it.
    return null;
  }
  // One copied page is an object and gets wrapped, so {"assets":[]} becomes a list with one page,
  // while [page1, page2] passes through unchanged. What the pages contain isn't checked here.
  return Array.isArray(value) ? value : [value];
}

/**
 * There is no open prop: the dialog is open for as long as it is mounted, so the caller has to
 * unmount it when onOpenChange(false) arrives.
 */
export function ImportInventoryDialog({ account, onOpenChange }: { account: Account; onOpenChange: (open: boolean) => void }) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const privateMode = usePrivateMode();
  const nameOf = useAccountName();
  const [text, setText] = useState('');
  const run = useMutation({
    mutationFn: (pages: unknown[]) => api.importInventory(account.id, pages),
    onSuccess: (result) => {
      // A page Steam's format doesn't allow comes back as a failed result: nothing was imported.
      if (result.status === 'error') {
        toast.error(message(syncSummaryText(result, t)));
        // Returning here keeps the dialog and the pasted text in place, so the user can correct it
        // and try again.
        return;
      }
      toast.success(t('Inventory imported'), { description: syncSummaryText(result, t) });
      void invalidateValuationQueries(cache);
      onOpenChange(false);
    },
    onError: (error) => toast.error(error.message),
  });
  // Text that doesn't parse is reported here and never sent; null is the only value
  // parseInventoryPages uses for that.
  const submit = () => {
    const pages = parseInventoryPages(text);
    if (!pages) {
      toast.error(t("That isn't valid JSON — copy the whole page Steam shows."));
      return;
    }
    run.mutate(pages);
  };
  // The address contains the Steam ID, so in private mode the link below shows a description in
  // place of the address.
  const url = inventoryJsonUrl(account.steamId);
  return (
    <Dialog
      open
      onOpenChange={onOpenChange}
      size="lg"
      title={t('Import inventory · {account}', { account: nameOf(account) })}
      footer={
        <Button variant="primary" disabled={text.trim() === ''} loading={run.isPending} onClick={submit}>
          {t('Import')}
        </Button>
      }
    >
      <div className="flex flex-col gap-3 text-sm">
        <ol className="list-decimal space-y-1 ps-5">
          <li>{t('Log in to Steam in your browser with this account.')}</li>
          <li>
            {t('Open')}{' '}
            <a href={url} target="_blank" rel="noopener noreferrer" className="break-all text-accent underline underline-offset-2">
              {privateMode ? t("this account's Steam inventory data") : url}
            </a>
          </li>
          <li>{t('Copy everything on that page (Ctrl+A, Ctrl+C) and paste it below — or save it as a file and choose it.')}</li>
        </ol>
        <p className="text-xs text-muted">
          {t(
            'Inventories with more than 2000 items span several pages; paste them as a JSON array [page1, page2]. Importing reconciles exactly like a sync: moved items keep their cost basis and notes.',
          )}
        </p>
        <Textarea
          aria-label={t('Import inventory JSON')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={'{"assets":[...],"descriptions":[...]}'}
          className="min-h-48 font-mono text-xs"
          spellCheck={false}
        />
        <input
          type="file"
          accept="application/json,.json,.txt"
          aria-label={t('File')}
          className="text-xs text-muted file:me-3 file:rounded-md file:border file:border-border file:bg-surface-2 file:px-2.5 file:py-1 file:text-text"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // The file's text replaces what is in the textarea and isn't sent yet; the user still
            // has to press Import, and both ways of input share one check.
            if (file) void file.text().then(setText);
            // A file input fires no change event when the same file is picked again, so its value
            // is cleared to allow choosing a corrected file of the same name. The file taken above
            // stays readable.
            e.target.value = '';
          }}
        />
      </div>
    </Dialog>
  );
}
