/*
 * Renders AuthGate around a small page and checks which of its screens appears: setup, sign-in,
 * unreachable server or the page itself. A fake API answers by verb and path, often from a local
 * flag that a handler flips, so the server's state can change in the middle of a test. Each test
 * gets its own query cache, with the unauthorized handler registered on it before anything
 * renders. The second group works the password form through the same gate.
 */
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiGet } from '../../api/request';
import { fakeApi, reply } from '../../test/fake-api';
import { createQueryClient } from '../query/query-client';
import { registerUnauthorizedHandler } from '../shell/unauthorized';
import { AuthGate } from './auth-gate';

let cache: QueryClient;
const shows = (text: string) => waitFor(() => screen.getByText(text));
const meta = (setupRequired: boolean, authenticated: boolean) => ({
  setupRequired,
  authenticated,
  desktop: false,
  authMode: 'password',
  version: '1.0.0',
  fxRates: {},
});

/**
 * Stands in for the application. Its text changes only once /probe has answered, so seeing "The
 * application" proves both that the gate opened and that a query behind it succeeded.
 */
function Page() {
  const probe = useQuery({ queryKey: ['probe'], queryFn: () => apiGet<{ ok: boolean }>('/probe') });
  return <p>{probe.data ? 'The application' : 'Loading the page'}</p>;
}

function renderGate() {
  return render(
    <QueryClientProvider client={cache}>
      <AuthGate>
        <Page />
      </AuthGate>
    </QueryClientProvider>,
  );
}

const password = () => screen.getByLabelText('Password');
const submit = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => {
  // A new cache for each test, so a /meta answer read in one can't decide the screen of the next.
  cache = createQueryClient();
  // The same retries as in the page, without their waits.
  cache.setDefaultOptions({ queries: { ...cache.getDefaultOptions().queries, retryDelay: 0 } });
  registerUnauthorizedHandler(cache);
});
afterEach(() => {
  cleanup();
  cache.clear();
  vi.unstubAllGlobals();
});

describe('AuthGate', () => {
  // A required setup wins over authenticated: the first row has both set and still shows the form
  // for creating a password.
  it.each([
    [meta(true, true), 'Create a password to protect your portfolio'],
    [meta(true, false), 'Create a password to protect your portfolio'],
    [meta(false, false), 'Sign in to continue'],
    [meta(false, true), 'The application'],
  ])('with %j shows "%s"', async (record, text) => {
    fakeApi({ 'GET /meta': () => record, 'GET /probe': () => ({ ok: true }) });
    renderGate();
    await shows(text);
  });

  it('shows the unreachable screen after the retries, and recovers on "Retry"', async () => {
    let up = false;
    const server = fakeApi({
      'GET /meta': () => {
        // The same kind of error fetch rejects with when there is no connection; it ends as the
        // "Can't reach" text awaited below.
        if (!up) throw new TypeError('Failed to fetch');
        return meta(false, true);
      },
      'GET /probe': () => ({ ok: true }),
    });
    renderGate();
    // Checked without waiting, right after rendering, while /meta is still unanswered.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    await shows("Can't reach the Corvanta server.");
    expect(screen.getByText('Check that the server process is running, then retry.')).toBeTruthy();
    // One first attempt and two retries, all made before the unreachable screen appears.
    expect(server.callsTo('GET /meta')).toHaveLength(3);

    up = true;
    submit('Retry');
    await shows('The application');
  });

  it('brings back the sign-in form on a 401 mid-session, then re-reads every query after signing in', async () => {
    let signedIn = true;
    const server = fakeApi({
      'GET /meta': () => meta(false, signedIn),
      'GET /probe': () => (signedIn ? { ok: true } : reply(401, { error: { code: 'unauthorized', message: 'Sign in required' } })),
      'POST /auth/login': () => {
        signedIn = true;
        return reply(204);
      },
    });
    renderGate();
    await shows('The application');

    // The session ends on the server; the next read of the page is refused.
    signedIn = false;
    // Only the probe is read again, not /meta. Its 401 with the code unauthorized is what has to
    // bring the form back.
    await act(() => cache.invalidateQueries({ queryKey: ['probe'] }));
    await shows('Sign in to continue');

    // The probe has already been called by now, so the count is taken before signing in and
    // compared afterwards. Page text alone could come from data kept in the cache.
    const probesBefore = server.callsTo('GET /probe').length;
    fireEvent.change(password(), { target: { value: 'secret' } });
    submit('Sign in');
    await shows('The application');
    expect(server.callsTo('POST /auth/login')[0].body).toEqual({ password: 'secret' });
    expect(server.callsTo('GET /probe').length).toBeGreaterThan(probesBefore);
  });
});

describe('SetupOrLoginForm', () => {
  it('refuses two different passwords without a request', async () => {
    const server = fakeApi({ 'GET /meta': () => meta(true, false) });
    renderGate();
    await waitFor(() => password());
    // Both entries are longer than the minimum of eight characters (11 and 12), so the mismatch is
    // the only reason left to refuse them.
    fireEvent.change(password(), { target: { value: 'long enough' } });
    fireEvent.change(screen.getByLabelText('Confirm password'), { target: { value: 'long enough!' } });
    submit('Create password');
    await waitFor(() => screen.getByRole('alert'));
    expect(screen.getByRole('alert').textContent).toBe("Passwords don't match");
    expect(server.callsTo('POST /auth/setup')).toEqual([]);
  });

  // The first row is a 401 too, but its code is invalid_password, which does not run the
  // unauthorized handler, so the message can stay under the fields.
  it.each([
    [
      'a refusal of the server',
      () => reply(401, { error: { code: 'invalid_password', message: 'Incorrect password' } }),
      'Incorrect password',
    ],
    [
      'an unreachable server',
      () => {
        throw new TypeError('Failed to fetch');
      },
      "Can't reach the Corvanta server.",
    ],
  ])('shows %s under the fields and keeps them', async (_name, answer, text) => {
    fakeApi({ 'GET /meta': () => meta(false, false), 'POST /auth/login': answer });
    renderGate();
    await waitFor(() => password());
    fireEvent.change(password(), { target: { value: 'guess' } });
    submit('Sign in');
    await waitFor(() => screen.getByRole('alert'));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect((password() as HTMLInputElement).value).toBe('guess');
    // The button must be usable again after the failure, so another attempt needs no reload.
    expect((screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('sets the password up and lets the application through', async () => {
    // One flag drives both members of the record: before the POST /meta says setup is required and
    // nobody is signed in, after it the reverse. The gate can open only if /meta is read again.
    let set = false;
    const server = fakeApi({
      'GET /meta': () => meta(!set, set),
      'GET /probe': () => ({ ok: true }),
      'POST /auth/setup': () => {
        set = true;
        return reply(204);
      },
    });
    renderGate();
    await waitFor(() => password());
    expect(password().getAttribute('autocomplete')).toBe('new-password');
    expect(password().getAttribute('minlength')).toBe('8');
    fireEvent.change(password(), { target: { value: 'long enough' } });
    fireEvent.change(screen.getByLabelText('Confirm password'), { target: { value: 'long enough' } });
    submit('Create password');
    await shows('The application');
    // Only the password is sent; the confirmation is compared in the form and stays there.
    expect(server.callsTo('POST /auth/setup')[0].body).toEqual({ password: 'long enough' });
  });
});
