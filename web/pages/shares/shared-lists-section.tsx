/*
 * Lists the owner's share links and lets them copy, open, adjust, extend or revoke each one. One
 * query supplies the list; a successful change invalidates it, so the rows show what the server
 * answers and not a guess made in advance. Each row has its own update mutation, while a single
 * revoke dialog serves them all: the section holds the link in question, and null means closed.
 * The time is read once per render and passed down, so the rows are judged against the same
 * instant.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ExternalLink, Share2, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import type { Share, SharePatch } from '@common/api/methods/organisation-families';
import { ApiError } from '../../api/api-error';
import { api } from '../../api/client';
import { formatDate, formatRelativeTime } from '../../core/format/dates';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useMeta } from '../../core/query/hooks';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Dialog } from '../../core/ui/dialog';
import { EmptyState } from '../../core/ui/empty-state';
import { LoadingBlock } from '../../core/ui/loading';
import { Switch } from '../../core/ui/switch';
import { CopyLinkButton } from './copy-link-button';
import { shareUrl } from './share-url';

/**
 * Month and day without the year, as in Jun 18.
 */
const SHORT_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

/** Expired once `expiresAt` is not later than now: a link expiring this instant no longer opens. */
export const isExpired = (share: Pick<Share, 'expiresAt'>, now: number): boolean => share.expiresAt !== null && share.expiresAt <= now;

/**
 * With noopener the new page gets no handle on this window, and with noreferrer the browser sends
 * it no referrer.
 */
const openInNewTab = (url: string) => window.open(url, '_blank', 'noopener,noreferrer');

/** Settings → Sharing: every link, its switches, the extension of an expired one and revoking. */
export function SharedListsSection() {
  const { t } = useI18n();
  const { data: meta } = useMeta();
  // The share dialog invalidates this same key after creating a link, so a new one appears here
  // without a reload.
  const shares = useQuery({ queryKey: queryKeys.shares(), queryFn: () => api.shares() });
  // Keeps the whole share and not just its id, since the question shows the title and the request
  // needs the id.
  const [revoking, setRevoking] = useState<Share | null>(null);
  // No timer refreshes this, so a link that passes its expiry while the page is open is marked at
  // the next render.
  const now = Date.now();
  // Until the meta answer arrives the text for public links is shown.
  const description = meta?.desktop
    ? t(
        'Read-only links to filtered items. In the desktop app they only open on this PC while Corvanta runs; run it on a server to share them with others.',
      )
    : t('Read-only public links to filtered items. Create one from Inventory → Share.');
  return (
    <Card title={t('Shared lists')} description={description}>
      {shares.isPending ? (
        <LoadingBlock />
      ) : !shares.data || shares.data.length === 0 ? (
        <EmptyState
          icon={<Share2 aria-hidden />}
          title={t('No shared lists')}
          description={t('Filter your inventory (for example by a “For trade” tag) and choose Share.')}
        />
      ) : (
        <ul className="flex flex-col divide-y divide-border">
          {shares.data.map((share) => (
            <ShareEntry key={share.id} share={share} now={now} onRevoke={() => setRevoking(share)} />
          ))}
        </ul>
      )}
      <RevokeDialog share={revoking} onClose={() => setRevoking(null)} />
    </Card>
  );
}

/**
 * The switches draw the values of the share passed in and keep no state of their own. A refused
 * change therefore leaves them as they were, and an accepted one shows once the list has been read
 * again.
 */
function ShareEntry({ share, now, onRevoke }: { share: Share; now: number; onRevoke: () => void }) {
  const { t } = useI18n();
  const cache = useQueryClient();
  const url = shareUrl(share.token);
  // Decides three things in the row: the red mark, the wording of the date and whether the
  // extension is offered.
  const expired = isExpired(share, now);
  // One mutation serves both switches and the extension. While it is pending all three are
  // disabled, so changes to the same link cannot overlap from this row.
  const update = useMutation({
    // The patch holds just the field being changed, for example showPrices: true, so the other
    // settings are not sent along.
    mutationFn: (patch: SharePatch) => api.updateShare(share.id, patch),
    // The new read is not awaited, so the controls are enabled again once the change is accepted,
    // perhaps shortly before the fresh list arrives.
    onSuccess: () => void cache.invalidateQueries({ queryKey: queryKeys.shares() }),
    onError: (error) => toast.error(error instanceof ApiError ? error.message : t("Couldn't update the link")),
  });
  // Collected as parts and joined with dots further down, so a part left out leaves no stray
  // separator. A full line reads: 3 item(s) · 4 view(s) · last viewed 2 hours ago · expires Jun
  // 18.
  const details = [t('{items} item(s) · {views} view(s)', { items: share.itemCount, views: share.viewCount })];
  // A link nobody has opened has null here and gets no such part.
  if (share.lastViewedAt !== null) details.push(t('last viewed {relative}', { relative: formatRelativeTime(share.lastViewedAt) }));
  // Null has to be ruled out first, because only a link with an expiry has a date to format. The
  // same date follows either word: expires Jun 18, or expired Jun 15.
  details.push(
    share.expiresAt === null ? t('never expires') : `${expired ? t('expired') : t('expires')} ${formatDate(share.expiresAt, SHORT_DAY)}`,
  );
  // An expired link keeps its row, with copying, opening and revoking still offered. Only then
  // does the extension button appear, which sends 30 days.
  return (
    <li data-share-entry={share.id} className="flex flex-col gap-2 py-3 first:pt-0 last:pb-0">
      <div className="flex flex-wrap items-start gap-x-3 gap-y-2">
        <div className="min-w-0 flex-1 basis-64">
          <p className="flex items-baseline gap-2 text-sm font-medium">
            <span className="min-w-0 truncate">{share.title}</span>
            {expired && <span className="shrink-0 text-xs font-normal text-bad">{t('expired')}</span>}
          </p>
          <p data-share-details="" className="text-xs text-muted">
            {details.join(' · ')}
          </p>
          <p className="truncate font-mono text-xs text-muted" title={url}>
            {url}
          </p>
        </div>
        <div className="flex shrink-0 items-center gap-1">
          <CopyLinkButton text={url} label={t('Copy')} />
          <Button size="icon-sm" variant="ghost" aria-label={t('Open')} onClick={() => openInNewTab(url)}>
            <ExternalLink aria-hidden className="size-3.5" />
          </Button>
          <Button size="icon-sm" variant="ghost" aria-label={t('Revoke {title}', { title: share.title })} onClick={onRevoke}>
            <Trash2 aria-hidden className="size-3.5" />
          </Button>
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-x-5 gap-y-2 text-xs">
        <label className="flex items-center gap-2">
          <Switch
            checked={share.showPrices}
            disabled={update.isPending}
            onCheckedChange={(showPrices) => update.mutate({ showPrices })}
            aria-label={t('Prices ({currency})', { currency: share.currency })}
          />
          {t('Prices ({currency})', { currency: share.currency })}
        </label>
        <label className="flex items-center gap-2">
          <Switch
            checked={share.showOwner}
            disabled={update.isPending}
            onCheckedChange={(showOwner) => update.mutate({ showOwner })}
            aria-label={t('Steam name')}
          />
          {t('Steam name')}
        </label>
        {expired && (
          <Button size="xs" variant="ghost" disabled={update.isPending} onClick={() => update.mutate({ expiresInDays: 30 })}>
            {t('Extend 30 days')}
          </Button>
        )}
      </div>
    </li>
  );
}

/**
 * Stays mounted while closed, with share as its open flag: a share opens the question, null closes
 * it. Cancelling only calls onClose and sends nothing.
 */
function RevokeDialog({ share, onClose }: { share: Share | null; onClose: () => void }) {
  const { t } = useI18n();
  const cache = useQueryClient();
  // The id is handed over at the click, so the request concerns the link that the question named
  // at that moment.
  const revoke = useMutation({
    mutationFn: (id: number) => api.deleteShare(id),
    onSuccess: () => {
      toast.success(t('Link revoked'));
      void cache.invalidateQueries({ queryKey: queryKeys.shares() });
      // Closes without waiting for the list, so the row may remain for a moment until the new read
      // arrives.
      onClose();
    },
    // A failed revoke leaves the question open; the owner can try again or cancel.
  });
  // onOpenChange reports opening as well as closing, and only closing is passed on. The title
  // falls back to an empty string while there is no share to name, and the check in the revoke
  // button keeps a request from going out without an id.
  return (
    <Dialog
      open={share !== null}
      onOpenChange={(open) => !open && onClose()}
      size="sm"
      title={share ? t('Revoke “{title}”?', { title: share.title }) : ''}
      description={t('The link stops working immediately for everyone who has it.')}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button variant="danger" loading={revoke.isPending} onClick={() => share && revoke.mutate(share.id)}>
            {t('Revoke')}
          </Button>
        </>
      }
    />
  );
}
