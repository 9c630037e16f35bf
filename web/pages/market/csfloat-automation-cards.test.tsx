/*
 * Drives the purchase and sale cards against a fake API that remembers saved settings. Each case
 * renders one card, waits for its queries to settle, works the switch or the check button, and
 * then compares the request bodies or call counts with what the card shows. The sale cases also
 * depend on the trades answer, because its SteamID decides whether the switch may be turned on.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { defaultSettings } from '@common/model/settings';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../../test/fake-api';
import { renderInRouter } from '../../test/memory-router';
import { PurchaseAutomationCard, SaleAutomationCard } from './csfloat-automation-cards';

// Unmounts the rendered card and puts back stubbed globals, so neither reaches the next case.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const S = '76561198000000001';
const OTHER = '76561198000000005';
/**
 * Connected and not signing out, which both cards require before they can be turned on.
 */
const account = { id: 1, connected: true, signOutPending: false };
/**
 * Matches the account with id 9 in the fake server's account list and status answer.
 */
const steam = { id: 9, steamId: S, label: 'Main', personaName: 'Main' };

/**
 * The defaults describe a working setup: the trades answer names the same SteamID as the card, and
 * one idle sales job exists. Cases override only the part they are about.
 */
function server(
  settings = defaultSettings,
  tradesSteamId = S,
  jobs: unknown[] = [{ name: 'csfloat-sales', running: false, lastRunAt: null, lastStatus: null, lastError: null }],
) {
  // Kept per server, so a settings read after a save returns the saved pair and the card can move
  // to On.
  let saved = settings;
  return fakeApi({
    'GET /settings': () => saved,
    'PATCH /settings': (call) => {
      // Merges one level into steam, so a patch replaces a whole pair list and leaves the other
      // steam settings as they were.
      const patch = call.body as { steam: Partial<typeof settings.steam> };
      saved = { ...saved, steam: { ...saved.steam, ...patch.steam } };
      return saved;
    },
    'GET /accounts': () => [{ id: 9, steamId: S, label: 'Main' }],
    'GET /steam/status': () => ({ '9': { connected: true, canConnect: true } }),
    'GET /jobs': () => jobs,
    'POST /jobs/csfloat-sales/run': () => ({}),
    'GET /marketplace-accounts/1/csfloat/trades': () => ({ accountId: 1, steamId: tradesSteamId, count: 0, limit: 1000, trades: [] }),
  });
}

const toggle = (name: string) => screen.getByRole('switch', { name }) as HTMLButtonElement;

describe('CSFloat automation cards', () => {
  it('turning receipt on replaces the pair another CSFloat account had with this SteamID', async () => {
    // The saved pair belongs to marketplace account 2, while the card is for account 1 with the
    // same SteamID.
    const api = server({
      ...defaultSettings,
      steam: { ...defaultSettings.steam, csfloatPurchaseAccounts: [{ marketplaceAccountId: 2, steamAccountId: 9, steamId: S }] },
    });
    await renderInRouter(<PurchaseAutomationCard account={account} steam={steam} />);
    // The switch is disabled until settings have loaded, so a click before that would do nothing.
    await waitFor(() => expect(toggle('Receive purchases automatically').disabled).toBe(false));
    fireEvent.click(toggle('Receive purchases automatically'));
    await screen.findByText('On');
    // Exactly one pair is sent: account 1 has taken the place of account 2 and is not added beside
    // it.
    expect(api.callsTo('PATCH /settings')[0].body).toEqual({
      steam: { csfloatPurchaseAccounts: [{ marketplaceAccountId: 1, steamAccountId: 9, steamId: S }] },
    });
  });

  it('the sale switch stays off while CSFloat sells from another Steam account', async () => {
    // The trades answer names OTHER while the card is given S, so the seller identity is never
    // confirmed.
    server(defaultSettings, OTHER);
    await renderInRouter(<SaleAutomationCard account={account} steam={steam} />);
    await screen.findByText('CSFloat sells from a different Steam account than the one above.');
    expect(toggle('Deliver sales automatically').disabled).toBe(true);
  });

  it('turning sales on saves the pair and runs one check', async () => {
    const api = server();
    await renderInRouter(<SaleAutomationCard account={account} steam={steam} />);
    // Here the wait covers two reads, settings and the trades identity.
    await waitFor(() => expect(toggle('Deliver sales automatically').disabled).toBe(false));
    fireEvent.click(toggle('Deliver sales automatically'));
    // The check starts from the save's success callback, so seeing the run also shows that the
    // save went through first.
    await waitFor(() => expect(api.callsTo('POST /jobs/csfloat-sales/run')).toHaveLength(1));
    expect(api.callsTo('PATCH /settings')[0].body).toEqual({
      steam: { csfloatSaleAccounts: [{ marketplaceAccountId: 1, steamAccountId: 9, steamId: S }] },
    });
    await screen.findByText('On');
  });

  it('an enabled pair for another Steam account reads Paused', async () => {
    server({
      ...defaultSettings,
      steam: { ...defaultSettings.steam, csfloatSaleAccounts: [{ marketplaceAccountId: 1, steamAccountId: 9, steamId: S }] },
    });
    // The pair was saved for Steam account 9 but the card now shows account 10. The entry still
    // exists, so the switch is on, and the mismatch notice turns On into Paused.
    await renderInRouter(<SaleAutomationCard account={account} steam={{ id: 10, steamId: OTHER, label: 'Alt', personaName: null }} />);
    await screen.findByText('Set up for Main, not the Steam account above. Turn it off and on again to switch.');
    screen.getByText('Paused');
  });

  it('a check that finds no sales job says so and still reads jobs and trades again', async () => {
    // The pair is already saved, because Details and its check button are rendered only while the
    // card is on. The empty last argument is the job list.
    const api = server(
      {
        ...defaultSettings,
        steam: { ...defaultSettings.steam, csfloatSaleAccounts: [{ marketplaceAccountId: 1, steamAccountId: 9, steamId: S }] },
      },
      S,
      [],
    );
    await renderInRouter(<SaleAutomationCard account={account} steam={steam} />);
    fireEvent.click(await screen.findByText('Details'));
    // The identity read made on mount must be finished first, so the second read counted below can
    // only come from the check.
    await waitFor(() => expect(api.callsTo('GET /marketplace-accounts/1/csfloat/trades')).toHaveLength(1));
    // Taken before the click, so the final comparison does not depend on how many reads the mount
    // made.
    const jobReads = api.callsTo('GET /jobs').length;
    fireEvent.click(screen.getByRole('button', { name: 'Check now' }));
    await screen.findByText('CSFloat sale delivery job is unavailable.');
    // The refresh runs when the check settles, whether it succeeded or failed, so trades are read
    // again despite the error.
    await waitFor(() => expect(api.callsTo('GET /marketplace-accounts/1/csfloat/trades')).toHaveLength(2));
    // The check's own read, then the refresh after it.
    expect(api.callsTo('GET /jobs').length).toBeGreaterThanOrEqual(jobReads + 2);
  });
});
