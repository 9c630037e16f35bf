/*
 * Joins the connections card to the records table through one filter state held here. Choosing an
 * account's unmatched count in the card replaces the filter and scrolls to the table, which can
 * also change the filter itself.
 */
import { useCallback, useRef, useState } from 'react';
import type { MarketplaceVenue } from '@common/model/marketplace-records';
import { CostCoverageCard } from './cost-coverage-card';
import { ImportedRecordsTable, initialRecordFilter, type RecordFilter } from './imported-records-table';
import { MarketplacesCard, useMarketplaces } from './marketplaces-card';

/**
 * The settings' Marketplaces tab: cost coverage, the connections and the imported records, joined by one filter.
 * `connect` names a venue a link asked to connect: its connection row shows as with advanced settings on.
 */
export function MarketplacesSection({ advanced, connect }: { advanced: boolean; connect?: MarketplaceVenue }) {
  // Sets no interval of its own; while the card is mounted, its polling refreshes this same cache
  // entry.
  const { data } = useMarketplaces(false);
  const venues = data?.venues ?? [];
  const [filter, setFilter] = useState<RecordFilter>(initialRecordFilter);
  const table = useRef<HTMLDivElement>(null);
  // Replaces the whole filter, so an earlier status or account choice does not linger.
  const showUnmatched = useCallback((venue: string, accountId?: number) => {
    setFilter({ status: 'unmatched', venue, account: accountId ?? 'all' });
    table.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, []);
  const used = venues.filter((v) => v.connected || v.accounts.length > 0);
  // A venue that can be linked but has no accounts brings up the card, yet does not count as used,
  // so the table stays hidden.
  const showCard = advanced || connect !== undefined || venues.some((v) => v.canLink || v.connected || v.accounts.length > 0);
  return (
    <div className="flex flex-col gap-4">
      <CostCoverageCard />
      {showCard && <MarketplacesCard advanced={advanced} connect={connect} onShowUnmatched={showUnmatched} />}
      <div id="marketplace-records" ref={table} className="scroll-mt-4">
        {(advanced || used.length > 0) && (
          <ImportedRecordsTable
            filter={filter}
            onFilterChange={setFilter}
            venues={used.map((v) => v.venue)}
            accounts={venues.flatMap((v) => v.accounts)}
          />
        )}
      </div>
    </div>
  );
}
