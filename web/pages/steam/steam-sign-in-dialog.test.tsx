import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, expect, it, vi } from 'vitest';
import type { Account, SteamLoginSession } from '../../api';
import { defaultSettings } from '@common/model/settings';
import { createQueryClient } from '../../core/query/query-client';
import { fakeApi, reply, type FakeHandler } from '../../test/fake-api';
import { settle } from '../../test/query-wrapper';
import { SteamSignInDialog } from './steam-sign-in-dialog';

// Dialogs in jsdom are slow on a busy machine; a timed-out test would leave its act() running into the next.
vi.setConfig({ testTimeout: 20_000 });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const account = { id: 5, label: 'Trader', personaName: null, steamId: '76561198000000005' } as Account;
const QR_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect data-qr-cell="1" width="4" height="4"/></svg>';

const session = (patch: Partial<SteamLoginSession>): SteamLoginSession => ({
  id: 'abc',
  state: 'pending',
  accountId: null,
  qrSvg: null,
  guards: [],
  emailDomain: null,
  error: null,
  ...patch,
});

function open(routes: Record<string, FakeHandler>, { target = account as Account | null, privateMode = false } = {}) {
  localStorage.setItem('cv.privateMode', String(privateMode));
  const server = fakeApi({
    'GET /settings': () => ({ ...defaultSettings, ui: { ...defaultSettings.ui, privateMode } }),
    'DELETE /steam/login/abc': () => reply(204),
    ...routes,
  });
  const onOpenChange = vi.fn();
  const view = render(
    <QueryClientProvider client={createQueryClient()}>
      <SteamSignInDialog account={target} onOpenChange={onOpenChange} />
    </QueryClientProvider>,
  );
  return { server, onOpenChange, unmount: view.unmount };
}

it('shows the QR as an image of the server markup, and closing while it is shown cancels once', async () => {
  const { server, onOpenChange, unmount } = open({ 'POST /steam/login/qr': () => session({ qrSvg: QR_SVG }) });
  await settle();
  expect(screen.getByRole('dialog', { name: 'Connect Steam · Trader' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Show QR code' }));
  const image = (await screen.findByRole('img', { name: 'Steam app QR' })) as HTMLImageElement;
  expect(decodeURIComponent(image.src)).toBe(`data:image/svg+xml;charset=utf-8,${QR_SVG}`);
  expect(document.querySelector('[data-qr-cell]')).toBeNull();
  expect(server.callsTo('POST /steam/login/qr').map((c) => c.body)).toEqual([{ accountId: 5, remember: true }]);

  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  unmount();
  await settle();
  expect(onOpenChange).toHaveBeenCalledWith(false);
  expect(server.callsTo('DELETE /steam/login/abc')).toHaveLength(1);
});

it.each(['failed', 'expired'] as const)('sends no cancel when closing after the session %s', async (state) => {
  const { server, unmount } = open({ 'POST /steam/login/qr': () => session({ state, error: null }) });
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Show QR code' }));
  await screen.findByText(state === 'failed' ? 'Sign-in failed.' : 'The sign-in request expired. Start again.');
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  unmount();
  await settle();
  expect(server.callsTo('DELETE /steam/login/abc')).toEqual([]);
});

it('switching to Password while a QR is pending cancels that session and shows the credentials form', async () => {
  const { server } = open({ 'POST /steam/login/qr': () => session({ qrSvg: QR_SVG }) });
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Show QR code' }));
  await screen.findByRole('img', { name: 'Steam app QR' });
  fireEvent.click(screen.getByRole('radio', { name: 'Password' }));
  await settle();
  expect(server.callsTo('DELETE /steam/login/abc')).toHaveLength(1);
  expect(screen.getByLabelText('Steam account name')).toBeTruthy();
});

it('signs in by password: trims, leaves out an empty code, then asks for the e-mailed code in upper case', async () => {
  const { server } = open({
    'POST /steam/login/credentials': () => session({ state: 'awaiting_code', emailDomain: 'mail.example' }),
    'POST /steam/login/abc/code': () => session({ state: 'awaiting_code', emailDomain: 'mail.example' }),
  });
  await settle();
  fireEvent.click(screen.getByRole('radio', { name: 'Password' }));
  const signIn = screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement;
  expect(signIn.disabled).toBe(true);
  fireEvent.change(screen.getByLabelText('Steam account name'), { target: { value: '  trader  ' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: ' secret ' } });
  fireEvent.click(signIn);
  const field = (await screen.findByLabelText('Code sent to your email (@mail.example)')) as HTMLInputElement;
  expect(server.callsTo('POST /steam/login/credentials').map((c) => c.body)).toEqual([
    { accountId: 5, accountName: 'trader', password: ' secret ', remember: true },
  ]);
  const submit = screen.getByRole('button', { name: 'Submit code' }) as HTMLButtonElement;
  fireEvent.change(field, { target: { value: 'ab1c' } });
  expect(field.value).toBe('AB1C');
  expect(submit.disabled).toBe(true);
  fireEvent.change(field, { target: { value: 'ab1cd' } });
  expect(submit.disabled).toBe(false);
  fireEvent.submit(field.closest('form')!);
  await settle();
  expect(server.callsTo('POST /steam/login/abc/code').map((c) => c.body)).toEqual([{ code: 'AB1CD' }]);
});

it('keeps the typed password when the sign-in request fails, and shows the error', async () => {
  open({ 'POST /steam/login/credentials': () => reply(429, { error: { code: 'rate_limited', message: 'Too many' } }) });
  await settle();
  fireEvent.click(screen.getByRole('radio', { name: 'Password' }));
  fireEvent.change(screen.getByLabelText('Steam account name'), { target: { value: 'trader' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret' } });
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  await settle();
  expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('secret');
  expect(screen.getByLabelText('Steam account name')).toBeTruthy();
});

it('labels the code field for the authenticator and offers the app approval when Steam accepts both', async () => {
  open({ 'POST /steam/login/credentials': () => session({ state: 'awaiting_code', guards: ['DeviceCode', 'DeviceConfirmation'] }) });
  await settle();
  fireEvent.click(screen.getByRole('radio', { name: 'Password' }));
  fireEvent.change(screen.getByLabelText('Steam account name'), { target: { value: 'trader' } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret' } });
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByLabelText('Steam Guard code from the mobile app')).toBe(document.activeElement);
  expect(screen.getByText('Or approve the sign-in in the Steam app — this dialog updates automatically.')).toBeTruthy();
});

it('adds a new account by QR: no accountId, then after the polled approval connects, refreshes the profile and closes', async () => {
  let polls = 0;
  const { server, onOpenChange, unmount } = open(
    {
      'POST /steam/login/qr': () => session({ qrSvg: QR_SVG }),
      'GET /steam/login/abc': () =>
        ++polls === 1
          ? reply(503, { error: { code: 'unavailable', message: 'down' } })
          : session({ state: 'authenticated', accountId: 12 }),
      'POST /steam/accounts/12/connect': () => ({}),
      'POST /accounts/12/refresh-profile': () => ({}),
    },
    { target: null },
  );
  await settle();
  expect(screen.getByRole('dialog', { name: 'Sign in to Steam' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Show QR code' }));
  await screen.findByRole('img', { name: 'Steam app QR' });
  // A failed poll is ignored; the next one, two seconds later, brings the approval.
  await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false), { timeout: 12_000 });
  expect(server.callsTo('POST /steam/login/qr').map((c) => c.body)).toEqual([{ remember: true }]);
  await settle();
  expect(server.callsTo('POST /steam/accounts/12/connect')).toHaveLength(1);
  expect(server.callsTo('POST /accounts/12/refresh-profile')).toHaveLength(1);
  unmount();
  await settle();
  expect(server.callsTo('DELETE /steam/login/abc')).toEqual([]);
}, 20_000);

it('private mode masks the account name input and titles the dialog by the account id', async () => {
  open({}, { privateMode: true });
  await settle();
  expect(screen.getByRole('dialog', { name: 'Connect Steam · Account 5' })).toBeTruthy();
  fireEvent.click(screen.getByRole('radio', { name: 'Password' }));
  expect(screen.getByLabelText('Steam account name').className).toContain('cv-private-mask');
});
