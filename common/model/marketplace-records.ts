// Marketplace connections and the imported records of the marketplace screens.
import { groupLikeItems, type LikeEventGroup, type LikeEventLine } from './like-events';

export type MarketplaceVenue = 'csfloat' | 'skinport' | 'tradeit';

export interface MarketplaceCredentialField {
  name: string;
  label: string;
}

export interface MarketplaceConnection {
  venue: MarketplaceVenue;
  /** What the connection brings, shown under the venue's name. */
  description: string;
  /** Where the credentials are made; null when there is nothing to create. */
  credentialsHint: string | null;
  credentialsUrl: string | null;
  fields: readonly MarketplaceCredentialField[];
  /** Shown while the marketplace's sign-in waits for a device approval. */
  approvalNote: string | null;
}

export const marketplaceConnections: Readonly<Record<MarketplaceVenue, MarketplaceConnection>> = {
  csfloat: {
    venue: 'csfloat',
    description: 'Purchases and sales, with float, pattern and the exact fee.',
    credentialsHint: 'On CSFloat: Profile → Developers → New key',
    credentialsUrl: 'https://csfloat.com/profile',
    fields: [{ name: 'apiKey', label: 'API key' }],
    approvalNote: null,
  },
  skinport: {
    venue: 'skinport',
    description: 'Purchases and sales, with float and pattern.',
    credentialsHint: 'On Skinport: Settings → API → Generate API key (client id + secret)',
    credentialsUrl: 'https://skinport.com/account',
    fields: [
      { name: 'clientId', label: 'Client id' },
      { name: 'clientSecret', label: 'Client secret' },
    ],
    approvalNote:
      "Skinport may ask you to authorize a new device and email you a link. Don't open it in your browser: copy the link at the bottom of the email and paste it here, and it opens in the sign-in window.",
  },
  tradeit: {
    venue: 'tradeit',
    description: 'The items Tradeit holds for you (its "My inventory"), with what you paid for them.',
    credentialsHint: null,
    credentialsUrl: null,
    fields: [],
    approvalNote: null,
  },
};

/** Costs taken from a market price: estimates, never what a purchase cost. */
export const marketPriceCost = (source: string | null) => source !== null && source.startsWith('market:');

/** Costs a recorded purchase (a marketplace's, a history's) may replace: none yet, or one taken from a market price. */
export const replaceableCost = (source: string | null) => source === null || marketPriceCost(source);

export const marketplaceQueryKeys = {
  status: () => ['marketplaces'] as const,
  records: (status: string | null, venue: string | null, account: number | null) =>
    ['marketplace-records', status, venue, account] as const,
  costCoverage: () => ['cost-coverage'] as const,
};

export type HistoryReader = 'market' | 'inventory';

export const historyRunLabels: Readonly<Record<HistoryReader, { idle: string; running: string; unit: string }>> = {
  market: { idle: 'Read Market history', running: 'Reading Market history…', unit: 'events read' },
  inventory: { idle: 'Read inventory history', running: 'Reading inventory history…', unit: 'rows read' },
};

export type RecordStatusTone = 'good' | 'warn' | 'neutral';

export const recordStatusTones: Readonly<Record<string, RecordStatusTone>> = {
  applied: 'good',
  unmatched: 'warn',
  pending: 'neutral',
  skipped: 'neutral',
  ignored: 'neutral',
  no_item: 'neutral',
};

export function recordStatusTone(status: string): RecordStatusTone {
  return Object.hasOwn(recordStatusTones, status) ? recordStatusTones[status] : 'neutral';
}

export const recordStatusLabels: Readonly<Record<string, string>> = {
  applied: 'applied',
  unmatched: 'unmatched',
  pending: 'pending',
  skipped: 'skipped',
  ignored: 'ignored',
  no_item: 'no item',
};

/** The translation key of a record status: its own text, except `no_item`. */
export function recordStatusLabel(status: string): string {
  return Object.hasOwn(recordStatusLabels, status) ? recordStatusLabels[status] : status;
}

/** The records list shows at most this many of the newest records. */
export const importedRecordsShown = 500;

export interface ImportedRecord {
  id: number;
  itemId: number | null;
  eventId: number | null;
  marketHashName: string | null;
  marketplaceAccountId: number | null;
  venue: string;
  currency: string;
  kind: 'buy' | 'sell';
  phase: string | null;
  /** In the record's currency, major units. */
  amount: number;
  priceUsd: number | null;
  status: string;
  occurredAt: number;
}

export interface RecordLine extends LikeEventLine {
  record: ImportedRecord;
}

export type RecordGroup = LikeEventGroup<RecordLine>;

export function groupMarketplaceRecords(records: readonly ImportedRecord[]): RecordGroup[] {
  return groupLikeItems(
    records.map((record) => ({
      record,
      // A negative id keeps unlinked records apart from every tracked item.
      itemId: record.itemId ?? -record.id,
      // A record without a name never merges with another.
      eventId: record.marketHashName == null ? null : record.eventId,
      accountId: record.marketplaceAccountId,
      venue: record.venue,
      currency: record.currency,
      direction: record.kind === 'buy' ? 'in' : 'out',
      marketHashName: record.marketHashName ?? '—',
      phase: record.phase,
      unitPrice: record.amount,
    })),
  );
}

/** FX rates are units of the currency per US dollar; USD is 1 when no rate is listed. */
export function amountToUsd(amount: number, currency: string, fxRates: Readonly<Record<string, number>>): number | null {
  const rate = Object.hasOwn(fxRates, currency) ? fxRates[currency] : currency === 'USD' ? 1 : undefined;
  if (rate === undefined || !(rate > 0)) return null;
  return amount / rate;
}

export function groupTotalUsd(group: RecordGroup, fxRates: Readonly<Record<string, number>>): number | null {
  let total = 0;
  for (const { record } of group.items) {
    const usd = record.priceUsd ?? amountToUsd(record.amount, record.currency, fxRates);
    if (usd === null) return null;
    total += usd;
  }
  return total;
}
