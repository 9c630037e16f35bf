/*
 * Shows one account's Armory and lets the user redeem rewards, activate pass tickets and clear
 * completed passes. Nothing is shown until `load` has stored a snapshot in `armory`; later actions
 * patch that snapshot from their answers instead of reading it again. Requests go through `run`,
 * which supplies the `takeOver` flag, and a null answer means the action did not take place.
 * Redeeming and activating each pass through a dialog first. When their outcome stays unknown, the
 * redemption lock or the set of uncertain passes blocks a repeat.
 */
import { useQueryClient } from '@tanstack/react-query';
import { AlertTriangle, Box, Gem, Layers, Package, Sticker } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { ArmoryReward, ArmoryState } from '@common/api/methods/steam-families';
import { isUncertainOutcome } from '@common/model/uncertain-outcome';
import { api } from '../../api/client';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { translateServerMessage } from '../../core/i18n/translate';
import { hiddenText } from '../../core/private-mode/account-names';
import { usePrivateMode } from '../../core/private-mode/private-mode';
import { useSteamStatus } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { EmptyState } from '../../core/ui/empty-state';
import { Input } from '../../core/ui/field';
import { Dialog } from '../../core/ui/dialog';
import { steamErrorText } from '../steam/game-session';
import { useAccountGameRunner } from '../steam/use-account-game-runner';
import {
  activeTracksSentence,
  ARMORY_MAX_COUNT,
  armoryCount,
  unactivatedPassesSentence,
  armoryCredits,
  canAffordRedemption,
  confirmsAsset,
  isPassComplete,
  trackXp,
} from './store-model';
import { useRedemptionLock, useUncertainAssets } from './uncertain-assets';

/**
 * Used when a reward has no image. The record type makes TypeScript demand an icon for each known
 * kind; at the place of use, a kind outside this table falls back to `other`.
 */
const KIND_ICONS: Record<ArmoryReward['kind'], ReactNode> = {
  collection: <Layers aria-hidden />,
  case: <Box aria-hidden />,
  charms: <Gem aria-hidden />,
  stickers: <Sticker aria-hidden />,
  other: <Package aria-hidden />,
};

/** The Armory of one account: stars, passes and their progress, rewards to redeem and pass tickets to activate. */
export function ArmoryTab({ accountId, accountName }: { accountId: number; accountName: string }) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const run = useAccountGameRunner(accountId);
  const privateMode = usePrivateMode();
  // Ids of passes whose activation got no clear answer, kept per account by the hook. They are
  // listed in the warning and cannot be activated from here.
  const [uncertain, markUncertain] = useUncertainAssets(accountId);
  const [redeemLocked, setRedeemLocked] = useRedemptionLock(accountId);
  // Null until the first successful read, which is also what switches between the opening screen
  // and the full tab.
  const [armory, setArmory] = useState<ArmoryState | null>(null);
  const [loading, setLoading] = useState(false);
  const [clearing, setClearing] = useState(false);
  // Chosen counts by `redeemId`. A reward without an entry counts as 1, so nothing has to be
  // filled in when the rewards arrive.
  const [counts, setCounts] = useState<Record<number, number>>({});
  // Holds the reward and count as they were when "Redeem" was clicked, so the dialog and the
  // request use the same numbers. Null means the dialog is closed.
  const [pending, setPending] = useState<{ reward: ArmoryReward; count: number } | null>(null);
  const [redeeming, setRedeeming] = useState(false);
  // The pass awaiting confirmation. It opens the dialog and also marks which ticket's button shows
  // the spinner.
  const [chosenPass, setChosenPass] = useState<string | null>(null);
  const [activating, setActivating] = useState(false);
  const { data: status } = useSteamStatus();

  // Serves the first opening, the automatic read and the reload button. On a null answer or an
  // error the earlier snapshot and the redemption lock stay as they were.
  const load = async () => {
    setLoading(true);
    try {
      const answer = await run((takeOver) => api.armory(accountId, takeOver));
      if (answer) {
        setArmory(answer);
        // The balance as CS2 has it now shows what an unconfirmed redemption did.
        setRedeemLocked(false);
      }
    } catch (error) {
      toast.error(steamErrorText(error));
    } finally {
      setLoading(false);
    }
  };

  // CS2 still open on the server (the page was reloaded or left): the Armory is read again without asking.
  const inGame = status?.[String(accountId)]?.game === true;
  // The account for which the automatic read was already started. It is a ref, so setting it
  // causes no render.
  const readFor = useRef<number | null>(null);
  // There is no dependency list, so this runs after every render and relies on its guards. The ref
  // is the vital one: after a failed read `armory` is still null and `loading` false again, so
  // without it each failure would start the next read and show another error. Further tries are
  // left to the button.
  useEffect(() => {
    if (!inGame || armory || loading || readFor.current === accountId) return;
    readFor.current = accountId;
    void load();
  });

  // Placed after all the hooks, since React needs them called in the same order on every render.
  // Below this point `armory` is known to be set.
  if (!armory) {
    return (
      <Card>
        <EmptyState
          icon={<Gem aria-hidden />}
          title={t('Armory not loaded')}
          description={t("Opening the Armory connects to CS2's Game Coordinator, like the game does.")}
          action={
            <Button variant="primary" loading={loading} onClick={() => void load()}>
              {t('Open the Armory')}
            </Button>
          }
        />
      </Card>
    );
  }

  // Blocks the ticket buttons while any request of this tab is running, so an activation is not
  // started on top of another action.
  const busy = loading || clearing || redeeming || activating;
  const tracks = trackXp(armory.activeTracks);
  // Turns a missing list into null, which is shown as "unavailable". An empty list is different:
  // it says there are no tickets.
  const passIds = armory.unactivatedPassAssetIds ?? null;
  // Private mode is checked first and hides the balance even when it is unknown. A balance of 0 is
  // a real value and reads "0 stars"; null and undefined count as unknown.
  const balance = privateMode
    ? t(hiddenText)
    : armory.balance == null
      ? t('Balance unknown')
      : t(armory.balance === 1 ? '{count} star' : '{count} stars', { count: formatNumber(armory.balance) });

  // The tracks on screen are left as they are: an acknowledgement shows that the request was sent,
  // and a reload is needed to see the new state, as the toast says.
  const clearCompleted = async () => {
    setClearing(true);
    try {
      const answer = await run((takeOver) => api.armoryClearCompleted(accountId, takeOver));
      if (answer === null) return;
      if (answer.acknowledged) toast.success(t('Completed pass acknowledgement sent. Reload to confirm the new track state.'));
      else toast.info(t('No completed Armory passes were found.'));
    } catch (error) {
      toast.error(steamErrorText(error));
    } finally {
      setClearing(false);
    }
  };

  // One answer can carry successes, an error and the uncertain flag together, so these are handled
  // one after another rather than as alternatives. With 3 ordered and 2 redeemed, the user sees a
  // success toast for two and then the error.
  const redeem = async (reward: ArmoryReward, count: number) => {
    setRedeeming(true);
    try {
      const answer = await run((takeOver) => api.armoryRedeem(accountId, reward.redeemId, count, takeOver));
      if (answer === null) return;
      if (answer.redeemed.length > 0) {
        toast.success(t('Redeemed: {value0}', { value0: answer.redeemed.join(', ') }));
        // Redeemed items change the inventory, so the cached valuation data is marked stale. It is
        // not awaited, so the dialog need not wait for the refresh.
        void invalidateValuationQueries(cache);
      }
      if (answer.error) toast.error(translateServerMessage(answer.error));
      if (answer.uncertain) setRedeemLocked(true);
      // Takes the balance from the answer instead of subtracting the price, which would be wrong
      // when only part of the count went through. The updater form works on the latest snapshot.
      setArmory((current) => (current ? { ...current, balance: answer.balance } : current));
    } catch (error) {
      // A thrown error can also leave the outcome open, such as a lost connection after sending.
      // The lock then prevents paying twice, while a clear refusal leaves redeeming possible.
      if (isUncertainOutcome(error)) setRedeemLocked(true);
      toast.error(steamErrorText(error));
    } finally {
      setRedeeming(false);
      // The dialog closes on each path, including errors and null, so another attempt has to start
      // from the reward's own button.
      setPending(null);
    }
  };

  const activate = async (assetId: string) => {
    setActivating(true);
    try {
      const answer = await run((takeOver) => api.armoryActivatePass(accountId, assetId, takeOver));
      if (answer === null) return;
      // The answer must name this very pass and report it as activated. Anything else, such as A2
      // returned for A1, is treated as uncertain, because activating cannot be undone.
      if (confirmsAsset(assetId, answer, 'activated')) {
        // Patches the snapshot without a reload: with tickets A1 and A2 and a count of 2,
        // activating A1 leaves A2 and a count of 1. Unknown values stay unknown, and the count
        // does not drop below 0. The new track appears with the next read.
        setArmory((current) =>
          current
            ? {
                ...current,
                unactivatedPassAssetIds: current.unactivatedPassAssetIds?.filter((id) => id !== assetId) ?? current.unactivatedPassAssetIds,
                ownedPasses: current.ownedPasses == null ? null : Math.max(0, current.ownedPasses - 1),
              }
            : current,
        );
        toast.success(t('Armory pass {value0} activated for {value1}', { value0: assetId, value1: accountName }));
      } else markUncertain(assetId);
    } catch (error) {
      // An uncertain error shows no toast, because the warning box lists the pass from then on.
      // Other errors are reported and leave the pass available.
      if (isUncertainOutcome(error)) markUncertain(assetId);
      else toast.error(steamErrorText(error));
    } finally {
      setActivating(false);
      // Cleared after success and failure alike, which closes the dialog.
      setChosenPass(null);
    }
  };

  // The ticket count and the track state can be unknown independently of each other, so each half
  // picks its own text.
  const passesLine = [
    armory.ownedPasses == null ? t('Unactivated pass count unknown') : unactivatedPassesSentence(t, armory.ownedPasses),
    tracks == null ? t('Active pass state unknown') : activeTracksSentence(t, tracks.length),
  ].join(' · ');

  // Both dialogs ignore closing while their request runs. The activation dialog checks the pass
  // again on its confirm button: it must still be in the list and not be uncertain, as either can
  // change after the dialog was opened. A reload stays possible under a redemption lock, since
  // reading the Armory is what ends it.
  return (
    <div className="flex flex-col gap-4" data-armory-tab={accountId}>
      <div className="flex flex-wrap items-center gap-2 text-sm">
        <span className="text-base font-semibold tabular-nums" data-star-balance="">
          {balance}
        </span>
        <Button size="sm" variant="ghost" loading={loading} disabled={activating} onClick={() => void load()}>
          {t('Reload')}
        </Button>
      </div>

      <Card
        title={t('Armory passes')}
        description={passesLine}
        actions={
          tracks?.some(isPassComplete) && (
            <Button size="sm" variant="ghost" loading={clearing} disabled={activating} onClick={() => void clearCompleted()}>
              {t('Clear completed')}
            </Button>
          )
        }
      >
        <div className="flex flex-col gap-4 text-sm">
          {tracks == null ? (
            <p className="text-muted">{t('CS2 did not provide active pass progress.')}</p>
          ) : tracks.length === 0 ? (
            <p className="text-muted">{t('No active Armory passes.')}</p>
          ) : (
            <ul className="flex flex-col gap-1" data-armory-tracks="">
              {tracks.map((xp, index) => (
                <li key={index} className="flex flex-wrap items-center gap-1.5">
                  <span className="font-medium">
                    {t('Pass')} {index + 1}
                  </span>
                  <span className="text-muted tabular-nums">
                    {formatNumber(xp)} {t('XP ·')} {formatNumber(armoryCredits(xp))} {t('/ 40 credits')}
                  </span>
                  {isPassComplete(xp) && <Badge tone="good">{t('Complete')}</Badge>}
                </li>
              ))}
            </ul>
          )}
          {uncertain.size > 0 && (
            <div role="alert" className="flex gap-2 rounded-md border border-warn/50 bg-warn/10 p-3 text-warn">
              <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
              <div className="flex min-w-0 flex-col gap-1">
                <p>
                  {t('Activation is uncertain. Check CS2 before trying again; Corvanta will not send these passes again in this session.')}
                </p>
                <ul>
                  {[...uncertain].map((id) => (
                    <li key={id} className="break-all">
                      {t('Pass ID:')} <span className="font-mono text-xs">{id}</span>
                    </li>
                  ))}
                </ul>
              </div>
            </div>
          )}
          <div className="flex flex-col gap-2">
            <h3 className="text-xs font-semibold text-muted uppercase">{t('Owned pass tickets')}</h3>
            {passIds == null ? (
              <p className="text-muted">{t('Exact pass IDs are unavailable. Reload the Armory details before activating one.')}</p>
            ) : passIds.length === 0 ? (
              <p className="text-muted">{t('No unactivated Armory passes are available.')}</p>
            ) : (
              <ul className="flex flex-col divide-y divide-border">
                {passIds.map((id) => {
                  // An uncertain pass stays visible but disabled, with its label saying why;
                  // dropping it from the list would suggest that it had been used.
                  const isUncertain = uncertain.has(id);
                  return (
                    <li key={id} className="flex flex-wrap items-center justify-between gap-2 py-2">
                      <span className="min-w-0 font-mono text-xs break-all">{id}</span>
                      <Button
                        size="sm"
                        variant="primary"
                        aria-label={t('Activate Armory pass {value0}', { value0: id })}
                        loading={activating && chosenPass === id}
                        disabled={busy || isUncertain}
                        onClick={() => setChosenPass(id)}
                      >
                        {t(isUncertain ? 'Activation uncertain' : 'Activate')}
                      </Button>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        </div>
      </Card>

      {redeemLocked && (
        <div role="alert" className="flex gap-2 rounded-md border border-warn/50 bg-warn/10 p-3 text-sm text-warn">
          <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
          <p>{t("CS2 hasn't confirmed the last redemption. Reload the Armory to check your stars before redeeming again.")}</p>
        </div>
      )}

      <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-3" data-armory-rewards="">
        {armory.rewards.map((reward) => {
          // The count feeds both the input and the price check. At 30 stars each and a balance of
          // 100, a count of 3 costs 90 and is allowed, while 4 costs 120 and disables the button.
          // An unknown balance does not block it.
          const count = counts[reward.redeemId] ?? 1;
          return (
            <li key={reward.redeemId} className="flex gap-3 rounded-lg border border-border bg-surface p-3">
              {reward.image ? (
                <img src={reward.image} alt="" loading="lazy" className="size-14 shrink-0 object-contain" />
              ) : (
                <div className="flex size-14 shrink-0 items-center justify-center text-muted [&_svg]:size-8">
                  {KIND_ICONS[reward.kind] ?? KIND_ICONS.other}
                </div>
              )}
              <div className="flex min-w-0 flex-1 flex-col gap-2">
                <div className="flex items-start gap-1.5">
                  <span className="min-w-0 flex-1 text-sm font-medium break-words">{reward.name}</span>
                  {reward.isNew && <Badge tone="accent">{t('New')}</Badge>}
                </div>
                <span className="text-sm tabular-nums">{formatNumber(reward.points)} ★</span>
                <div className="flex items-center gap-2">
                  <span className="w-20 shrink-0">
                    <Input
                      type="number"
                      min={1}
                      max={ARMORY_MAX_COUNT}
                      step={1}
                      inputMode="numeric"
                      className="text-end tabular-nums"
                      aria-label={t('Count of {value0}', { value0: reward.name })}
                      disabled={activating}
                      value={count}
                      onChange={(e) => setCounts((all) => ({ ...all, [reward.redeemId]: armoryCount(e.target.value) }))}
                    />
                  </span>
                  <Button
                    size="sm"
                    variant="primary"
                    disabled={activating || redeemLocked || !canAffordRedemption(armory.balance, reward.points, count)}
                    onClick={() => setPending({ reward, count })}
                  >
                    {t('Redeem')}
                  </Button>
                </div>
              </div>
            </li>
          );
        })}
      </ul>

      <Dialog
        open={pending !== null}
        onOpenChange={(open) => !open && !redeeming && setPending(null)}
        size="sm"
        title={pending ? t('Redeem {value0}?', { value0: pending.reward.name }) : ''}
        footer={
          <>
            <Button variant="ghost" disabled={redeeming} onClick={() => setPending(null)}>
              {t('Cancel')}
            </Button>
            <Button
              variant="primary"
              loading={redeeming}
              disabled={redeemLocked}
              onClick={() => pending && void redeem(pending.reward, pending.count)}
            >
              {t('Redeem')}
            </Button>
          </>
        }
      >
        {pending && (
          <p className="text-sm tabular-nums">
            {pending.count}
            {' × '}
            {pending.reward.points}
            {' = '}
            {pending.count * pending.reward.points} {t("stars. Stars aren't refunded.")}
          </p>
        )}
      </Dialog>

      <Dialog
        open={chosenPass !== null}
        onOpenChange={(open) => !open && !activating && setChosenPass(null)}
        size="sm"
        title={t('Activate Armory pass for {value0}?', { value0: accountName })}
        footer={
          <>
            <Button variant="ghost" disabled={activating} onClick={() => setChosenPass(null)}>
              {t('Cancel')}
            </Button>
            <Button
              variant="primary"
              loading={activating}
              disabled={
                loading ||
                clearing ||
                redeeming ||
                chosenPass === null ||
                !(passIds?.includes(chosenPass) ?? false) ||
                uncertain.has(chosenPass)
              }
              onClick={() => chosenPass && void activate(chosenPass)}
            >
              {t('Activate pass')}
            </Button>
          </>
        }
      >
        <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
          <dt className="text-muted">{t('Account:')}</dt>
          <dd className="min-w-0 break-words">{accountName}</dd>
          <dt className="text-muted">{t('Exact pass ID:')}</dt>
          <dd className="font-mono text-xs break-all">{chosenPass}</dd>
        </dl>
        <p className="mt-3 text-sm text-warn">{t('Activating consumes this pass and cannot be undone.')}</p>
      </Dialog>
    </div>
  );
}
