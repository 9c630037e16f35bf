// The item columns and the selection file come from the shared module; the download itself is the browser's.
import type { Account, Item, StorageUnit } from '@common/api/records';
import { SELECTION_CSV_FILE, selectionCsv } from '@common/model/item-csv';
import { downloadText } from '../../core/ui/download';

export * from '@common/model/item-csv';
export { csvCell, toCsv } from '@common/model/csv';

/** Builds the selection file in the browser and hands it to the owner as a download. */
export function downloadSelectionCsv(selected: readonly Item[], accounts: readonly Account[], units: readonly StorageUnit[]): void {
  downloadText(selectionCsv(selected, accounts, units), 'text/csv;charset=utf-8', SELECTION_CSV_FILE);
}
