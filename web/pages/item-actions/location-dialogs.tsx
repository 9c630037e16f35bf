/*
 * Changes where items are kept, either as a record on the server or as a real transfer in Steam.
 * SetLocationDialog turns the chosen destination into a patch through locationPatch, or passes the
 * items to runMoves when an account can carry out the move and the user leaves that option ticked.
 * TakeOutOfStorageDialog has no bookkeeping path: it needs a connected account and offers to
 * connect one. In both dialogs a Steam move closes the dialog first and runs on without it.
 */
import { useState } from 'react';
import type { BulkPatch } from '@common/api/methods/core-families';
import { api } from '../../api/client';
import { useI18n } from '../../core/i18n/i18n-provider';
import { isNamedOrUsedUnit, storageUnitLabel, unitItemCount } from '../../core/items/storage-units';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamStatus, useStorageUnits } from '../../core/query/hooks';
import { storageRetrieveAccount } from '@common/model/item-formulas';
import { useSteamStorageActions } from '../storage/use-steam-storage-actions';
import { SteamSignInDialog } from '../steam/steam-sign-in-loader';
import { useSteamSessionActions } from '../steam/steam-session-actions';
import { Button } from '../../core/ui/button';
import { Checkbox } from '../../core/ui/checkbox';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input, Select } from '../../core/ui/field';
import type { ItemDialogProps } from './cost-sale-dialogs';
import { realMovePossible } from './dialog-model';
import { SelectionSummary, useDialogMutation } from './dialog-parts';

/** The bookkeeping patch for a destination: `inventory`, `external` or `unit:` and a unit id. */
export function locationPatch(destination: string, label: string): BulkPatch {
  // The prefix is five characters long, so 'unit:42' gives storageUnitId 42. The same format is
  // built by the select's options and cut apart again in the Move handler, so all three must
  // change together.
  if (destination.startsWith('unit:')) return { storageUnitId: Number(destination.slice(5)) };
  // A label of spaces only is stored as null, meaning no label; any other text is sent as typed,
  // without trimming.
  if (destination === 'external') return { location: 'external', externalLabel: label.trim() === '' ? null : label };
  // Anything that is neither a unit nor 'external' ends up here, so a new destination needs its
  // own branch above.
  return { location: 'inventory' };
}

/** Records where items live, or moves them in Steam through the storage runner when it can. */
export function SetLocationDialog({ items, open, onOpenChange }: ItemDialogProps) {
  const { t } = useI18n();
  const privateMode = usePrivateMode();
  const { data: units } = useStorageUnits();
  const { data: accounts } = useAccounts();
  const [destination, setDestination] = useState('inventory');
  const [label, setLabel] = useState('');
  // Starts ticked, so once a Steam move is possible, Move performs it unless the user clears the
  // box. The choice is kept while the destination changes, even when the box is hidden.
  const [inSteam, setInSteam] = useState(true);
  const { data: status } = useSteamStatus();
  const { runMoves } = useSteamStorageActions();
  const close = () => onOpenChange(false);
  // Worked out on every render, so it follows the chosen destination. Null means that only the
  // record can change. Until the status has loaded, the comparison with true counts every account
  // as not connected.
  const realAccount = realMovePossible(items, destination, units ?? [], (id) => status?.[String(id)]?.connected === true);
  // Offers only units that are not marked as removed, have an assetId, and are named or in use.
  // While units are still loading the list is empty and the whole option group is left out.
  const offered = (units ?? []).filter((unit) => unit.removedAt == null && unit.assetId && isNamedOrUsedUnit(unit));
  // The bookkeeping path: a single request applies the same patch to all item ids, using the
  // destination and label current when Move is pressed.
  const save = useDialogMutation(
    () =>
      api.bulkUpdate(
        items.map((item) => item.id),
        locationPatch(destination, label),
      ),
    () => ({ title: items.length === 1 ? t('Moved 1 item') : t('Moved {count} items', { count: items.length }) }),
    close,
  );
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={t('Set location')}
      description={t(
        'Tracks where items live. Moves in Steam are detected automatically on sync; use this for storage-unit contents and items held elsewhere.',
      )}
      footer={
        <>
          <Button onClick={close}>{t('Cancel')}</Button>
          <Button
            variant="primary"
            loading={save.isPending}
            onClick={() => {
              // Both tests are needed: with no usable account the checkbox is not shown, yet
              // inSteam still holds its initial true.
              if (realAccount == null || !inSteam) {
                save.mutate();
                return;
              }
              // Null stands for the Steam inventory. 'external' would become null here too, so
              // this branch relies on realMovePossible giving no account for that destination.
              const to = destination.startsWith('unit:') ? Number(destination.slice(5)) : null;
              // Closes before the transfer starts, and the returned promise is not awaited, so the
              // dialog never shows a pending state for Steam moves.
              close();
              void runMoves(
                realAccount,
                items.map((item) => ({ itemId: item.id, toStorageUnitId: to })),
              );
            }}
          >
            {t('Move')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <SelectionSummary items={items} maxRows={3} />
        <Field label={t('Location')}>
          <Select value={destination} onChange={(e) => setDestination(e.target.value)}>
            <option value="inventory">{t('Steam inventory')}</option>
            {offered.length > 0 && (
              <optgroup label={t('Storage units')}>
                {offered.map((unit) => (
                  <option key={unit.id} value={`unit:${unit.id}`}>
                    {`${storageUnitLabel(unit, accounts ?? [], privateMode)} (${unitItemCount(unit)}/1000)`}
                  </option>
                ))}
              </optgroup>
            )}
            <option value="external">{t('Elsewhere (marketplace, friend, …)')}</option>
          </Select>
        </Field>
        {destination === 'external' && (
          <Field label={t('Label')} hint={t('optional')}>
            <Input placeholder={t('e.g. Listed on CSFloat')} value={label} onChange={(e) => setLabel(e.target.value)} />
          </Field>
        )}
        {realAccount != null && (
          <label className="flex items-start gap-2 text-sm">
            <Checkbox className="mt-0.5" checked={inSteam} onChange={setInSteam} />
            <span>
              {t('Move the items in Steam now')}
              <span className="block text-xs text-muted">
                {t('Uses your Steam connection to transfer them through the CS2 Game Coordinator.')}
              </span>
            </span>
          </label>
        )}
      </div>
    </Dialog>
  );
}

/** Takes copies out of their unit through CS2; the storage runner reports progress and the result. */
export function TakeOutOfStorageDialog({ items, open, onOpenChange }: ItemDialogProps) {
  const { t } = useI18n();
  const { data: units } = useStorageUnits();
  const { data: accounts } = useAccounts();
  const statusQuery = useSteamStatus();
  const { connect } = useSteamSessionActions();
  const { runMoves } = useSteamStorageActions();
  // The sign-in dialog is mounted only while this is true, and its closing sets it back to false.
  const [signingIn, setSigningIn] = useState(false);
  const close = () => onOpenChange(false);
  // The account that can take these copies out, derived from the items and their units. Null, as
  // opposed to an id, disables the Take out button and hides the connect button.
  const accountId = storageRetrieveAccount(items, units ?? []);
  const status = accountId == null ? undefined : statusQuery.data?.[String(accountId)];
  // A status that has not loaded counts as not connected, which keeps Take out disabled. The
  // connect button also waits for loaded data, so it doesn't flash up for an account that is
  // already connected.
  const connected = status?.connected === true;
  const account = accounts?.find((a) => a.id === accountId) ?? null;
  const takeOut = () => {
    // The button is disabled in this case as well; the check also narrows accountId to a number
    // for runMoves.
    if (accountId == null) return;
    close();
    // The target of null means out of any unit and into the Steam inventory, for every copy alike.
    void runMoves(
      accountId,
      items.map((item) => ({ itemId: item.id, toStorageUnitId: null })),
    );
  };
  // The connect button has two routes: if the status says canConnect, it connects the account
  // directly, otherwise it opens the sign-in dialog. Its spinner compares connect.variables with
  // accountId, so a connection under way for another account doesn't show here.
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={t('Take out of storage')}
      description={t('Uses your Steam connection to transfer them through the CS2 Game Coordinator.')}
      footer={
        <>
          <Button onClick={close}>{t('Cancel')}</Button>
          <Button variant="primary" disabled={accountId == null || !connected} onClick={takeOut}>
            {t('Take out')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <SelectionSummary items={items} maxRows={3} />
        <p className="text-sm">
          {t('Location')}: {t('Steam inventory')}
        </p>
        {accountId != null && statusQuery.data && !connected && (
          <div>
            <Button
              loading={connect.isPending && connect.variables === accountId}
              onClick={() => (status?.canConnect ? connect.mutate(accountId) : setSigningIn(true))}
            >
              {t('Connect Steam')}
            </Button>
          </div>
        )}
      </div>
      {signingIn && <SteamSignInDialog account={account} onOpenChange={(next) => !next && setSigningIn(false)} />}
    </Dialog>
  );
}
