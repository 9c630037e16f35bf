/*
 * Shows the storage units of one Steam account next to its inventory and turns the selected items
 * into moves between them. The outer component settles which account is current and holds both
 * selections; a disconnected account gets a connect prompt, a connected one the full transfer
 * view. There, the ordered list of picked units drives everything: it sets where stored items go,
 * which unit contents are listed and how take-outs are ordered. Both directions end in the same
 * run step, which blocks the two move buttons while it works and empties the selections once the
 * moves succeed.
 */
import { Link } from '@tanstack/react-router';
import { ArrowLeft, ArrowRight, Pencil } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import type { Account, Item, StorageUnit } from '@common/api/records';
import { isTradeEligible } from '@common/model/item-tradability';
import { STORAGE_CAPACITY } from '@common/model/storage-facts';
import { formatRelativeTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage, defaultItemImage } from '../../core/items/item-widgets';
import { isNamedOrUsedUnit, storageUnitLabel, unitItemCount } from '../../core/items/storage-units';
import { useAccountName, usePrivateMode } from '../../core/private-mode/private-mode';
import { useAccounts, useItems, useSteamStatus, useStorageUnits } from '../../core/query/hooks';
import { useSettings } from '../../core/query/settings';
import { usePageMemoryState } from '../../core/state/page-memory';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { EmptyState } from '../../core/ui/empty-state';
import { Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { Switch } from '../../core/ui/switch';
import { Tooltip } from '../../core/ui/tooltip';
import { movePaceLabels } from '../settings/settings-model';
import { SteamSafetyNotes } from '../steam/steam-safety-notes';
import { SteamSignInDialog } from '../steam/steam-sign-in-dialog';
import { pendingFor, useSteamSessionActions } from '../steam/steam-session-actions';
import { StorageItemPane } from './storage-item-pane';
import { fillPercent, isNearFull, isUsableUnit, moveTimeEstimate, pickList, storeMoves, takeOutMoves, unitRoom } from './storage-model';
import { SteamUnitNameDialog } from './unit-name-dialog';
import { loadingFor, useSteamStorageActions } from './use-steam-storage-actions';

/**
 * A change the panel asks its owner to make. The unit can only be cleared through this type, not
 * set, because picking units inside the panel is kept in its own order list.
 */
export interface TransferSearchChange {
  account?: number;
  unit?: undefined;
}

type T = ReturnType<typeof useI18n>['t'];

/** "{count} / 1000 items · read 2 hours ago · 12 not loaded — read storage from Steam". */
export function storageUnitSubtitle(unit: StorageUnit, t: T): string {
  const parts = [t('{count} / {capacity} items', { count: formatNumber(unitItemCount(unit)), capacity: formatNumber(STORAGE_CAPACITY) })];
  // A unit without a last-seen time simply omits this part, so the subtitle can be the item count
  // alone.
  if (unit.lastSeenAt != null) parts.push(t('read {time}', { time: formatRelativeTime(new Date(unit.lastSeenAt).getTime()) }));
  // Steam's reported count can exceed the copies tracked here: 6 reported and 2 tracked gives "4
  // not loaded". With no reported count there is nothing to compare, and the part is left out.
  if (unit.reportedCount != null && unit.reportedCount > unit.trackedCount) {
    parts.push(t('{count} not loaded — read storage from Steam', { count: formatNumber(unit.reportedCount - unit.trackedCount) }));
  }
  return parts.join(' · ');
}

/** One account at a time: pick units, select items on either side, store or take out through CS2. */
export function StorageTransferPanel({
  account: accountParam,
  unit: unitParam,
  onSearchChange,
}: {
  account?: number;
  unit?: number;
  /**
   * Called with an account and a cleared unit when the account changes, or with just a cleared
   * unit when the picks change.
   */
  onSearchChange: (change: TransferSearchChange) => void;
}) {
  const { t } = useI18n();
  const accountsQuery = useAccounts();
  const statusQuery = useSteamStatus();
  const { data: unitsData } = useStorageUnits();
  // Both selections hold item ids and live here instead of in the connected view, so they outlast
  // that view being unmounted, for example while the connect prompt takes its place.
  const [inventorySelected, setInventorySelected] = useState<number[]>([]);
  const [storedSelected, setStoredSelected] = useState<number[]>([]);

  const accounts = accountsQuery.data;
  const status = statusQuery.data;
  // Status entries are keyed by the account id as a string. A missing status or entry counts as
  // not connected.
  const connectedOf = (id: number) => status?.[String(id)]?.connected === true;
  // Takes the requested account if it exists, else the first connected one, else the first in the
  // list. An id that matches no account therefore falls through to the next choice instead of
  // failing.
  const current: Account | undefined =
    accounts?.find((a) => a.id === accountParam) ?? accounts?.find((a) => connectedOf(a.id)) ?? accounts?.[0];

  // Waits for the status too, since the fallback above depends on it; deciding earlier could show
  // the first account and then jump to a connected one. The hooks must stay above this early
  // return so that their order is the same on each render.
  if (accountsQuery.isPending || statusQuery.isPending) return <LoadingBlock />;
  if (!current) {
    return (
      <Card>
        <EmptyState
          title={t('Add a Steam account first')}
          description={t('Transfers work on the storage units of a connected Steam account.')}
          action={
            <Link to="/accounts" className="inline-flex h-9 items-center rounded-md bg-accent px-3 text-sm font-medium text-black">
              {t('Go to accounts')}
            </Link>
          }
        />
      </Card>
    );
  }
  const connected = connectedOf(current.id);
  const clearSelections = () => {
    setInventorySelected([]);
    setStoredSelected([]);
  };
  // The connected view is keyed by account id, so switching accounts remounts it and resets its
  // mode, full-unit filter, open name dialog and busy flag. Its drop callback does nothing unless
  // a unit was passed in, which avoids pointless search changes.
  return (
    <div className="flex flex-col gap-4">
      <TopRow
        accounts={accounts ?? []}
        current={current}
        connectedOf={connectedOf}
        onAccount={(id) => {
          // The selected ids belong to the account being left, so they must not carry over to
          // moves on the next one.
          clearSelections();
          onSearchChange({ account: id, unit: undefined });
        }}
      />
      {!connected ? (
        <ConnectPrompt account={current} canConnect={status?.[String(current.id)]?.canConnect === true} />
      ) : (
        <ConnectedPanel
          key={current.id}
          account={current}
          units={(unitsData ?? []).filter((u) => isUsableUnit(u, current.id))}
          unitParam={unitParam}
          onDropUnit={() => unitParam != null && onSearchChange({ unit: undefined })}
          inventorySelected={inventorySelected}
          setInventorySelected={setInventorySelected}
          storedSelected={storedSelected}
          setStoredSelected={setStoredSelected}
        />
      )}
    </div>
  );
}

/**
 * Offers the account choice when there are at least two accounts and the storage read when the
 * current one is connected; each part appears independently of the other.
 */
function TopRow({
  accounts,
  current,
  connectedOf,
  onAccount,
}: {
  accounts: readonly Account[];
  current: Account;
  connectedOf: (id: number) => boolean;
  onAccount: (id: number) => void;
}) {
  const { t } = useI18n();
  const nameOf = useAccountName();
  const { load } = useSteamStorageActions();
  const connected = connectedOf(current.id);
  // A single disconnected account has neither control to show, so the empty row is dropped along
  // with its gap.
  if (accounts.length < 2 && !connected) return null;
  return (
    <div className="flex flex-wrap items-center gap-2">
      {accounts.length > 1 && (
        <Select aria-label={t('Account')} className="max-w-72" value={current.id} onChange={(e) => onAccount(Number(e.target.value))}>
          {accounts.map((a) => (
            <option key={a.id} value={a.id}>
              {nameOf(a)}
              {connectedOf(a.id) ? '' : t(' (not connected)')}
            </option>
          ))}
        </Select>
      )}
      {connected && (
        <Button loading={loadingFor(load, current.id)} onClick={() => load.mutate(current.id)}>
          {t('Read storage from Steam')}
        </Button>
      )}
    </div>
  );
}

/**
 * Stands in for the transfer view until the account is connected. When the status says the account
 * can connect, the button starts the connection directly; otherwise it opens the sign-in dialog.
 */
function ConnectPrompt({ account, canConnect }: { account: Account; canConnect: boolean }) {
  const { t } = useI18n();
  const nameOf = useAccountName();
  const { connect } = useSteamSessionActions();
  // The dialog is mounted only while this is true, so closing it unmounts it and a later opening
  // starts from fresh state.
  const [signingIn, setSigningIn] = useState(false);
  return (
    <Card>
      <div className="flex flex-col gap-3 text-sm">
        <h2 className="text-base font-semibold">{t('Connect Steam to move items')}</h2>
        <p className="text-muted">
          {t(
            "Steam's website can't open storage units. Corvanta signs in as a Steam client (scan a QR code with the Steam app, or use your password and Steam Guard), talks to CS2's Game Coordinator like the game does, and signs out after a minute and a half of inactivity.",
          )}
        </p>
        <SteamSafetyNotes className="text-xs" />
        <div>
          <Button
            variant="primary"
            loading={pendingFor(connect, account.id)}
            onClick={() => (canConnect ? connect.mutate(account.id) : setSigningIn(true))}
          >
            {t('Connect')} {nameOf(account)}
          </Button>
        </div>
      </div>
      {signingIn && <SteamSignInDialog account={account} onOpenChange={(open) => !open && setSigningIn(false)} />}
    </Card>
  );
}

/**
 * Derives both item lists, the free room and the button states from the queries on each render,
 * keeping only user choices as state. Store uses the picked units, while the stored list and Take
 * out use the scope, which can be wider.
 */
function ConnectedPanel({
  account,
  units,
  unitParam,
  onDropUnit,
  inventorySelected,
  setInventorySelected,
  storedSelected,
  setStoredSelected,
}: {
  account: Account;
  /**
   * Already narrowed by the parent to the usable units of this account.
   */
  units: StorageUnit[];
  unitParam?: number;
  onDropUnit: () => void;
  /**
   * Ids in this list are passed to storeMoves in the order they stand here.
   */
  inventorySelected: number[];
  setInventorySelected: (next: number[]) => void;
  storedSelected: number[];
  setStoredSelected: (next: number[]) => void;
}) {
  const { t, language } = useI18n();
  const privateMode = usePrivateMode();
  const { data: accounts } = useAccounts();
  const { settings } = useSettings();
  const itemsQuery = useItems('held', account.id);
  const { load, runMoves } = useSteamStorageActions();
  // Picked unit ids per account, in pick order, keyed by the account id as a string so that one
  // account's order doesn't overwrite another's.
  const [orders, setOrders] = usePageMemoryState<Record<string, number[]>>('transfer.unitOrder', {});
  // Decides which units' contents are listed on the storage side. It doesn't change where Store
  // puts items.
  const [mode, setMode] = useState<'picked' | 'all'>('picked');
  const [hideFull, setHideFull] = useState(false);
  const [naming, setNaming] = useState<StorageUnit | null>(null);
  // True while moves run; it disables both move buttons so a second batch can't be started from
  // here meanwhile.
  const [busy, setBusy] = useState(false);

  // Combines the unit passed in with the remembered order. Its result must contain only ids
  // present in units, because the lookups below assert that each id is found.
  const picked = useMemo(() => pickList(units, unitParam, orders[String(account.id)]), [units, unitParam, orders, account.id]);
  const byId = useMemo(() => new Map(units.map((u) => [u.id, u])), [units]);
  // Filters the tiles only. A picked unit that is full stays picked after its tile is hidden, and
  // still counts in the scope and the room.
  const shown = hideFull ? units.filter((u) => unitItemCount(u) < STORAGE_CAPACITY) : units;
  // In picked mode this follows pick order, in the other mode the order of the units list. The
  // index of a unit in it is the position used for take-outs.
  const scope = mode === 'all' ? units : picked.map((id) => byId.get(id)!);
  const scopeIndex = useMemo(() => new Map(scope.map((u, i) => [u.id, i])), [scope]);
  // Gives the place of the item's unit within the scope, or -1 when that unit isn't part of it.
  const pickPosition = useCallback((item: Item) => scopeIndex.get(item.storageUnitId ?? -1) ?? -1, [scopeIndex]);
  const labels = useMemo(
    () => (mode === 'picked' ? new Map(units.map((u) => [u.id, storageUnitLabel(u, accounts ?? [], privateMode)])) : undefined),
    [mode, units, accounts, privateMode],
  );

  const held = itemsQuery.data ?? [];
  // One timestamp serves both filters below, so an item whose trade hold ends during the render
  // can't be counted as eligible in one and untradable in the other.
  const now = Date.now();
  const inventoryItems = held.filter((item) => isTradeEligible(item, account.id, now));
  // Counts items that are in the inventory but can't be moved, for the subtitle only. Items inside
  // a unit, items without an asset id and the storage units themselves are left out, so the number
  // doesn't blame trade holds for them.
  const untradable = held.filter(
    (item) =>
      item.location === 'inventory' &&
      item.storageUnitId == null &&
      !!item.assetId &&
      item.category !== 'storage_unit' &&
      !isTradeEligible(item, account.id, now),
  ).length;
  const listed = held.filter((item) => item.location === 'market').length;
  // Contents of units outside the scope are dropped, so picking no unit in picked mode leaves this
  // list empty.
  const storedItems = held.filter(
    (item) => item.location === 'storage' && item.storageUnitId != null && scopeIndex.has(item.storageUnitId),
  );
  // Prefers the account's own total, which can include items that aren't listed here. Only when it
  // is null does the count of eligible items take its place. With a capacity of 1000, a total of 3
  // leaves room for 997.
  const inventoryUsed = account.inventoryTotal ?? inventoryItems.length;
  const inventoryRoom = STORAGE_CAPACITY - inventoryUsed;
  const pickedUnits = picked.map((id) => byId.get(id)!);
  // Room is added up over all picked units, so a batch may be larger than any one of them can
  // take: room for 2 and 5 accepts 7 items.
  const pickedRoom = pickedUnits.reduce((sum, u) => sum + unitRoom(u), 0);
  const scopeUsed = scope.reduce((sum, u) => sum + unitItemCount(u), 0);
  // The floor of 0 is applied per unit, so a unit with more tracked copies than its count can't
  // hide a gap elsewhere: differences of 5 and -2 give 5, not 3.
  const notLoaded = scope.reduce((sum, u) => sum + Math.max(0, unitItemCount(u) - u.trackedCount), 0);

  // Null means the id is no longer among the held items, for example after a sync removed it while
  // it was selected. That differs from -1, which is an item still held but outside the scope.
  const heldPosition = (id: number) => {
    const item = held.find((i) => i.id === id);
    return item ? pickPosition(item) : null;
  };

  // Changing the picks can take selected stored items out of view, so that selection is emptied;
  // the inventory selection stays, as its items don't depend on units. The order is saved under
  // this account only, and the unit passed in is dropped so that it stops influencing the picks.
  const changePicks = (next: number[]) => {
    setStoredSelected([]);
    setOrders((prev) => ({ ...prev, [String(account.id)]: next }));
    onDropUnit();
  };
  const toggleUnit = (unit: StorageUnit) => {
    // The tile's button isn't disabled for a unit that has no name and no use yet, so this check
    // is what keeps such a unit from being picked.
    if (!isNamedOrUsedUnit(unit)) return;
    // A new pick goes to the end and a removed one closes the gap: from 4, 7, adding 9 gives 4, 7,
    // 9, and then removing 4 makes 7 the first unit.
    changePicks(picked.includes(unit.id) ? picked.filter((id) => id !== unit.id) : [...picked, unit.id]);
  };
  // Units that "select all" would add. It follows the full-unit filter and skips those already
  // picked, so existing picks keep their places and the new ones are appended in tile order.
  const unpickedShown = shown.filter((u) => isNamedOrUsedUnit(u) && !picked.includes(u.id));

  // Shared by both directions. An empty list returns before the busy flag is set, so no request is
  // made for it.
  const run = async (moves: ReturnType<typeof storeMoves>) => {
    if (moves.length === 0) return;
    setBusy(true);
    try {
      // The selections are cleared only after this resolves. If it throws, they stay as they were
      // and the user can try again, while the finally block still releases the buttons.
      await runMoves(account.id, moves);
      setInventorySelected([]);
      setStoredSelected([]);
    } finally {
      setBusy(false);
    }
  };

  // Without units there is nothing to pick, so the view becomes a prompt to read them. It comes
  // after all hooks, which have to run in the same order whether or not units exist.
  if (units.length === 0) {
    return (
      <Card>
        <EmptyState
          title={t('No storage units loaded yet')}
          description={t("Read the account's storage units from Steam to see what's inside them.")}
          action={
            <Button variant="primary" loading={loadingFor(load, account.id)} onClick={() => load.mutate(account.id)}>
              {t('Read storage from Steam')}
            </Button>
          }
        />
      </Card>
    );
  }

  // Text for the tooltip, and any non-null value also disables Store. With room for 5 and 6 items
  // selected the room message appears. An empty inventory selection disables the button
  // separately, without a reason text.
  const storeDisabledReason =
    picked.length === 0
      ? t('Pick a storage unit')
      : inventorySelected.length > pickedRoom
        ? t('The picked units have room for {value0} more', { value0: pickedRoom })
        : null;
  // Too many items disable Take out as a whole instead of being cut down: with 998 of 1000 slots
  // used, selecting 3 stored items blocks it, selecting 2 doesn't.
  const takeOutTooLarge = storedSelected.length > inventoryRoom;
  // Each button sends only its own side, so the time estimate uses the larger selection, not the
  // sum: 3 and 8 selected are estimated as 8.
  const largest = Math.max(inventorySelected.length, storedSelected.length);

  const storageTitle =
    mode === 'all'
      ? t('All storage units')
      : picked.length === 0
        ? t('Pick a storage unit')
        : picked.length === 1
          ? pickedUnits[0].name
          : t('{value0} storage units', { value0: picked.length });
  // One unit in scope gets its full subtitle, including when it was read. Several units get summed
  // figures instead, as they have no single read time: three units count against 3 × the capacity.
  const storageSubtitle =
    scope.length === 1
      ? storageUnitSubtitle(scope[0], t)
      : scope.length === 0
        ? ''
        : [
            mode === 'all'
              ? t('{count} / {capacity} items', { count: formatNumber(scopeUsed), capacity: formatNumber(scope.length * STORAGE_CAPACITY) })
              : t('{value0} / {value1} items · filled and emptied in the order picked', {
                  value0: formatNumber(scopeUsed),
                  value1: formatNumber(scope.length * STORAGE_CAPACITY),
                }),
            ...(notLoaded > 0 ? [t('{count} not loaded — read storage from Steam', { count: formatNumber(notLoaded) })] : []),
          ].join(' · ');

  // The move buttons sit inside spans because a disabled button doesn't reliably give the pointer
  // events a tooltip needs, and it is the disabled state that the tooltip explains. The storage
  // pane's capacity counts at least one unit, so it doesn't fall to 0 when nothing is picked.
  return (
    <>
      <div className="flex flex-wrap items-center gap-2">
        <Button size="sm" disabled={unpickedShown.length === 0} onClick={() => changePicks([...picked, ...unpickedShown.map((u) => u.id)])}>
          {hideFull ? t('Select all shown') : t('Select all storage units')}
        </Button>
        <Button size="sm" disabled={picked.length === 0} onClick={() => changePicks([])}>
          {t('Clear selection')}
        </Button>
        <label className="ms-auto flex items-center gap-2 text-sm">
          <Switch checked={hideFull} onCheckedChange={setHideFull} aria-label={t('Hide full containers')} />
          {t('Hide full containers')}
        </label>
      </div>
      {shown.length === 0 ? (
        <p className="text-sm text-muted">{t('All storage units are full. Turn off Hide full containers to show them.')}</p>
      ) : (
        <div role="group" aria-label={t('Storage units')} className="grid grid-cols-[repeat(auto-fill,minmax(13rem,1fr))] gap-2">
          {shown.map((unit) => (
            <StorageUnitTile
              key={unit.id}
              unit={unit}
              label={storageUnitLabel(unit, accounts ?? [], privateMode)}
              image={held.find((i) => i.category === 'storage_unit' && i.assetId === unit.assetId)?.image ?? null}
              position={picked.indexOf(unit.id)}
              onToggle={() => toggleUnit(unit)}
              onName={() => setNaming(unit)}
            />
          ))}
        </div>
      )}
      <div className="grid grid-cols-1 gap-3 lg:grid-cols-[minmax(0,1fr)_auto_minmax(0,1fr)]">
        <StorageItemPane
          title={t('Inventory')}
          subtitle={[
            t('{used} / {capacity} slots', { used: formatNumber(inventoryUsed), capacity: formatNumber(STORAGE_CAPACITY) }),
            ...(listed > 0 ? [t('{count} listed on the Market (not shown)', { count: formatNumber(listed) })] : []),
            ...(untradable > 0 ? [t('{count} untradable (not shown)', { count: formatNumber(untradable) })] : []),
          ].join(' · ')}
          used={inventoryUsed}
          items={inventoryItems}
          loading={itemsQuery.isPending}
          selected={inventorySelected}
          onSelectedChange={setInventorySelected}
        />
        <div className="flex flex-row items-center justify-center gap-2 lg:flex-col lg:pt-24">
          <Tooltip content={storeDisabledReason}>
            <span className="inline-flex">
              <Button
                variant="primary"
                disabled={busy || storeDisabledReason != null || inventorySelected.length === 0}
                onClick={() => void run(storeMoves(inventorySelected, pickedUnits))}
              >
                {inventorySelected.length > 0 ? t('Store {count}', { count: inventorySelected.length }) : t('Store items')}
                <ArrowRight aria-hidden className="size-4 rtl:rotate-180 max-lg:rotate-90" />
              </Button>
            </span>
          </Tooltip>
          <Tooltip content={takeOutTooLarge ? t('Your inventory has room for {value0} more', { value0: inventoryRoom }) : null}>
            <span className="inline-flex">
              <Button
                disabled={busy || storedSelected.length === 0 || takeOutTooLarge}
                onClick={() => void run(takeOutMoves(storedSelected, (id) => heldPosition(id)))}
              >
                <ArrowLeft aria-hidden className="size-4 rtl:rotate-180 max-lg:rotate-90" />
                {t('Take out')}
                {storedSelected.length > 0 && ` ${storedSelected.length}`}
              </Button>
            </span>
          </Tooltip>
          {largest > 0 && <span className="text-xs text-muted">{moveTimeEstimate(largest, settings.steam.movePace, language)}</span>}
        </div>
        <StorageItemPane
          title={storageTitle}
          subtitle={storageSubtitle}
          used={scopeUsed}
          capacity={Math.max(1, scope.length) * STORAGE_CAPACITY}
          items={storedItems}
          pickPosition={pickPosition}
          unitLabels={labels}
          loading={itemsQuery.isPending}
          selected={storedSelected}
          onSelectedChange={setStoredSelected}
          controls={
            <div className="flex flex-col gap-1.5">
              <Select
                aria-label={t('Search storage units')}
                value={mode}
                onChange={(e) => {
                  // Narrows the plain string from the select to the two known modes; anything
                  // other than "all" becomes "picked".
                  setMode(e.target.value === 'all' ? 'all' : 'picked');
                  // Items selected under the wider scope could vanish from the list yet still be
                  // sent by Take out, so switching the mode starts with an empty selection.
                  setStoredSelected([]);
                }}
              >
                <option value="picked">{t('Picked storage units')}</option>
                <option value="all">{t('All storage units')}</option>
              </Select>
              {mode === 'all' && (
                <p className="text-xs text-muted">{t('Search all storage units on this account. Store uses the units picked above.')}</p>
              )}
            </div>
          }
        />
      </div>
      <p className="text-xs text-muted">
        {t('Moves go to the Game Coordinator at the {pace} pace. Close CS2 first; a running game takes priority.', {
          pace: t(movePaceLabels[settings.steam.movePace]),
        })}{' '}
        <Link to="/settings" search={{ tab: 'steam' }} className="text-accent underline-offset-2 hover:underline">
          {t('Change pace')}
        </Link>
      </p>
      {naming && <SteamUnitNameDialog unit={naming} onClose={() => setNaming(null)} />}
    </>
  );
}

/**
 * One unit's tile with two separate actions: the large button toggles the pick, the small one
 * opens naming. It holds no state and reports both clicks to the parent, which decides what a
 * click may do.
 */
function StorageUnitTile({
  unit,
  label,
  image,
  position,
  onToggle,
  onName,
}: {
  unit: StorageUnit;
  label: string;
  image: string | null;
  /**
   * Zero-based place in the pick order, or -1 when the unit isn't picked. The badge and tooltip
   * add 1, so the first pick reads 1.
   */
  position: number;
  onToggle: () => void;
  onName: () => void;
}) {
  const { t } = useI18n();
  const active = isNamedOrUsedUnit(unit);
  const count = unitItemCount(unit);
  const pickedNow = position >= 0;
  // The inactive case is tested first, so a unit that still needs a name explains that instead of
  // inviting a click that would have no effect.
  const tip = !active
    ? t('Not named yet: activate this unit with a name before storing items')
    : pickedNow
      ? t('#{value0} in order · click to remove', { value0: position + 1 })
      : t('Click to add');
  const nameTip = active ? t('Rename in CS2') : t('Activate & name');
  // The naming button is a sibling of the toggle, not nested in it, so pressing it doesn't also
  // change the pick. It stays available for inactive units, where it is shown as the primary
  // action since naming is what makes them usable.
  return (
    <div
      data-storage-unit={unit.id}
      className={cx('flex items-stretch gap-1 rounded-md border bg-surface', pickedNow ? 'border-accent bg-accent/10' : 'border-border')}
    >
      <Tooltip content={tip}>
        <button
          type="button"
          aria-pressed={pickedNow}
          aria-label={label}
          onClick={onToggle}
          className={cx('flex min-w-0 flex-1 items-center gap-2 p-2 text-start', !active && 'cursor-not-allowed')}
        >
          <ItemImage src={image ?? defaultItemImage} size={28} />
          <span className="flex min-w-0 flex-1 flex-col gap-1">
            <span className="flex items-start gap-1.5">
              <span title={label} className="line-clamp-2 min-w-0 flex-1 text-xs font-medium break-words">
                {label}
              </span>
              {pickedNow && (
                <span className="grid size-5 shrink-0 place-items-center rounded-full bg-accent text-[10px] font-semibold text-black">
                  {position + 1}
                </span>
              )}
            </span>
            {active ? (
              <span className={cx('text-xs tabular-nums', isNearFull(count) ? 'text-warn' : 'text-muted')}>
                {formatNumber(count)} / {formatNumber(STORAGE_CAPACITY)}
              </span>
            ) : (
              <span className="text-xs text-warn">{t('Not active yet')}</span>
            )}
            <span className="h-1 overflow-hidden rounded-full bg-surface-2">
              <span
                className={cx('block h-full rounded-full', isNearFull(count) ? 'bg-warn' : 'bg-accent')}
                style={{ width: `${fillPercent(count)}%` }}
              />
            </span>
          </span>
        </button>
      </Tooltip>
      <Tooltip content={nameTip}>
        <Button
          size="icon-sm"
          variant={active ? 'ghost' : 'primary'}
          className="m-1 self-start"
          aria-label={`${nameTip}: ${label}`}
          onClick={onName}
        >
          <Pencil aria-hidden className="size-3.5" />
        </Button>
      </Tooltip>
    </div>
  );
}
