/*
 * Renders one Steam trade offer as a card: both sides' items and values, the offer's state, and
 * the buttons that accept, decline or cancel it. The card owns the dialog's open flag and a single
 * mutation shared by all three actions, so the pending action's name decides which button spins.
 * Accepting an offer that gives something away passes through the dialog first, while one that
 * gives nothing is sent at once. When the request settles, the dialog closes and a toast reports
 * the result; only success marks the offer lists stale. Labels, warnings and Steam addresses come
 * from the pure helpers in the model module.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { ArrowLeftRight, ExternalLink, Gift, ShieldCheck, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import type { OfferAsset, TradeOffer, TradeOfferResult } from '@common/api/methods/steam-families';
import { api } from '../../api/client';
import { formatDate, formatRelativeTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { ItemImage } from '../../core/items/item-widgets';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { cx } from '../../core/ui/cx';
import { Dialog } from '../../core/ui/dialog';
import { Tooltip } from '../../core/ui/tooltip';
import { ChangeValue } from '../../core/items/item-widgets';
import { acceptWarning, offerPageUrl, offerStateLabel, profileUrl, steamColor, totalAmount, unpricedNote } from './trade-offers-model';

/**
 * Sent to the API as it stands and also kept as the mutation's variables, which is how the card
 * knows which action is pending.
 */
type OfferAction = 'accept' | 'decline' | 'cancel';

/** Steam credits accepted items only after a short delay, so values are read again once it has passed. */
const VALUATION_REFRESH_MS = 25_000;
/**
 * In milliseconds, so ten seconds; used only when the result still needs the user's phone.
 */
const CONFIRMATION_TOAST_MS = 10_000;
/**
 * Limits the tiles drawn per side, not the entries counted: 30 entries draw 24 tiles and one "+6
 * more" tile.
 */
const GRID_TILES = 24;

/**
 * Returns a function instead of a label, so a component can label several offers in a loop while
 * calling the hook just once. Only the instant is handed on to `formatDate`.
 */
export function useOfferStateLabel() {
  const { t } = useI18n();
  return (offer: TradeOffer) => offerStateLabel(offer, t, (instant) => formatDate(instant));
}

/**
 * The phone icon follows the same flag that `offerStateLabel` tests first, so it appears exactly
 * when the text asks for confirmation in the Steam app, whatever the state number is.
 */
export function OfferStateBadge({ offer }: { offer: TradeOffer }) {
  const stateLabel = useOfferStateLabel();
  const { label, tone } = stateLabel(offer);
  return (
    <Badge tone={tone}>
      {offer.needsConfirmation && <Smartphone aria-hidden className="size-3" />}
      {label}
    </Badge>
  );
}

/**
 * A load error is kept in state so that the next render swaps the broken image for the icon. The
 * avatar is decorative in both forms: the image has an empty `alt` and the icon is hidden from
 * screen readers.
 */
export function PartnerAvatar({ src }: { src: string | null }) {
  const [failed, setFailed] = useState(false);
  // An empty string counts as no picture, just like null.
  if (src && !failed) {
    return (
      <img
        src={src}
        alt=""
        loading="lazy"
        onError={() => setFailed(true)}
        className="size-8 shrink-0 rounded-full bg-surface-2 object-cover"
      />
    );
  }
  return (
    <span aria-hidden className="flex size-8 shrink-0 items-center justify-center rounded-full bg-surface-2 text-muted">
      <ArrowLeftRight className="size-4" />
    </span>
  );
}

/**
 * Draws one entry, which may be a stack. A non-null `itemId` both adds the "yours" badge and turns
 * the tile into a link to that item's page; other tiles stay plain.
 */
function OfferTile({ item }: { item: OfferAsset }) {
  const { money } = useMoney();
  const { t } = useI18n();
  // The price is per unit, so a stack of 5 at $2 shows $10. Null becomes a dash, because showing
  // zero would claim the item is worthless; a real price of 0 is still formatted as money.
  const value = item.priceUsd === null ? '—' : money(item.priceUsd * item.amount);
  // Built once because the linked and the plain tile share it. `steamColor` gives undefined for
  // anything but three or six hex digits, and then no inline style is set and the normal border
  // remains.
  const body = (
    <div
      className={cx(
        'relative flex h-full flex-col gap-1 rounded-md border border-border bg-surface-2/40 p-1.5',
        item.missing && 'opacity-40',
      )}
      style={steamColor(item.nameColor) ? { borderBottomColor: steamColor(item.nameColor), borderBottomWidth: 2 } : undefined}
    >
      <ItemImage src={item.image} size={64} eager className="mx-auto" />
      <span className="line-clamp-2 text-[11px] leading-tight break-words">{item.name}</span>
      <span className="mt-auto text-[11px] text-muted tabular-nums">{value}</span>
      {item.amount > 1 && (
        <Badge tone="neutral" className="absolute top-1 start-1">
          {formatNumber(item.amount)}×
        </Badge>
      )}
      {item.itemId !== null && (
        <Badge tone="accent" className="absolute top-1 end-1">
          {t('yours')}
        </Badge>
      )}
    </div>
  );
  // The tile cuts the name after two lines, so the tooltip carries it in full.
  return (
    <Tooltip content={item.name}>
      {item.itemId !== null ? (
        <Link to="/item/$id" params={{ id: String(item.itemId) }} aria-label={item.name} className="block">
          {body}
        </Link>
      ) : (
        <div>{body}</div>
      )}
    </Tooltip>
  );
}

/**
 * The heading adds up amounts while the grid works with entries: one stack of 5 reads as 5 in the
 * heading but fills one tile. `total` comes from the caller and is not summed from the items here.
 */
export function OfferSideGrid({ title, items, total }: { title: string; items: OfferAsset[]; total: number }) {
  const { t } = useI18n();
  const { money } = useMoney();
  // Zero or negative when everything fits, for example 24 entries give 0 and 10 give -14; the
  // "more" tile therefore needs a value above zero.
  const rest = items.length - GRID_TILES;
  return (
    <section aria-label={title} className="min-w-0 rounded-md border border-border p-3">
      <header className="mb-2 flex items-baseline gap-2 text-xs">
        <span className="min-w-0 flex-1 font-medium">
          {title} · {formatNumber(totalAmount(items))}
        </span>
        <span className="tabular-nums">{money(total)}</span>
      </header>
      {items.length === 0 ? (
        <p className="text-xs text-muted">{t('Nothing')}</p>
      ) : (
        <div className="grid grid-cols-[repeat(auto-fill,minmax(84px,1fr))] gap-2">
          {items.slice(0, GRID_TILES).map((item) => (
            <OfferTile key={`${item.appId}:${item.contextId}:${item.assetId}`} item={item} />
          ))}
          {rest > 0 && (
            <div className="flex flex-col items-center justify-center rounded-md border border-dashed border-border p-1.5 text-xs text-muted">
              <span>+{formatNumber(rest)}</span>
              <span>{t('more')}</span>
            </div>
          )}
        </div>
      )}
    </section>
  );
}

/** Reads every price source's offer list again after an action. */
export function invalidateTradeOffers(cache: ReturnType<typeof useQueryClient>) {
  // Query keys match by prefix, so every cached query whose key starts with 'trade-offers' is
  // marked stale, whatever follows in the key. The promise is returned for callers that want to
  // wait for the refetch.
  return cache.invalidateQueries({ queryKey: ['trade-offers'] });
}

/**
 * `onSettled` runs on success and on failure, before the toast. It also runs after a decline or
 * cancel, where closing an already closed dialog changes nothing.
 */
function useOfferAction(offer: TradeOffer, onSettled: () => void) {
  const cache = useQueryClient();
  const { message } = useI18n();
  return useMutation({
    // An offer is addressed by its account together with its id, the same pair the card puts in
    // `data-offer`.
    mutationFn: (action: OfferAction) => api.offerAction(offer.accountId, offer.id, action),
    onSuccess: (result: TradeOfferResult) => {
      onSettled();
      // The request succeeded here although the trade still waits for the phone, hence a success
      // toast, but one with a phone icon and a longer stay.
      if (result.status === 'needs_mobile_confirmation') {
        toast.success(message(result.message), { icon: <Smartphone aria-hidden className="size-4" />, duration: CONFIRMATION_TOAST_MS });
      } else {
        toast.success(message(result.message));
      }
      // Not awaited, so the button stops spinning without waiting for the lists to load.
      void invalidateTradeOffers(cache);
      // Only 'accepted' schedules the second read; a trade still awaiting confirmation has moved
      // nothing yet. The timer belongs to no component, so it fires even if the refreshed list has
      // removed this card by then.
      if (result.status === 'accepted') setTimeout(() => void invalidateValuationQueries(), VALUATION_REFRESH_MS);
    },
    onError: (error: Error) => {
      // The dialog closes on failure too, leaving the error toast in view. Nothing is invalidated,
      // and the card's buttons can be used again.
      onSettled();
      toast.error(error.message);
    },
  });
}

/**
 * Fully controlled: the card owns both the open flag and the request. Accepting doesn't close the
 * dialog here; it stays open with a spinning button until the mutation settles. Its Cancel button
 * only closes the dialog and sends nothing to Steam.
 */
function AcceptConfirmDialog({
  offer,
  open,
  onOpenChange,
  onAccept,
  accepting,
}: {
  offer: TradeOffer;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onAccept: () => void;
  accepting: boolean;
}) {
  const { t } = useI18n();
  const { money } = useMoney();
  // At most one warning appears. Unpriced received items are checked before the loss, since the
  // received total can't be judged while some prices are unknown.
  const warning = acceptWarning(offer);
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      size="sm"
      title={t('Accept this trade?')}
      footer={
        <>
          <Button variant="ghost" onClick={() => onOpenChange(false)}>
            {t('Cancel')}
          </Button>
          <Button variant="primary" loading={accepting} onClick={onAccept}>
            {t('Accept')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3 text-sm">
        <p>
          {t('You give {give} items ({giveValue}) and get {receive} ({receiveValue}).', {
            give: formatNumber(totalAmount(offer.give)),
            giveValue: money(offer.giveUsd),
            receive: formatNumber(totalAmount(offer.receive)),
            receiveValue: money(offer.receiveUsd),
          })}
        </p>
        {warning && (
          <p role="alert" className="rounded-md border border-warn/40 bg-warn/10 px-3 py-2 text-warn">
            {warning.kind === 'unpriced'
              ? t("Corvanta can't value {value0} item(s) you'd get. Check them on Steam before confirming.", {
                  value0: formatNumber(warning.count),
                })
              : t("You'd give noticeably more than you get at market prices.")}
          </p>
        )}
        <p className="flex gap-2 text-xs text-muted">
          <ShieldCheck aria-hidden className="size-4 shrink-0 text-accent" />
          <span>
            {t(
              'Steam will then ask you to confirm in the mobile app. Check that the partner and the items there match this offer: scammers swap API keys to redirect trades.',
            )}
          </span>
        </p>
      </div>
    </Dialog>
  );
}

export function TradeOfferCard({ offer, accountLabel }: { offer: TradeOffer; accountLabel?: string | null }) {
  const { t } = useI18n();
  const [confirming, setConfirming] = useState(false);
  const action = useOfferAction(offer, () => setConfirming(false));
  // `variables` keeps the last action even after it has finished, so it is read only while
  // pending. The result is the running action's name, or null when idle.
  const running = action.isPending ? action.variables : null;
  const note = unpricedNote(offer);
  // `||` rather than `??`, so an empty name also falls back to the Steam id.
  const partner = offer.partnerName || offer.partnerSteamId;
  // State 2 is the one labelled as waiting for either side. It gates the expiry text and the
  // Accept and Decline buttons.
  const active = offer.state === 2;
  // The dialog depends on what is given, not on the gift flag: with an empty `give` list there is
  // nothing to lose, so the request goes out directly.
  const accept = () => {
    if (running) return;
    if (offer.give.length > 0) setConfirming(true);
    else action.mutate('accept');
  };
  // Accept and Decline belong to incoming active offers, Cancel to outgoing ones. Cancel also
  // shows while confirmation is pending, so an unconfirmed offer that isn't yet active can still
  // be withdrawn. The net value is received minus given: $80 for $100 shows as -$20.
  return (
    <article
      aria-label={`${offer.incoming ? t('From') : t('To')} ${partner}`}
      data-offer={`${offer.accountId}:${offer.id}`}
      className="flex flex-col gap-3 rounded-lg border border-border bg-surface p-4"
    >
      <header className="flex flex-wrap items-start gap-3">
        <PartnerAvatar src={offer.partnerAvatar} />
        <div className="min-w-0 flex-1 basis-48">
          <p className="text-sm break-words">
            <span className="text-muted">{offer.incoming ? t('From') : t('To')}</span>{' '}
            <a href={profileUrl(offer.partnerSteamId)} target="_blank" rel="noreferrer noopener" className="font-medium hover:underline">
              {partner}
            </a>
            {accountLabel && <span className="text-muted"> → {accountLabel}</span>}
          </p>
          <p className="text-xs text-muted">
            {formatRelativeTime(offer.createdAt)}
            {active && offer.expiresAt ? t(' · expires {value0}', { value0: formatRelativeTime(offer.expiresAt) }) : null}
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-1.5">
          {offer.gift && (
            <Badge tone="good">
              <Gift aria-hidden className="size-3" />
              {t('Gift')}
            </Badge>
          )}
          {offer.escrowEndsAt && (
            <Badge tone="warn">
              {t('Trade hold until')} {formatDate(offer.escrowEndsAt)}
            </Badge>
          )}
          <OfferStateBadge offer={offer} />
        </div>
      </header>
      {offer.message && (
        <p className="text-xs break-words">
          <span className="text-muted">{t('Message:')}</span> “{offer.message}”
        </p>
      )}
      <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
        <OfferSideGrid title={t('You give')} items={offer.give} total={offer.giveUsd} />
        <OfferSideGrid title={t('You get')} items={offer.receive} total={offer.receiveUsd} />
      </div>
      <footer className="flex flex-wrap items-center gap-3">
        <div className="flex min-w-0 flex-1 basis-56 flex-col gap-0.5 text-xs">
          {offer.gift ? (
            <span className="text-good">{t('You give nothing.')}</span>
          ) : (
            <span className="inline-flex items-center gap-1.5">
              <span className="text-muted">{t('Net at market prices')}</span>
              <ChangeValue usd={offer.receiveUsd - offer.giveUsd} />
            </span>
          )}
          {note.show && (
            <span className="text-muted">
              {t('Items without a price: {count}', { count: formatNumber(offer.unpriced) })}
              {note.otherGames && t(' (other games)')}
            </span>
          )}
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <Button variant="ghost" size="sm" onClick={() => window.open(offerPageUrl(offer.id), '_blank', 'noopener,noreferrer')}>
            <ExternalLink aria-hidden className="size-3.5" />
            Steam
          </Button>
          {offer.incoming && active && (
            <>
              <Button
                size="sm"
                loading={running === 'decline'}
                onClick={() => {
                  if (running !== 'decline') action.mutate('decline');
                }}
              >
                {t('Decline')}
              </Button>
              <Button variant="primary" size="sm" loading={running === 'accept'} onClick={accept}>
                {t('Accept')}
              </Button>
            </>
          )}
          {!offer.incoming && (active || offer.needsConfirmation) && (
            <Button size="sm" loading={running !== null} onClick={() => action.mutate('cancel')}>
              {t('Cancel offer')}
            </Button>
          )}
        </div>
      </footer>
      <AcceptConfirmDialog
        offer={offer}
        open={confirming}
        onOpenChange={setConfirming}
        accepting={running === 'accept'}
        onAccept={() => {
          // Ignored while the card shows any action as pending, so the dialog doesn't start a
          // second request on top of a running one.
          if (!running) action.mutate('accept');
        }}
      />
    </article>
  );
}
