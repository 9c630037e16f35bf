/*
 * Follows one purchase by reading its record from the server and showing the text and buttons that
 * fit its current status. The query and both mutations share one cache entry keyed by the
 * transaction id, so whichever answers last decides what is drawn and whether polling goes on. The
 * parent hears back only when the user presses the closing button: true after a finished purchase,
 * false after a cancelled one.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { AlertTriangle, ExternalLink } from 'lucide-react';
import { toast } from 'sonner';
import type { StoreCheckout } from '@common/api/methods/steam-families';
import { api } from '../../api/client';
import { useI18n } from '../../core/i18n/i18n-provider';
import { translateServerMessage } from '../../core/i18n/translate';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Spinner } from '../../core/ui/loading';
import { steamErrorText } from '../steam/game-session';
import { boughtSentence } from './store-model';

const CHECKOUT_POLL_MS = 2_000;

/**
 * True while the status can still move on. An undefined record, as before the first answer, counts
 * as not open.
 */
export const isCheckoutOpen = (checkout: Pick<StoreCheckout, 'status'> | undefined) =>
  checkout?.status === 'waiting' || checkout?.status === 'finishing';

/** One store purchase on its way through Steam's authorization, until it is done or cancelled. */
export function CheckoutStatus({ txnId, onClose }: { txnId: string; onClose: (done: boolean) => void }) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const key = queryKeys.checkout(txnId);
  const query = useQuery({
    queryKey: key,
    queryFn: () => api.checkout(txnId),
    // Worked out again from the cached record, so polling stops by itself once the status is done
    // or cancelled, and stays off while there is no record yet.
    refetchInterval: (q) => (isCheckoutOpen(q.state.data) ? CHECKOUT_POLL_MS : false),
  });
  // Writing the returned record into the query's own entry redraws the panel at once instead of at
  // the next poll. An answer with status cancelled therefore also ends the polling.
  const onSuccess = (record: StoreCheckout) => cache.setQueryData(key, record);
  // A failed finish or cancel leaves the cached record alone, so the same buttons remain and the
  // user can try again.
  const onError = (error: unknown) => void toast.error(steamErrorText(error));
  const finish = useMutation({ mutationFn: () => api.checkoutFinish(txnId), onSuccess, onError });
  const cancel = useMutation({ mutationFn: () => api.checkoutCancel(txnId), onSuccess, onError });

  const checkout = query.data;
  // Covers both the first load and a first load that failed. Once a record has arrived, a later
  // failed poll keeps the old data, so the panel stays up.
  if (!checkout) {
    return (
      <div className="flex items-center gap-2 text-sm text-muted" role="status">
        {query.error ? (
          steamErrorText(query.error)
        ) : (
          <>
            <Spinner />
            {t('Checking the purchase…')}
          </>
        )}
      </div>
    );
  }
  // Each block tests the status on its own, and a server message can appear beside any of them.
  // Cancelling is offered only while waiting, with or without a window, whereas the manual finish
  // button needs waiting without one.
  return (
    <div className="flex flex-col gap-3 text-sm" data-checkout={checkout.status} role="status">
      {checkout.status === 'waiting' && checkout.inWindow && (
        <p>{t("Steam's page is open in a window. Authorize the purchase there; the window closes once it's done.")}</p>
      )}
      {checkout.status === 'waiting' && !checkout.inWindow && (
        <>
          <p>{t("Authorize the purchase on Steam's page, then come back here.")}</p>
          <a
            href={checkout.url}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex items-center gap-1 self-start text-accent underline-offset-2 hover:underline"
          >
            {t("Open Steam's page")}
            <ExternalLink aria-hidden className="size-3.5" />
          </a>
          <Button variant="primary" className="w-full justify-center" loading={finish.isPending} onClick={() => finish.mutate()}>
            {t("I've authorized it, finish")}
          </Button>
        </>
      )}
      {checkout.status === 'finishing' && (
        <p className="flex items-center gap-2">
          <Spinner />
          {t('Completing the purchase…')}
        </p>
      )}
      {checkout.status === 'done' && <p className="font-medium text-good">{boughtSentence(t, checkout.bought)}</p>}
      {checkout.status === 'cancelled' && <p>{t('Cancelled. Nothing was bought.')}</p>}
      {checkout.message && (
        <p className="flex items-start gap-1.5 text-warn">
          <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
          {translateServerMessage(checkout.message)}
        </p>
      )}
      {checkout.status === 'waiting' && (
        <Button variant="ghost" className="w-full justify-center" loading={cancel.isPending} onClick={() => cancel.mutate()}>
          {t('Cancel purchase')}
        </Button>
      )}
      {checkout.status === 'done' && (
        <Button variant="primary" className="w-full justify-center" onClick={() => onClose(true)}>
          {t('Done')}
        </Button>
      )}
      {checkout.status === 'cancelled' && (
        <Button variant="primary" className="w-full justify-center" onClick={() => onClose(false)}>
          {t('Close')}
        </Button>
      )}
    </div>
  );
}
