import type { CsvImportOptions, CsvImportReport } from '@common/api/methods/organisation-families';
import type { PriceSource } from '@common/model/price-sources';
import { exportDownloads } from '../../api';

export interface ExportEntry {
  href: string;
  title: string;
  /** Placeholders of the title. */
  params?: Record<string, string | number>;
  text: string;
  icon: 'sheet' | 'support';
}

/** The export links in display order; the year is the browser's current calendar year. */
export function exportEntries(year: number, source: PriceSource | null): ExportEntry[] {
  return [
    {
      href: exportDownloads.items('held'),
      title: 'Owned items (CSV)',
      text: 'Every owned item with value, cost and P&L',
      icon: 'sheet',
    },
    {
      href: exportDownloads.items('all'),
      title: 'All items incl. history (CSV)',
      text: 'Owned, sold, traded and used items',
      icon: 'sheet',
    },
    { href: exportDownloads.transactions(), title: 'Ledger (CSV)', text: 'Purchases, sales, trades, unboxings', icon: 'sheet' },
    {
      href: exportDownloads.realized(year, 'performance', source),
      title: 'Realized gains {year} — performance (CSV)',
      params: { year },
      text: 'Costs, proceeds and fees in the money of the selected price source',
      icon: 'sheet',
    },
    {
      href: exportDownloads.realized(year, 'recorded'),
      title: 'Realized gains {year} — recorded amounts (CSV)',
      params: { year },
      text: 'Amounts paid and received as recorded in USD, for tax or accounting records',
      icon: 'sheet',
    },
    {
      href: exportDownloads.supportDatabase(),
      title: 'Copy for support (SQLite)',
      text: 'The database without logins, tokens or keys, safe to send when asking for help',
      icon: 'support',
    },
  ];
}

/** Only the exact word arms the erase button. */
export const ERASE_WORD = 'ERASE';
export const eraseArmed = (typed: string) => typed === ERASE_WORD;

export type ImportMode = CsvImportOptions['mode'];

/** The panel's choices as the import request sends them: placement and account go in both modes. */
export function importRequest(
  state: { csv: string; mode: ImportMode; defaultCurrency: string; placement: string; account: string },
  dryRun: boolean,
): CsvImportOptions {
  const unit = state.placement.startsWith('unit:') ? Number(state.placement.slice(5)) : null;
  return {
    csv: state.csv,
    mode: state.mode,
    defaultCurrency: state.defaultCurrency,
    accountId: state.account === '' ? null : Number(state.account),
    location: unit === null ? 'external' : 'storage',
    storageUnitId: unit,
    dryRun,
  };
}

export const REPORT_ROWS_SHOWN = 300;

/** The results the report lists: the first 300; the header counts them all. */
export const shownResults = (report: CsvImportReport) => report.results.slice(0, REPORT_ROWS_SHOWN);
