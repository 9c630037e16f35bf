/*
 * Opens the trade-ups page and returns it once the suggestion list is visible; a user without
 * suggestions makes it time out.
 */
import type { Page } from 'playwright-core';
import { openPage, type User } from './harness';

/** The trade-ups page with the finder's suggestions drawn. */
export async function openFinder(user: User, width = 1400): Promise<Page> {
  const page = await openPage(user, '/tradeups', width);
  await page.getByText('Best trade-ups in your inventory').waitFor();
  await page.getByRole('list', { name: 'Suggested trade-ups' }).waitFor();
  return page;
}
