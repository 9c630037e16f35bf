/*
 * Renders the settings controls, tabs and panels against a fake API and checks what a user sees
 * next to what the server receives. Most cases follow one path: render, let the queries settle,
 * act on a control, settle again, then compare the request bodies and the toasts. Some fake
 * servers return a fixed document, while others keep their own state, which matters wherever a
 * later step builds on an earlier save. The toast mock is shared by the whole module and is
 * cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettingsPatch, defaultSettings, type Settings } from '@common/model/settings';
import { fakeApi, reply, type FakeCall } from '../../test/fake-api';
import { TestProviders } from '../../test/providers';
import { settle } from '../../test/query-wrapper';
import { ApiTokensPanel } from './api-tokens-panel';
import { DiscordWebhookSetup } from './discord-webhook-setup';
import { GeneralSettingsTab } from './general-tab';
import { NotificationSettingsTab } from './notifications-tab';
import { PushSettings } from './push-settings';
import { CommitNumberInput, saveErrorText } from './setting-controls';
import { SteamSettingsTab } from './steam-tab';

// Vitest hoists this above the imports, so the components get the same mock as the assertions.
// Object.assign keeps toast callable as a function while giving it the error and success methods.
vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }));

/**
 * EUR is the one currency with a rate here, which the currency list test below depends on.
 */
const META = { setupRequired: false, authenticated: true, desktop: false, authMode: 'password', version: '1.0.0', fxRates: { EUR: 0.9 } };

// The toast mocks outlive a single test, so without clearing them the "not called" and "exactly
// once" checks would count calls from earlier cases. Unmounting first keeps old controls out of
// the next test's queries.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/** A settings server that merges nothing: it answers a patch with the stored document, or refuses it. */
function settingsServer(stored: Settings, patch: (call: FakeCall) => unknown = () => stored) {
  // Since a save answers with the unchanged document, tests using this server look at the patch
  // bodies and not at the controls' new state. The patch handler may also return an error reply or
  // throw, to play a refusal or a lost connection.
  return fakeApi({ 'GET /settings': () => stored, 'GET /meta': () => META, 'PATCH /settings': patch });
}

/**
 * One fixed answer serves every refusal, so its message says "Too big" even where the value was
 * too small; what counts is that this text reaches the toast.
 */
const refusal = reply(400, { error: { code: 'bad_request', message: 'Too big', details: undefined } });

describe('CommitNumberInput', () => {
  // The value stays 6 whatever is committed, as with a parent whose save was refused.
  const field = (onCommit = vi.fn()) => {
    render(<CommitNumberInput value={6} onCommit={onCommit} aria-label="n" />);
    return { input: screen.getByRole('spinbutton') as HTMLInputElement, onCommit };
  };

  // The first blur leaves "6" over the value 6, which is no change. The cleared field then reads
  // as 0. The final count covers both blurs, so it also proves that the first one sent nothing.
  it('commits 0 for a cleared field and nothing for an unchanged one', () => {
    const { input, onCommit } = field();
    fireEvent.blur(input);
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.blur(input);
    expect(onCommit).toHaveBeenCalledExactlyOnceWith(0);
  });

  // The input is driven by its own text, not by the value it was given, so a rejected 20 stays in
  // view for the user to correct instead of jumping back to 6.
  it('keeps its own text after a commit the value does not follow', () => {
    const { input, onCommit } = field();
    fireEvent.change(input, { target: { value: '20' } });
    fireEvent.blur(input);
    expect(onCommit).toHaveBeenCalledWith(20);
    expect(input.value).toBe('20');
  });
});

describe('GeneralSettingsTab', () => {
  // Local storage is shared by the tests in this environment, so it is emptied to keep one case's
  // leftovers from steering the next.
  beforeEach(() => localStorage.clear());

  it('saves a new default source together with the enabled list, and nothing else', async () => {
    // The cast is needed because the literal array is inferred as plain strings, not as price
    // sources.
    const stored = { ...defaultSettings, sources: { ...defaultSettings.sources, enabled: ['steam', 'csfloat'] } } as Settings;
    const server = settingsServer(stored);
    render(<GeneralSettingsTab />, { wrapper: TestProviders });
    await act(() => settle());
    fireEvent.change(screen.getByRole('combobox', { name: 'Default price source' }), { target: { value: 'buff163' } });
    await act(() => settle());
    // Comparing the full list of bodies proves that there was one request and that it held no
    // other settings. The new source stands last, after the two already enabled.
    expect(server.callsTo('PATCH /settings').map((c) => c.body)).toEqual([
      { valuation: { source: 'buff163' }, sources: { enabled: ['steam', 'csfloat', 'buff163'] } },
    ]);
    expect(toast.success).toHaveBeenCalledWith('Saved', { duration: 1200 });
  });

  // The rates in META name EUR alone; USD is offered besides it without an entry there.
  it('offers only currencies with a rate, and shows exactly the four display rows with Advanced off', async () => {
    settingsServer(defaultSettings);
    render(<GeneralSettingsTab />, { wrapper: TestProviders });
    await act(() => settle());
    const currency = screen.getByRole('combobox', { name: 'Currency' });
    expect([...currency.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['USD', 'EUR']);
    // No number field and a single heading mean that the advanced parts are not rendered at all,
    // rather than shown disabled.
    expect(screen.queryByRole('spinbutton')).toBeNull();
    expect(screen.getAllByRole('heading')).toHaveLength(1);
  });

  // The stored 1.15 lies between 1.1 and 1.2, and all four radios must stay unchecked instead of
  // the nearest one lighting up. The page must still accept a pick from that state.
  it('marks no size for a scale between the offered ones, and picking 120% saves 1.2', async () => {
    const server = settingsServer({ ...defaultSettings, ui: { ...defaultSettings.ui, scale: 1.15 } });
    render(<GeneralSettingsTab />, { wrapper: TestProviders });
    await act(() => settle());
    const sizes = screen.getAllByRole('radio');
    expect(sizes.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'false']);
    fireEvent.click(screen.getByRole('radio', { name: '120%' }));
    await act(() => settle());
    expect(server.callsTo('PATCH /settings')[0].body).toEqual({ ui: { scale: 1.2 } });
  });

  it('rounds the float precision and shows the server refusal of an out-of-range one', async () => {
    const advanced = { ...defaultSettings, ui: { ...defaultSettings.ui, advanced: true } };
    // This server refuses more than 14 digits, so the first save of 8 goes through and the second
    // one of 20 comes back as an error.
    const server = settingsServer(advanced, (call) => ((call.body as Settings).ui.floatDigits > 14 ? refusal : advanced));
    render(<GeneralSettingsTab />, { wrapper: TestProviders });
    await act(() => settle());
    const precision = screen.getByRole('spinbutton', { name: 'Float precision' }) as HTMLInputElement;
    fireEvent.change(precision, { target: { value: '7.6' } });
    fireEvent.blur(precision);
    await act(() => settle());
    fireEvent.change(precision, { target: { value: '20' } });
    fireEvent.blur(precision);
    await act(() => settle());
    // 7.6 is rounded to 8 before it is sent, but 20 goes out as typed: the client does not clamp,
    // and the limit is enforced by the server's answer.
    expect(server.callsTo('PATCH /settings').map((c) => c.body)).toEqual([{ ui: { floatDigits: 8 } }, { ui: { floatDigits: 20 } }]);
    expect(toast.error).toHaveBeenCalledWith('Too big');
    // The refused number stays in the field, next to a toast that explains it.
    expect(precision.value).toBe('20');
    // The star cost appears in this case because Advanced is on, in USD as the display currency.
    expect(screen.getByText('0.39975 USD / ★')).toBeTruthy();
  });

  it('shows the client\'s message for an unreachable server, and "Couldn\'t save" for other failures', async () => {
    // A thrown TypeError is what fetch gives when the network fails, so this plays an unreachable
    // server and not one that answers with an error.
    settingsServer(defaultSettings, () => {
      throw new TypeError('offline');
    });
    render(<GeneralSettingsTab />, { wrapper: TestProviders });
    await act(() => settle());
    fireEvent.click(screen.getByRole('radio', { name: '100%' }));
    await act(() => settle(20));
    // The client turns the failed request into an ApiError with its own wording, and the toast
    // shows that wording, not the raw "offline".
    expect(toast.error).toHaveBeenCalledWith("Can't reach the Corvanta server.");
    // A plain Error is not an ApiError, so its text "boom" is kept from the user. The identity
    // function stands in for the translator, which leaves the key itself as the result.
    expect(saveErrorText(new Error('boom'), (key) => key)).toBe("Couldn't save");
  });
});

describe('NotificationSettingsTab', () => {
  // 2.5 and -1 are finite numbers that differ from the stored one, so the field commits them, and
  // the whole-number check then stops the save. The 0 row works because the default floor is not
  // 0; an equal value would not be committed.
  it.each([
    ['2.5', []],
    ['-1', []],
    ['0', [{ notifications: { minItemSalesPerDay: 0 } }]],
  ])('minimum item sales %s saves %j', async (text, saved) => {
    const server = settingsServer(defaultSettings);
    render(<NotificationSettingsTab />, { wrapper: TestProviders });
    await act(() => settle());
    const field = screen.getByRole('spinbutton', { name: 'Minimum item sales' });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.blur(field);
    await act(() => settle());
    expect(server.callsTo('PATCH /settings').map((c) => c.body)).toEqual(saved);
  });
});

describe('DiscordWebhookSetup', () => {
  const hook = 'https://discord.com/api/webhooks/123/abc_DEF-9';

  // The default settings hold no webhook, so there is nowhere to send to: the four topic switches
  // and the test button are present but cannot be used.
  it('disables the topics and the test while not connected', async () => {
    settingsServer(defaultSettings);
    render(<DiscordWebhookSetup />, { wrapper: TestProviders });
    await act(() => settle());
    for (const label of ['Alerts', 'Trade offers', 'Inventory', 'Daily summary'])
      expect((screen.getByRole('switch', { name: `Send ${label} to Discord` }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Test' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('stores the trimmed URL, sends the test at once and then counts the field as unchanged', async () => {
    // The server has to remember the URL. The last check compares the field with the stored value,
    // and a fixed document would leave the field looking changed for good.
    let stored: Settings = defaultSettings;
    const server = fakeApi({
      'GET /settings': () => stored,
      'GET /meta': () => META,
      'PATCH /settings': (call) => {
        const url = (call.body as { notifications: { discordWebhookUrl: string } }).notifications.discordWebhookUrl;
        stored = { ...stored, notifications: { ...stored.notifications, discordWebhookUrl: url } };
        return stored;
      },
      'POST /notifications/test': () => ({ ok: true }),
    });
    render(<DiscordWebhookSetup />, { wrapper: TestProviders });
    await act(() => settle());
    // The spaces around the URL must be gone from the patch body below, so trimming happens before
    // the save.
    fireEvent.change(screen.getByRole('textbox', { name: 'Discord webhook URL' }), { target: { value: `  ${hook} ` } });
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await act(() => settle(10));
    expect(server.callsTo('PATCH /settings')[0].body).toEqual({ notifications: { discordWebhookUrl: hook } });
    // One click on Connect leads to both requests; the Test button is not pressed here.
    expect(server.callsTo('POST /notifications/test')).toHaveLength(1);
    expect(toast.success).toHaveBeenCalledWith('Discord connected', { duration: 1500 });
    expect(toast.success).toHaveBeenCalledWith('Test message sent to Discord');
    // With a webhook stored the button reads "Save" instead of "Connect", and it is disabled
    // because the trimmed field equals the stored URL.
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('ApiTokensPanel', () => {
  // Enter goes through a key handler and does not need the button, so a disabled button alone
  // would not prove that nothing is sent; the request count covers both ways.
  it('creates nothing from a name of spaces, by button or Enter', async () => {
    const server = fakeApi({ 'GET /auth/tokens': () => [] });
    render(<ApiTokensPanel />, { wrapper: TestProviders });
    await act(() => settle());
    const name = screen.getByRole('textbox', { name: 'Token name' });
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.keyDown(name, { key: 'Enter' });
    expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
    await act(() => settle());
    expect(server.callsTo('POST /auth/tokens')).toHaveLength(0);
  });

  // The full token comes from the create reply, while the list carries just a prefix, so this is
  // the one moment when it can be shown.
  it('shows a new token once with an example cut after 10 characters, and the list with last use', async () => {
    const token = 'cvt_0123456789abcdefghijklmnopqrstuvwxyz';
    const list = [{ id: 1, name: 'Grafana', prefix: 'cvt_0123', lastUsedAt: null }];
    fakeApi({ 'GET /auth/tokens': () => list, 'POST /auth/tokens': () => ({ ...list[0], token }) });
    render(<ApiTokensPanel />, { wrapper: TestProviders });
    await act(() => settle());
    // The name has spaces around it, and Enter creates the token without a click on the button.
    fireEvent.change(screen.getByRole('textbox', { name: 'Token name' }), { target: { value: ' Grafana ' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Token name' }), { key: 'Enter' });
    await act(() => settle());
    expect((screen.getByRole('textbox', { name: 'New token' }) as HTMLInputElement).value).toBe(token);
    // "cvt_" and "012345" make ten characters, and an ellipsis takes the place of the rest, so the
    // example does not repeat the full token.
    expect(screen.getByText(/^curl -H/).textContent).toContain('Bearer cvt_012345…"');
    // A null last use is put into words instead of being left blank.
    expect(screen.getByText('never used')).toBeTruthy();
    // After Done the token's field is gone, and the list has nothing from which to show it again.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('textbox', { name: 'New token' })).toBeNull();
  });
});

describe('SteamSettingsTab', () => {
  // Both levels are spread, so the other Steam settings keep their defaults and a case names just
  // the fields it is about.
  const steamWith = (steam: Partial<Settings['steam']>): Settings => ({
    ...defaultSettings,
    steam: { ...defaultSettings.steam, ...steam },
  });
  /** A settings server that merges each patch like the real one. */
  function mergingServer(start: Settings) {
    // Each call starts its own stored document, so saves build up within a test and do not leak
    // into another.
    let stored = start;
    return fakeApi({
      'GET /settings': () => stored,
      'GET /meta': () => META,
      'GET /accounts': () => [],
      'PATCH /settings': (call) => {
        // The shared model's own merge decides the outcome, so a value it rejects is refused here
        // by the same rule. A refused patch leaves the stored document as it was.
        const result = applySettingsPatch(stored, call.body);
        if (!result.ok) return refusal;
        stored = result.settings;
        return stored;
      },
    });
  }

  // Auto-accepting gifts depends on trade offers. The switch is disabled but still reads as
  // checked, which shows that the stored choice is kept while it has no effect.
  it('keeps the stored gift switch visible but disabled while trade offers are off, and describes the pace', async () => {
    settingsServer(steamWith({ tradeOffers: false, autoAcceptGifts: true, movePace: 'careful' }));
    render(<SteamSettingsTab />, { wrapper: TestProviders });
    await act(() => settle());
    const gifts = screen.getByRole('switch', { name: 'Auto-accept gifts' }) as HTMLButtonElement;
    expect(gifts.disabled).toBe(true);
    expect(gifts.getAttribute('aria-checked')).toBe('true');
    // The sentence opens with the active pace, 1.5s for Careful, and the second part names both
    // paces for comparison.
    expect(screen.getByText(/^Sends a move to the Game Coordinator every 1\.5s,/).textContent).toContain(
      'Fast sends one every 0.15s, Careful every 1.5s.',
    );
    expect(screen.getByRole('radio', { name: 'Careful' }).getAttribute('aria-checked')).toBe('true');
  });

  // TF2 is picked first although CS2 comes first in the list, so [440, 730] follows the clicks and
  // not the display order. The second patch contains 440 because the merging server returned it
  // after the first save; each patch carries the whole list, not just the change.
  it('saves the games in the order they were picked, and an empty list when cleared', async () => {
    const server = mergingServer(defaultSettings);
    render(<SteamSettingsTab />, { wrapper: TestProviders });
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: 'Games' }));
    // The options exist once the popover is open, so the first one is awaited; the popover stays
    // open after a pick, and the next option can be queried at once.
    fireEvent.click(await screen.findByRole('option', { name: 'TF2' }));
    await act(() => settle());
    fireEvent.click(screen.getByRole('option', { name: 'CS2' }));
    await act(() => settle());
    // The clear mark beside the trigger; the popover's own "Clear selection" row does the same.
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear selection' })[0]);
    await act(() => settle());
    expect(server.callsTo('PATCH /settings').map((c) => c.body)).toEqual([
      { steam: { autoAcceptGiftAppIds: [440] } },
      { steam: { autoAcceptGiftAppIds: [440, 730] } },
      { steam: { autoAcceptGiftAppIds: [] } },
    ]);
  });

  // 0.3 passes the field's commit, which checks that the number is finite and changed but not its
  // range. The model's merge then refuses it, and the typed text stays as it was.
  it('sends a cancellation spacing under the minimum and shows the refusal', async () => {
    const server = mergingServer(defaultSettings);
    render(<SteamSettingsTab />, { wrapper: TestProviders });
    await act(() => settle());
    const field = screen.getByRole('spinbutton', { name: 'Cancellation spacing' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '0.3' } });
    fireEvent.blur(field);
    await act(() => settle());
    expect(server.callsTo('PATCH /settings').map((c) => c.body)).toEqual([{ steam: { marketCancelSpacingSeconds: 0.3 } }]);
    expect(toast.error).toHaveBeenCalledWith('Too big');
    expect(field.value).toBe('0.3');
  });
});

describe('PushSettings', () => {
  const HOUR = 3_600_000;
  // The two devices cover both sides of the row: one has a label, failures and no delivery yet,
  // and the other has no label, so its host is shown as the name, and a clean record with a last
  // delivery. Times are counted back from now, so the relative wording stays the same on every
  // run.
  const devices = [
    { id: 1, label: 'Chrome on Android', host: 'fcm.googleapis.com', createdAt: Date.now() - 2 * HOUR, lastSuccessAt: null, failures: 3 },
    {
      id: 2,
      label: null,
      host: 'updates.push.services.mozilla.com',
      createdAt: Date.now() - HOUR,
      lastSuccessAt: Date.now() - HOUR,
      failures: 0,
    },
  ];

  it('lists each device with its delivery record and removes one without asking', async () => {
    // The delete handler swaps this list for a shorter one, so a later fetch no longer returns the
    // removed device.
    let list = devices;
    const server = fakeApi({
      'GET /push': () => ({ publicKey: 'BAAA', devices: list }),
      'DELETE /push/subscriptions/1': () => {
        list = list.filter((d) => d.id !== 1);
        return reply(204);
      },
    });
    render(<PushSettings />, { wrapper: TestProviders });
    await act(() => settle());
    // No worker container in this document: the reason replaces the button.
    expect(screen.getByText("This browser doesn't support push notifications.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enable on this device' })).toBeNull();
    const first = screen.getByText('Chrome on Android').closest('li') as HTMLElement;
    // The end anchor makes sure that nothing follows the failure count, such as a last delivery
    // this device never had.
    expect(first.textContent).toMatch(/added 2 hours ago · 3 failed attempt\(s\)$/);
    const second = screen.getByText('updates.push.services.mozilla.com').closest('li') as HTMLElement;
    expect(second.textContent).toMatch(/added 1 hour ago · last delivered 1 hour ago$/);
    // The request goes out right after this click, with no confirmation step between.
    fireEvent.click(screen.getByRole('button', { name: 'Remove Chrome on Android' }));
    await act(() => settle());
    expect(server.callsTo('DELETE /push/subscriptions/1')).toHaveLength(1);
    expect(screen.queryByText('Chrome on Android')).toBeNull();
    // The row's disappearance is the sole feedback: a successful removal raises no toast.
    expect(toast.success).not.toHaveBeenCalled();
  });

  // Both replies are successful requests. The number of devices that accepted the message picks
  // the toast, so 0 is reported as an error although the call itself went through.
  it.each([
    [1, 'success', 'Sent to 1 device(s)'],
    [0, 'error', 'No device accepted the notification'],
  ] as const)('a test accepted by %i device(s) shows the %s toast', async (delivered, kind, text) => {
    fakeApi({ 'GET /push': () => ({ publicKey: 'BAAA', devices }), 'POST /push/test': () => ({ delivered }) });
    render(<PushSettings />, { wrapper: TestProviders });
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: 'Send test' }));
    await act(() => settle());
    expect(toast[kind]).toHaveBeenCalledExactlyOnceWith(text);
  });

  // An empty list leaves the test button out altogether instead of disabling it, and a line of
  // text takes the place of the devices.
  it('offers no test while no device is subscribed', async () => {
    fakeApi({ 'GET /push': () => ({ publicKey: 'BAAA', devices: [] }) });
    render(<PushSettings />, { wrapper: TestProviders });
    await act(() => settle());
    expect(screen.getByText('No devices subscribed yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send test' })).toBeNull();
  });
});
