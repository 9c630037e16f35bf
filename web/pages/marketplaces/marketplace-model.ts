// What the marketplace connections, wallet and records screens show, as pure functions of their data.
import type { Marketplace, MarketplaceAccount, MarketplaceRecord, MarketplaceWallet } from '@common/api/methods/market-families';
import type { Item } from '@common/api/records';
import {
  amountToUsd,
  groupMarketplaceRecords,
  groupTotalUsd,
  marketPriceCost,
  recordStatusLabel,
  type RecordGroup,
} from '@common/model/marketplace-records';
import type { MarketplaceCredentialField } from '@common/model/marketplace-records';
import type { BadgeTone } from '../../core/ui/badge';
import type { RowAccessors } from '../../core/widgets/sort';

export const MIN_KEY_LENGTH = 6;

/** Every field of the key form holds 6+ characters once trimmed. */
export function keyFieldsReady(fields: readonly MarketplaceCredentialField[], values: Readonly<Record<string, string>>): boolean {
  return fields.length > 0 && fields.every((f) => (values[f.name] ?? '').trim().length >= MIN_KEY_LENGTH);
}

/** The venues the card lists: those that can sign in, are connected or have accounts, and the one a link asks to connect; all of them when advanced. */
export function visibleVenues(venues: readonly Marketplace[], advanced: boolean, connect?: string): Marketplace[] {
  return venues.filter((v) => advanced || v.venue === connect || v.canLink || v.connected || v.accounts.length > 0);
}

/** A venue's rows: one per account, then an add row when the venue signs in, or takes a key and advanced is on. */
export function venueRows(venue: Marketplace, advanced: boolean): (MarketplaceAccount | null)[] {
  if (venue.accounts.length === 0) return [null];
  const add = venue.canLink || (advanced && venue.takesKey);
  return [...venue.accounts, ...(add ? [null] : [])];
}

export interface TextPart {
  key: string;
  params?: Record<string, string>;
}

export interface RowBadge extends TextPart {
  tone: BadgeTone;
}

/** The connection badge of a row. */
export function connectionBadge(account: MarketplaceAccount | null): RowBadge {
  if (!account?.connected) return { key: 'Not connected', tone: 'neutral' };
  if (account.mode === 'session')
    return account.lastStatus === 'relink' ? { key: 'Signed out', tone: 'warn' } : { key: 'Signed in', tone: 'good' };
  return { key: 'Key {value0}', params: { value0: account.hint ?? '—' }, tone: 'good' };
}

export interface RowControls {
  /** The sign-in button, or none. */
  signIn: { label: TextPart; primary: boolean } | null;
  /** "Replace key" or "Add key", or none. */
  keyButton: { label: string; primary: boolean } | null;
}

/** Which sign-in and key buttons a row offers, and how. */
export function rowControls(
  venue: Marketplace,
  account: MarketplaceAccount | null,
  o: { advanced: boolean; venueName: string; signingIn: boolean; keyFormOpen: boolean },
): RowControls {
  const connected = account?.connected === true;
  const expired = account?.mode === 'session' && account.lastStatus === 'relink';
  let signIn: RowControls['signIn'] = null;
  if (venue.canLink && (!connected || account?.mode === 'key' || expired)) {
    const label: TextPart =
      connected || expired
        ? { key: 'Sign in again' }
        : account
          ? { key: 'Sign in to {value0}', params: { value0: account.label ?? o.venueName } }
          : { key: 'Add {value0} account', params: { value0: o.venueName } };
    // Primary unless the account already has a working connection (a key, here).
    signIn = { label, primary: !connected || expired };
  }
  let keyButton: RowControls['keyButton'] = null;
  if (o.advanced && venue.takesKey && !o.keyFormOpen && !o.signingIn && account?.mode !== 'session') {
    keyButton = connected ? { label: 'Replace key', primary: false } : { label: 'Add key', primary: !venue.canLink };
  }
  return { signIn, keyButton };
}

/** The progress line of a running import, through the interface language's `t` and number format. */
export function progressLine(
  progress: MarketplaceAccount['progress'],
  venueName: string,
  t: (key: string, params?: Record<string, string>) => string,
  formatNumber: (n: number) => string,
): string | null {
  if (!progress) return null;
  const counts = (done: number, total: number) => ({ value0: formatNumber(done), value1: formatNumber(total) });
  if ('matching' in progress)
    return t('Matching to your items: {value0} of {value1}', counts(progress.matching.done, progress.matching.total));
  if ('fees' in progress) return t('Reading exact sale fees: {value0} of {value1}', counts(progress.fees.done, progress.fees.total));
  if (progress.pages === 0) return t('Contacting {value0}…', { value0: venueName });
  return t('{value0} {value1} read · {value2} transactions so far', {
    value0: formatNumber(progress.pages),
    value1: t(progress.pages === 1 ? 'page' : 'pages'),
    value2: formatNumber(progress.read),
  });
}

/** The wallet card's status badge. */
export function walletConnectionLabel(
  account: Pick<MarketplaceAccount, 'connected' | 'signOutPending'>,
  wallet: Pick<MarketplaceWallet, 'connection'> | null | undefined,
): { label: string; tone: BadgeTone } {
  if (!account.connected) return account.signOutPending ? { label: 'Signing out', tone: 'warn' } : { label: 'Not connected', tone: 'warn' };
  if (!wallet) return { label: 'Not read', tone: 'neutral' };
  if (wallet.connection === 'connected') return { label: 'Connected', tone: 'good' };
  if (wallet.connection === 'unauthorized') return { label: 'Sign in again', tone: 'bad' };
  return { label: 'Connection not verified', tone: 'warn' };
}

const WALLET_ERRORS: Readonly<Record<string, string>> = {
  wallet_endpoint_unavailable: 'This marketplace does not expose a wallet balance here.',
  not_logged_in: 'Sign in again before reading this marketplace wallet.',
  http_401: 'Sign in again before reading this marketplace wallet.',
  http_403: 'Sign in again before reading this marketplace wallet.',
  wallet_fields_unavailable: 'The marketplace response did not include a usable wallet balance.',
};

/** The catalogue key of a wallet error code. */
export function walletErrorText(code: string | null | undefined): string {
  return code && Object.hasOwn(WALLET_ERRORS, code) ? WALLET_ERRORS[code] : 'Wallet balance is not available yet.';
}

/** Folds records into rows of like events. */
export function recordGroups(records: readonly MarketplaceRecord[]): RecordGroup[] {
  return groupMarketplaceRecords(records);
}

export type RecordSortKey = 'date' | 'item' | 'price' | 'status';

/** Sort keys of the record rows; a row without a dollar value has no price and sorts last either way. */
export function recordSortAccessors(fxRates: Readonly<Record<string, number>>): RowAccessors<RecordGroup, RecordSortKey> {
  return {
    date: (g) => g.items[0].record.occurredAt,
    item: (g) => g.marketHashName,
    price: (g) => groupTotalUsd(g, fxRates),
    status: (g) => recordStatusLabel(g.items[0].record.status),
  };
}

export { amountToUsd };

/** The items the pick dialog offers for a record, in the item list's order. */
export function pickCandidates(record: Pick<MarketplaceRecord, 'kind' | 'marketHashName'>, items: readonly Item[]): Item[] {
  return items.filter(
    (i) =>
      i.marketHashName === record.marketHashName &&
      (record.kind === 'buy' ? i.costUsd === null || marketPriceCost(i.costSource) : i.status === 'held' || i.status === 'missing'),
  );
}

/** The empty text of the records table, through the interface language's `t`. */
export function emptyRecordsText(
  t: (key: string, params?: Record<string, string>) => string,
  status: string,
  venueName: string | null,
  account: { chosen: boolean; label: string | null | undefined },
): string {
  if (status !== 'unmatched') return t('No records yet. Add a marketplace key above.');
  return t('Nothing unmatched{value0}{value1}.', {
    value0: venueName ? t(' on {value0}', { value0: venueName }) : '',
    value1: account.chosen ? t(' for {value0}', { value0: account.label ?? t('this account') }) : '',
  });
}
