import { AlertTriangle } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { isUncertainOutcome } from '@common/model/uncertain-outcome';
import { api } from '../../api/client';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Dialog } from '../../core/ui/dialog';
import { steamErrorText } from '../steam/game-session';
import { useAccountGameRunner } from '../steam/use-account-game-runner';
import { confirmsAsset } from './store-model';
import { uncertainAssetIds, useUncertainAssets } from './uncertain-assets';

/** The account's Charm Detachment Packs, each used at most once while its outcome is unknown. */
export function ConsumablesCard({ accountId, accountName }: { accountId: number; accountName: string }) {
  const { t } = useI18n();
  const run = useAccountGameRunner(accountId);
  const [uncertain, markUncertain] = useUncertainAssets(accountId);
  const [packs, setPacks] = useState<{ assetIds: string[] | null } | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [using, setUsing] = useState(false);
  const busy = loading || using;

  const mark = (assetId: string) => {
    markUncertain(assetId);
    toast.error(t("CS2 hasn't confirmed this pack's use. Check its inventory and detachment charges in CS2 before trying again."));
  };

  const load = async () => {
    setLoading(true);
    try {
      const answer = await run((takeOver) => api.consumables(accountId, takeOver));
      if (answer) setPacks(answer);
    } catch (error) {
      toast.error(steamErrorText(error));
    } finally {
      setLoading(false);
    }
  };

  const use = async (assetId: string) => {
    if (uncertainAssetIds(accountId).has(assetId)) {
      mark(assetId);
      setChosen(null);
      return;
    }
    setUsing(true);
    try {
      const answer = await run((takeOver) => api.useConsumable(accountId, assetId, takeOver));
      if (answer === null) return;
      if (confirmsAsset(assetId, answer, 'used')) {
        setPacks((current) => (current?.assetIds ? { assetIds: current.assetIds.filter((id) => id !== assetId) } : current));
        toast.success(t('Charm Detachment Pack {value0} used for {value1}', { value0: assetId, value1: accountName }));
      } else mark(assetId);
    } catch (error) {
      if (isUncertainOutcome(error)) mark(assetId);
      else toast.error(steamErrorText(error));
    } finally {
      setUsing(false);
      setChosen(null);
    }
  };

  const list = packs?.assetIds;
  const chosenListed = chosen !== null && (list?.includes(chosen) ?? false);
  return (
    <Card
      title={t('Consumables')}
      description={t('Use a Charm Detachment Pack to add 3 detachment charges in CS2.')}
      actions={
        <Button size="sm" disabled={busy} loading={loading} onClick={() => void load()}>
          {t(packs ? 'Reload consumables' : 'Load consumables')}
        </Button>
      }
    >
      {packs && (
        <div className="text-sm" data-consumables="">
          {list == null ? (
            <p className="text-warn">{t('CS2 inventory is unavailable. Reload before using a pack.')}</p>
          ) : list.length === 0 ? (
            <p className="text-muted">{t("No Charm Detachment Packs in this account's inventory.")}</p>
          ) : (
            <ul className="flex flex-col divide-y divide-border">
              {list.map((assetId) => (
                <li key={assetId} className="flex flex-wrap items-center justify-between gap-2 py-2">
                  <span className="min-w-0 break-all">
                    {t('Charm Detachment Pack ·')} <span className="font-mono text-xs">{assetId}</span>
                  </span>
                  {uncertain.has(assetId) ? (
                    <span className="inline-flex items-center gap-1 text-xs text-warn">
                      <AlertTriangle aria-hidden className="size-3.5" />
                      {t('Use uncertain — check in CS2 before trying again.')}
                    </span>
                  ) : (
                    <Button
                      size="sm"
                      aria-label={t('Use Charm Detachment Pack {value0}', { value0: assetId })}
                      disabled={busy}
                      onClick={() => setChosen(assetId)}
                    >
                      {t('Use pack')}
                    </Button>
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      <Dialog
        open={chosen !== null}
        onOpenChange={(open) => !open && !using && setChosen(null)}
        size="sm"
        title={t('Use Charm Detachment Pack for {value0}?', { value0: accountName })}
        footer={
          <>
            <Button variant="ghost" disabled={using} onClick={() => setChosen(null)}>
              {t('Cancel')}
            </Button>
            <Button
              variant="primary"
              loading={using}
              disabled={loading || !chosenListed || (chosen !== null && uncertain.has(chosen))}
              onClick={() => chosen && void use(chosen)}
            >
              {t('Use pack')}
            </Button>
          </>
        }
      >
        <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
          <dt className="text-muted">{t('Account:')}</dt>
          <dd className="min-w-0 break-words">{accountName}</dd>
          <dt className="text-muted">{t('Exact pack ID:')}</dt>
          <dd className="font-mono text-xs break-all">{chosen}</dd>
        </dl>
        <p className="mt-3 text-sm text-warn">{t('This consumes one pack to add 3 Charm Detachment charges. It cannot be undone.')}</p>
      </Dialog>
    </Card>
  );
}
