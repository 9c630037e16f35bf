/*
 * Renders the detach button for a charm together with its confirmation dialog, and runs the two
 * Steam calls behind them. Opening the dialog reads the current number of charges, and confirm is
 * enabled once that number is above zero. The detach answer or failure is then classified by the
 * functions in charm-detach-model as cancelled, detached, uncertain or an ordinary error. An
 * uncertain result disables both buttons for as long as the component stays mounted, since a
 * second attempt could spend another charge.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { AlertTriangle } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import type { Charm, Item } from '@common/api/records';
import { api } from '../../api/client';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Dialog } from '../../core/ui/dialog';
import { useAccountGameRunner } from '../steam/use-account-game-runner';
import { steamErrorText } from '../steam/game-session';
import { chargesText, detachAnswerOutcome, detachFailureOutcome, type ChargesState } from './charm-detach-model';

/**
 * Kept in English because it doubles as the translation key passed to t.
 */
const UNCERTAIN_TOAST = 'CS2 may have consumed the charge. Check CS2, then refresh Corvanta before trying again.';

export interface CharmDetachButtonProps {
  /**
   * accountId is narrowed to a plain number, so the caller has to settle which account owns the
   * item before rendering the button.
   */
  item: Pick<Item, 'id' | 'marketHashName' | 'assetId'> & { accountId: number };
  charm: Charm;
  accountName: string;
}

/** Detaches the charm in slot 0 through CS2; an unknown outcome locks the control until the detail is reloaded. */
export function CharmDetachButton({ item, charm, accountName }: CharmDetachButtonProps) {
  const { t } = useI18n();
  const cache = useQueryClient();
  // Wraps a call that needs the account's game session. It hands the callback a takeOver flag and
  // resolves to null when the user declines the question, which both callers below treat as a
  // quiet cancel.
  const run = useAccountGameRunner(item.accountId);
  const [open, setOpen] = useState(false);
  const [charges, setCharges] = useState<ChargesState>('unchecked');
  // Held apart from charges, so a failed read is not confused with CS2 reporting no count.
  const [chargesError, setChargesError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // While this is true the dialog cannot be dismissed: Cancel is disabled and onOpenChange ignores
  // the request, so the outcome is shown where the action began.
  const [detaching, setDetaching] = useState(false);
  // Nothing in this component sets this back to false. Closing and reopening the dialog would not
  // clear it; a fresh mount does.
  const [uncertain, setUncertain] = useState(false);

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (charm.slot !== 0) return null;

  // Opens the dialog first and reads the charges second, so the loading line is visible while the
  // request runs.
  const start = async () => {
    if (uncertain) return;
    setOpen(true);
    // Drops the count from an earlier opening. Otherwise an old value of 2 could enable confirm
    // after a new read has failed.
    setCharges('unchecked');
    setChargesError(null);
    setChecking(true);
    try {
      const answer = await run((takeOver) => api.charmRemovalCharges(item.accountId, takeOver));
      // Null means the connect question was declined, so the dialog closes without a toast.
      if (answer === null) setOpen(false);
      else {
        setCharges(answer.charges);
        setChargesError(null);
      }
    } catch (error) {
      const text = steamErrorText(error);
      // The dialog stays open with this text, and charges is still 'unchecked', which counts as 0
      // and keeps confirm disabled.
      setChargesError(text);
      toast.error(text);
    } finally {
      setChecking(false);
    }
  };

  // Shared by the two routes to an unknown result: an answer that does not prove the detach, and a
  // failure that may have come after CS2 acted.
  const lock = () => {
    setUncertain(true);
    toast.error(t(UNCERTAIN_TOAST));
  };

  // Sends the detach and sorts the result. The dialog closes on success or cancel, and stays open
  // on an uncertain result or a refusal.
  const detach = async () => {
    setDetaching(true);
    try {
      const answer = await run((takeOver) =>
        api.detachCharm(
          item.id,
          { accountId: item.accountId, assetId: item.assetId ?? '', charmId: charm.charmId, pattern: charm.pattern },
          takeOver,
        ),
      );
      // A resolved request is not yet a success. The returned item has to be this one and must no
      // longer hold the same charm in the same slot.
      const outcome = detachAnswerOutcome(item.id, charm, answer);
      if (outcome === 'cancelled') setOpen(false);
      else if (outcome === 'uncertain') lock();
      else {
        toast.success(t('{charm} detached from {item}', { charm: charm.name ?? t('Charm'), item: item.marketHashName }));
        setOpen(false);
        // Not awaited, so the dialog closes at once while the item and valuation data reload in
        // the background.
        void invalidateValuationQueries(cache);
      }
    } catch (error) {
      // An uncertain failure locks the control; a refusal just shows its message, and the charge
      // count is kept so the user can confirm again.
      if (detachFailureOutcome(error) === 'uncertain') lock();
      else toast.error(steamErrorText(error));
    } finally {
      setDetaching(false);
    }
  };

  const text = chargesText(checking, chargesError !== null, charges);
  // Both 'unchecked' and null become 0, so the confirm button and the badge need a single
  // comparison: a count of 3 enables confirm, null does not.
  const count = typeof charges === 'number' ? charges : 0;
  return (
    <>
      <Button size="xs" disabled={uncertain || checking || detaching} onClick={() => void start()}>
        {t('Detach')}
      </Button>
      <Dialog
        open={open}
        onOpenChange={(next) => !next && !detaching && setOpen(false)}
        size="sm"
        title={t('Detach charm?')}
        description={t('This action changes the item in CS2 and uses one detachment charge.')}
        footer={
          <>
            <Button variant="ghost" disabled={detaching} onClick={() => setOpen(false)}>
              {t('Cancel')}
            </Button>
            <Button variant="danger" loading={detaching} disabled={count <= 0 || uncertain || checking} onClick={() => void detach()}>
              {t('Detach charm (uses 1 charge)')}
            </Button>
          </>
        }
      >
        <div className="flex flex-col gap-3 text-sm">
          <div className="flex gap-3 rounded-md border border-border p-3">
            <ItemImage src={charm.image} size={44} />
            <div className="flex min-w-0 flex-1 flex-col gap-1">
              <span className="font-medium break-words">{charm.name ?? t('Unknown charm')}</span>
              <span className="text-xs text-muted">
                {t('Pattern {pattern} · slot {slot}', { pattern: charm.pattern ?? t('unavailable'), slot: charm.slot + 1 })}
              </span>
              <dl className="mt-1 grid grid-cols-[auto_1fr] gap-x-3 gap-y-0.5 text-xs">
                <dt className="text-muted">{t('Weapon')}</dt>
                <dd className="min-w-0 break-words">{item.marketHashName}</dd>
                <dt className="text-muted">{t('Weapon asset')}</dt>
                <dd className="font-mono break-all">{item.assetId}</dd>
                <dt className="text-muted">{t('Account')}</dt>
                <dd className="min-w-0 break-words">
                  {accountName} (#{item.accountId})
                </dd>
              </dl>
            </div>
          </div>
          <div className="flex flex-col gap-2 rounded-md border border-border p-3" data-charges="">
            <div className="flex flex-wrap items-center gap-2">
              <Badge tone={count > 0 ? 'good' : 'warn'}>{t('Charges')}</Badge>
              <span>{t(text.key, text.count === undefined ? undefined : { count: text.count })}</span>
            </div>
            {(charges === null || charges === 0) && !checking && chargesError === null && (
              <Link
                to="/store"
                search={{ account: item.accountId, tab: 'store' }}
                className="self-start text-accent underline-offset-2 hover:underline"
              >
                {t('Open Store to activate owned packs')}
              </Link>
            )}
            {chargesError !== null && (
              <p className="text-xs text-bad">
                {chargesError} {t('Check CS2, then refresh Corvanta.')}
              </p>
            )}
          </div>
          {uncertain && (
            <p role="alert" className="flex items-start gap-1.5 text-warn">
              <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
              {t('The result is uncertain. Check CS2 and refresh Corvanta before trying again.')}
            </p>
          )}
        </div>
      </Dialog>
    </>
  );
}
