/*
 * Dialog in which a CS2 storage unit gets a name, in two steps: typing it, then reviewing the
 * target unit next to the new name. Both steps share the typed text, so going back from the review
 * keeps it. Confirming passes the trimmed name to `nameUnit`, which deals with the game session
 * and refreshes cached data. The dialog closes itself on success, and stays on the review step
 * when the call fails or yields nothing.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import type { StorageUnit } from '@common/api/records';
import { STORAGE_CAPACITY } from '@common/model/storage-facts';
import { useI18n } from '../../core/i18n/i18n-provider';
import { defaultStorageUnitName } from '../../core/items/storage-units';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts } from '../../core/query/hooks';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { Field, Input } from '../../core/ui/field';
import { steamErrorText } from '../steam/game-session';
import { useSteamStorageActions } from './use-steam-storage-actions';

/**
 * Limit on the raw input, counted before trimming, so a typed name can only get shorter than this.
 * The field's help text repeats the number 60 and has to change with it.
 */
export const UNIT_NAME_MAX = 60;

/** Activates or renames a unit in CS2: type the name, review the exact change, send it once. */
export function SteamUnitNameDialog({ unit, onClose }: { unit: StorageUnit; onClose: () => void }) {
  const { t } = useI18n();
  const nameOf = useAccountName();
  const { data: accounts } = useAccounts();
  const { nameUnit } = useSteamStorageActions();
  // A unit still carrying the default name counts as not activated. The field then starts empty
  // instead of offering the default as a real name, and the texts speak of activating rather than
  // renaming.
  const unnamed = unit.name === defaultStorageUnitName;
  const [name, setName] = useState(unnamed ? '' : unit.name);
  const [reviewing, setReviewing] = useState(false);
  const [sending, setSending] = useState(false);
  // What is checked, reviewed and sent is this value, not the raw text: "  Knives " is sent as
  // "Knives", and three spaces become '' and cannot reach the review.
  const trimmed = name.trim();
  const account = accounts?.find((a) => a.id === unit.accountId);

  const confirm = async () => {
    if (unit.accountId == null) return;
    setSending(true);
    try {
      const result = await nameUnit(unit.accountId, unit.id, trimmed);
      // A null result means that no naming was completed and no error was thrown, so there is no
      // toast and the review stays open for another try.
      if (result == null) return;
      toast.success(unnamed ? t('Storage unit activated') : t('Storage unit renamed'));
      onClose();
    } catch (error) {
      toast.error(steamErrorText(error));
    } finally {
      // Runs on the early return and after errors too; otherwise the confirm button would keep
      // loading and the dialog would refuse to close.
      setSending(false);
    }
  };

  // While a request is out, Back is disabled and `onOpenChange` ignores closing, so its outcome
  // arrives with the dialog still there.
  return (
    <Dialog
      open
      size="sm"
      onOpenChange={(open) => !open && !sending && onClose()}
      title={reviewing ? t('Confirm storage-unit name') : unnamed ? t('Activate storage unit') : t('Rename storage unit')}
      description={
        reviewing ? t('Review the exact change before sending it to CS2.') : t('CS2 applies this name to the Steam storage unit.')
      }
      footer={
        reviewing ? (
          <>
            <Button disabled={sending} onClick={() => setReviewing(false)}>
              {t('Back')}
            </Button>
            <Button variant="primary" loading={sending} onClick={() => void confirm()}>
              {t('Confirm name in CS2')}
            </Button>
          </>
        ) : (
          <>
            <Button onClick={onClose}>{t('Cancel')}</Button>
            <Button variant="primary" disabled={trimmed === ''} onClick={() => setReviewing(true)}>
              {t('Review change')}
            </Button>
          </>
        )
      }
    >
      {reviewing ? (
        <div className="flex flex-col gap-3 text-sm">
          <div className="rounded-md border border-border px-3 py-2">
            <div className="text-xs text-muted">{t('Target storage unit')}</div>
            <div className="mt-0.5 font-medium break-words">
              {unit.name} · #{unit.id}
            </div>
            <div className="text-xs text-muted break-all">
              {nameOf(account, unit.accountId)} {t('· Steam item')} {unit.assetId}
            </div>
            <div className="text-xs text-muted tabular-nums">
              {unit.reportedCount ?? unit.trackedCount} / {STORAGE_CAPACITY} {t('items')}
            </div>
          </div>
          <div className="rounded-md border border-accent bg-accent/10 px-3 py-2">
            <div className="text-xs text-muted">{t('New CS2 name')}</div>
            <div className="mt-0.5 font-medium break-words">{trimmed}</div>
          </div>
          <p className="text-xs text-muted">
            {t('Corvanta sends this once and updates the local name only after CS2 confirms the inventory change.')}
          </p>
        </div>
      ) : (
        <Field label={t('Name')} description={t('Use 1–60 characters. This activates an unnamed unit or renames an existing one.')}>
          <Input
            autoFocus
            maxLength={UNIT_NAME_MAX}
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              // Enter follows the same rule as the review button and moves only to the review,
              // never straight to sending.
              if (e.key === 'Enter' && trimmed !== '') setReviewing(true);
            }}
          />
        </Field>
      )}
    </Dialog>
  );
}
