// The item columns and the selection file come from the shared module; the download itself is the browser's.
import type { Account, Item, StorageUnit } from '@common/api/records';
import { SELECTION_CSV_FILE, selectionCsv } from '@common/model/item-csv';

export * from '@common/model/item-csv';
export { csvCell, toCsv } from '@common/model/csv';

/** Builds the selection file in the browser and hands it to the owner as a download. */
export function downloadSelectionCsv(selected: readonly Item[], accounts: readonly Account[], units: readonly StorageUnit[]): void {
  const blob = new Blob([selectionCsv(selected, accounts, units)], { type: 'text/csv;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = SELECTION_CSV_FILE;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
