/*
 * Lists the outside marketplaces as rows and runs what a user can do with each account: save a
 * key, sign in, import, disconnect. Every row is drawn from one shared status query, which polls
 * itself while the server reports work in progress. Saving a key, signing in and disconnecting
 * follow the same path: clear what was cached under the old connection, call the API, then refetch
 * the list and invalidate what depends on it. Which buttons, badges and progress text a row shows
 * is worked out by the helpers in `marketplace-model`, from the account and the row's local state.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import type { Marketplace, MarketplaceAccount, MarketplaceList } from '@common/api/methods/market-families';
import { csfloatListingBuyOrderKey, csfloatOwnedListingsKey, marketplaceWalletKey } from '@common/model/csfloat-listing';
import { externalVenueLabels } from '@common/model/item-taxonomies';
import { marketplaceConnections, marketplaceQueryKeys, type MarketplaceVenue } from '@common/model/marketplace-records';
import { ExternalLink, Unplug } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { api } from '../../api';
import { formatRelativeTime } from '../../core/format/dates';
import { formatNumber } from '../../core/format/numbers';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Sentence } from '../../core/i18n/sentence';
import { useAccountName } from '../../core/private-mode/private-mode';
import { useAccounts, useSteamStatus } from '../../core/query/hooks';
import { invalidateValuationQueries } from '../../core/query/invalidate';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { MarketplaceWalletCard } from './marketplace-wallet-card';
import { connectionBadge, keyFieldsReady, progressLine, rowControls, venueRows, visibleVenues, type TextPart } from './marketplace-model';

/**
 * In milliseconds, the wait between two reads of the venue list while something is running.
 */
const POLL_MS = 2_000;

/**
 * Without `accountId` the request covers all accounts of the venue.
 */
export type ShowUnmatched = (venue: string, accountId?: number) => void;

/**
 * A venue with no entry in the label table shows under its raw id.
 */
const venueName = (venue: string) => externalVenueLabels[venue] ?? venue;
/**
 * The own-property check keeps a venue string such as "constructor" from finding something
 * inherited from Object. A null guide means the row has no description and no key form.
 */
const guideOf = (venue: string) =>
  Object.hasOwn(marketplaceConnections, venue) ? marketplaceConnections[venue as MarketplaceVenue] : null;

/** The venue list, polled every 2 s while an import or a sign-in runs. */
export function useMarketplaces(poll = true) {
  // Callers share one cache entry through the key, so a caller that passes `poll` as false still
  // receives what a polling caller reads.
  return useQuery({
    queryKey: marketplaceQueryKeys.status(),
    queryFn: () => api.marketplaces(),
    // Evaluated again as the data changes, so polling starts once a venue reports `running` or
    // `linking` and ends with the first answer in which none does. Before the first answer there
    // is no data and no interval.
    refetchInterval: (query) => (poll && query.state.data?.venues.some((v) => v.running || v.linking) ? POLL_MS : false),
  });
}

/** Drops what was read under an account's old connection, so none of it shows again. */
async function clearAccountCaches(cache: QueryClient, accountId: number | undefined) {
  // The row that adds an account has no id yet, so nothing can be cached for it.
  if (accountId === undefined) return;
  // Any new query that holds data read through an account's connection needs its key in this list.
  // Keys match by prefix, so longer keys that begin with one of these are dropped too.
  for (const key of [marketplaceWalletKey(accountId), csfloatOwnedListingsKey(accountId), csfloatListingBuyOrderKey(accountId)]) {
    // Cancelling comes first and is awaited, so that a read still in flight under the old
    // connection is ended before its entry is removed.
    await cache.cancelQueries({ queryKey: key });
    cache.removeQueries({ queryKey: key });
  }
}

async function refreshAfterChange(cache: QueryClient) {
  // Awaited, unlike the three calls below. The mutations return this promise from their callbacks,
  // so they stay pending until the list has been read again, and the row does not leave its busy
  // state while showing the old account.
  await cache.refetchQueries({ queryKey: marketplaceQueryKeys.status() });
  // This one-part key is a prefix, so it covers each cached variation of the records query.
  void cache.invalidateQueries({ queryKey: ['marketplace-records'] });
  void cache.invalidateQueries({ queryKey: marketplaceQueryKeys.costCoverage() });
  // A change of connection can alter costs and proceeds, so values derived from them are marked
  // stale as well.
  void invalidateValuationQueries(cache);
}

/** The outside marketplaces: one row per connected account and one to add another. */
export function MarketplacesCard({
  advanced,
  connect,
  onShowUnmatched,
}: {
  advanced: boolean;
  connect?: MarketplaceVenue;
  onShowUnmatched: ShowUnmatched;
}) {
  const { t } = useI18n();
  const { data } = useMarketplaces();
  return (
    <Card
      title={t('Marketplaces')}
      description={t(
        "Connect a marketplace and Corvanta imports your purchases and sales and matches them to your items: purchases set cost basis, sales record proceeds and fees. Signing in happens on the marketplace's own site, so Corvanta never sees your password. API keys are stored encrypted and never shown again. CSFloat listing actions require your review and confirmation.",
      )}
    >
      {!data ? (
        <LoadingBlock />
      ) : (
        <div className="flex flex-col divide-y divide-border">
          {visibleVenues(data.venues, advanced, connect).flatMap((venue) => {
            // The venue named by `connect` is treated as if advanced settings were on, while its
            // neighbours keep the page's setting.
            const open = advanced || venue.venue === connect;
            // `venueRows` yields null for the row that adds an account, hence the "add" key. Local
            // row state such as half-typed fields belongs to that key, so a newly added account
            // gets a row with fresh state.
            return venueRows(venue, open).map((account) => (
              <MarketplaceAccountRow
                key={`${venue.venue}:${account?.id ?? 'add'}`}
                venue={venue}
                account={account}
                advanced={open}
                onShowUnmatched={onShowUnmatched}
              />
            ));
          })}
        </div>
      )}
    </Card>
  );
}

/** One marketplace account, or the row that adds one. */
export function MarketplaceAccountRow({
  venue,
  account,
  advanced,
  onShowUnmatched,
}: {
  venue: Marketplace;
  /**
   * Null marks the row that adds an account. Controls that use `account!` below are rendered only
   * when an account exists.
   */
  account: MarketplaceAccount | null;
  /**
   * The value already widened for the `connect` venue, not the page's own setting.
   */
  advanced: boolean;
  onShowUnmatched: ShowUnmatched;
}) {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const { data: steamAccounts } = useAccounts();
  const { data: steamStatus } = useSteamStatus();
  const nameOf = useAccountName();
  const name = venueName(venue.venue);
  const guide = guideOf(venue.venue);
  const [formOpen, setFormOpen] = useState(false);
  // Typed credentials by field name. A field not yet touched has no entry, so the inputs fall back
  // to an empty string.
  const [fields, setFields] = useState<Record<string, string>>({});
  // Seeded once when the row mounts; a later list refetch does not overwrite what is being typed.
  const [label, setLabel] = useState(account?.label ?? '');
  const [chosenSteam, setChosenSteam] = useState<number | null>(null);
  const [approvalLink, setApprovalLink] = useState('');
  const failed = (error: Error) => toast.error(message(error.message));

  // Account ids are numbers but the status map has string keys, hence the conversion. Until both
  // queries have answered, the list is empty.
  const signedInSteam = (steamAccounts ?? []).filter((a) => steamStatus?.[String(a.id)]?.connected === true);
  // The choice is looked up again on each render, so it lapses if that account signs out. With 7
  // chosen and only 3 and 5 signed in, 3 is used; with none signed in the result is null, and the
  // sign-in request carries a null `accountId`.
  const steamAccount = signedInSteam.find((a) => a.id === chosenSteam) ?? signedInSteam[0] ?? null;

  // Serves both kinds of row: an existing account has its key replaced, while the add row creates
  // an account.
  const saveKey = useMutation({
    mutationFn: async () => {
      // Runs before the request, so data read with the former key is gone by the time the new one
      // takes effect.
      await clearAccountCaches(cache, account?.id);
      // Copied so that adding the label does not change the state object. A blank label is left
      // out of the body instead of being sent as an empty string.
      const body: Record<string, unknown> = { ...fields };
      if (label.trim()) body.label = label.trim();
      return account ? api.setMarketplaceKey(venue.venue, { ...body, accountId: account.id }) : api.addMarketplaceKey(venue.venue, body);
    },
    onSuccess: async () => {
      // The form closes and the typed credentials are dropped from state before the refetch is
      // awaited. On failure neither happens, so the user can correct the fields and submit again.
      setFormOpen(false);
      setFields({});
      toast.success(t('{value0} connected; importing your history…', { value0: label.trim() || name }));
      await refreshAfterChange(cache);
    },
    onError: failed,
  });
  // The mutation stays pending until the sign-in call answers, which is what keeps the row in its
  // signing-in state.
  const signIn = useMutation({
    mutationFn: async () => {
      await clearAccountCaches(cache, account?.id);
      // Marks the venue as linking ahead of the server, which makes `useMarketplaces` start
      // polling while the call below is still open. The list is copied rather than changed in
      // place, and an unloaded list is left alone.
      cache.setQueryData<MarketplaceList>(
        marketplaceQueryKeys.status(),
        (list) => list && { venues: list.venues.map((v) => (v.venue === venue.venue ? { ...v, linking: true } : v)) },
      );
      // Two different ids travel here: `accountId` is the Steam account to sign in with,
      // `marketplaceAccountId` the marketplace account to reconnect. The latter is null on the add
      // row, which is also the one case where a label is sent.
      return api.linkMarketplace(venue.venue, {
        accountId: steamAccount?.id ?? null,
        marketplaceAccountId: account?.id ?? null,
        label: account ? null : label.trim() || null,
      });
    },
    // A call that succeeds without `linked` means the window was closed before the sign-in
    // finished, which is reported as information and not as an error.
    onSuccess: async (answer) => {
      if (answer.linked) toast.success(t('{value0} connected; importing your history…', { value0: name }));
      else toast.info(t('Sign-in window closed.'));
      await refreshAfterChange(cache);
    },
    // The refetch is needed after a failure too: it replaces the `linking` flag set early above
    // with the server's own state, without which polling could go on.
    onError: async (error) => {
      failed(error);
      await refreshAfterChange(cache);
    },
  });
  // Passes the link from the approval email to the sign-in window that is already open. The text
  // is cleared on success only, so a failed attempt can be repeated.
  const openLink = useMutation({
    mutationFn: () => api.openInSignIn(venue.venue, approvalLink.trim(), account!.id),
    onSuccess: () => {
      setApprovalLink('');
      toast.success(t('Opened in the sign-in window.'));
    },
    onError: failed,
  });
  // The refetch after the start picks up the account's `running` flag, and that in turn starts the
  // polling that feeds the progress line.
  const runImport = useMutation({
    mutationFn: () => api.importMarketplaceAccount(account!.id),
    onSuccess: () => refreshAfterChange(cache),
  });
  // Also used by the "Retry sign-out" button, which appears while an earlier sign-out is pending.
  const disconnect = useMutation({
    mutationFn: async () => {
      await clearAccountCaches(cache, account?.id);
      return api.disconnectMarketplaceAccount(account!.id);
    },
    onSuccess: () => refreshAfterChange(cache),
    onError: failed,
  });

  // Combines this row's own call with the server's flag, so a sign-in already under way still
  // shows after the page is reloaded. The add row has no account and relies on its own call.
  const signingIn = signIn.isPending || account?.linking === true;
  const connected = account?.connected === true;
  const badge = connectionBadge(account);
  const controls = rowControls(venue, account, { advanced, venueName: name, signingIn, keyFormOpen: formOpen });
  const progress = progressLine(account?.progress ?? null, name, t, formatNumber);
  // Keeps the wallet card unmounted through the whole change, including the awaited list refetch.
  // A mounted card could read the wallet again under the connection being replaced, just after its
  // cache entry was removed.
  const busyChanging = saveKey.isPending || signIn.isPending || disconnect.isPending;
  const text = (part: TextPart) => t(part.key, part.params);
  const accountName = account?.label ?? name;

  const submitKey = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the check that disables the submit button, so the rule also holds for any other way
    // the form is submitted.
    if (guide && keyFieldsReady(guide.fields, fields)) saveKey.mutate();
  };

  return (
    <div className="flex flex-col gap-3 py-3 first:pt-0 last:pb-0">
      <div className="flex flex-col gap-2 sm:flex-row sm:items-start sm:gap-3">
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="flex flex-wrap items-center gap-1.5">
            <h3 className="truncate text-sm font-medium">{account ? accountName : name}</h3>
            <Badge tone={badge.tone}>{text(badge)}</Badge>
            {account?.running && <Badge tone="accent">{t('Importing…')}</Badge>}
          </div>
          {guide && <p className="text-xs text-muted">{t(guide.description)}</p>}
          {!account && venue.canLink && !formOpen && (
            <Input
              className="h-8 max-w-64"
              placeholder={t('Account name')}
              aria-label={t('{value0} account name', { value0: name })}
              value={label}
              disabled={signingIn}
              onChange={(e) => setLabel(e.target.value)}
            />
          )}
          {progress && <p className="text-xs tabular-nums">{progress}</p>}
          {account && connected && (
            <p className="text-xs text-muted tabular-nums">
              {[
                ...(account.lastImportAt != null ? [t('Imported {value0}', { value0: formatRelativeTime(account.lastImportAt) })] : []),
                t('{count} purchases', { count: formatNumber(account.buys) }),
                t('{count} sales', { count: formatNumber(account.sells) }),
                t('{count} applied', { count: formatNumber(account.applied) }),
              ].join(' · ')}
              {account.unmatched > 0 && (
                <>
                  {' · '}
                  <button
                    type="button"
                    className="text-warn underline-offset-2 hover:underline"
                    onClick={() => onShowUnmatched(venue.venue, account.id)}
                  >
                    {t('{count} unmatched', { count: formatNumber(account.unmatched) })}
                  </button>
                </>
              )}
            </p>
          )}
          {account?.lastError && <p className="text-xs text-bad">{message(account.lastError)}</p>}
          {signingIn && (
            <p className="text-xs text-muted">
              {t("Finish signing in in the window that opened. Corvanta carries on once you're signed in, or when you close it.")}
            </p>
          )}
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {account && connected && (
            <>
              <Button size="sm" loading={runImport.isPending || account.running} onClick={() => runImport.mutate()}>
                {t('Import')}
              </Button>
              <Button
                variant="ghost"
                size="icon-sm"
                aria-label={t('Disconnect {value0}', { value0: accountName })}
                loading={disconnect.isPending}
                onClick={() => disconnect.mutate()}
              >
                {!disconnect.isPending && <Unplug aria-hidden className="size-4" />}
              </Button>
            </>
          )}
          {account?.signOutPending && (
            <Button variant="ghost" size="sm" onClick={() => disconnect.mutate()}>
              {t('Retry sign-out')}
            </Button>
          )}
          {venue.canLink && signedInSteam.length > 1 && !signingIn && (
            <Select
              className="h-8"
              aria-label={t('Steam account to sign in with')}
              value={String(steamAccount?.id ?? '')}
              onChange={(e) => setChosenSteam(Number(e.target.value))}
            >
              {signedInSteam.map((a) => (
                <option key={a.id} value={a.id}>
                  {nameOf(a)}
                </option>
              ))}
            </Select>
          )}
          {controls.signIn && (
            <Button size="sm" variant={controls.signIn.primary ? 'primary' : 'ghost'} loading={signingIn} onClick={() => signIn.mutate()}>
              {text(controls.signIn.label)}
            </Button>
          )}
          {controls.keyButton && (
            <Button size="sm" variant={controls.keyButton.primary ? 'primary' : 'ghost'} onClick={() => setFormOpen(true)}>
              {t(controls.keyButton.label)}
            </Button>
          )}
        </div>
      </div>
      {signingIn && account && guide?.approvalNote && (
        <form
          className="flex flex-col gap-2 rounded-md border border-border p-3"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            if (approvalLink.trim()) openLink.mutate();
          }}
        >
          <p className="text-xs text-muted">{t(guide.approvalNote)}</p>
          <div className="flex gap-2">
            <Input
              className="h-8"
              placeholder={t('Link from the email')}
              aria-label={t('Link from the email')}
              autoComplete="off"
              value={approvalLink}
              onChange={(e) => setApprovalLink(e.target.value)}
            />
            <Button type="submit" size="sm" variant="primary" disabled={!approvalLink.trim()} loading={openLink.isPending}>
              {t('Open')}
            </Button>
          </div>
        </form>
      )}
      {formOpen && guide && (
        <form className="flex flex-col gap-2 rounded-md border border-border p-3" onSubmit={submitKey}>
          <p className="text-xs text-muted">
            <Sentence
              text={t('Get it at {link}.')}
              parts={{
                link: guide.credentialsUrl && (
                  <a
                    href={guide.credentialsUrl}
                    target="_blank"
                    rel="noreferrer noopener"
                    className="inline-flex items-center gap-1 text-accent underline-offset-2 hover:underline"
                  >
                    {guide.credentialsHint ? t(guide.credentialsHint) : guide.credentialsUrl}
                    <ExternalLink aria-hidden className="size-3" />
                  </a>
                ),
              }}
            />{' '}
            {venue.venue === 'csfloat' ? t('Review listing actions before confirming them.') : t('Corvanta only reads with it.')}
          </p>
          <div className="grid gap-2 sm:grid-cols-2">
            <Input
              className="h-8"
              placeholder={t('Account name')}
              aria-label={t('Marketplace account name')}
              value={label}
              onChange={(e) => setLabel(e.target.value)}
            />
            {guide.fields.map((f) => (
              <Input
                key={f.name}
                className="h-8"
                type="password"
                autoComplete="off"
                placeholder={t(f.label)}
                aria-label={t(f.label)}
                value={fields[f.name] ?? ''}
                onChange={(e) => setFields((v) => ({ ...v, [f.name]: e.target.value }))}
              />
            ))}
          </div>
          <div className="flex justify-end gap-2">
            <Button size="sm" variant="ghost" onClick={() => setFormOpen(false)}>
              {t('Cancel')}
            </Button>
            <Button type="submit" size="sm" variant="primary" disabled={!keyFieldsReady(guide.fields, fields)} loading={saveKey.isPending}>
              {t('Save and import')}
            </Button>
          </div>
        </form>
      )}
      {account && !busyChanging && venue.venue !== 'csfloat' && (
        <MarketplaceWalletCard account={account} readWallet={api.marketplaceWallet} />
      )}
      {account && connected && !busyChanging && venue.venue === 'csfloat' && (
        <Link
          to="/market"
          search={{ venue: 'third-party', marketplaceAccount: account.id }}
          className="self-start text-xs text-accent underline-offset-2 hover:underline"
        >
          {t('Open CSFloat Market')}
        </Link>
      )}
    </div>
  );
}
