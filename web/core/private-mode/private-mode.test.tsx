/*
 * Runs the private-mode hooks together against a fake API and a fresh query client per test. The
 * replies are held back by promises that the test resolves itself, so it can look at the state
 * before the settings load and while a save is still pending. Cache, local storage mirror and
 * server calls are then compared at each stage.
 */
import { act, renderHook } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, reply } from '../../test/fake-api';
import { queryWrapper, settle } from '../../test/query-wrapper';
import { createQueryClient } from '../query/query-client';
import { useAccountName, usePrivateMode, usePrivateModeToggle, useRedactText } from './private-mode';

// Replaces the toast library, so the failure message can be asserted without rendering a toaster.
vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));

const settings = (privateMode: boolean) => ({ displayCurrency: 'USD', valuation: { source: 'steam' }, ui: { scale: 1.1, privateMode } });
const accounts = [{ id: 4, label: 'Main', personaName: 'Mainframe Max', steamId: '76561198000000004', syncing: false }];

// The mirror in local storage and the toast mock's recorded calls would otherwise carry over from
// one test to the next.
beforeEach(() => {
  localStorage.clear();
  vi.mocked(toast.error).mockClear();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * One component calls all the hooks, so they share a query client and a single `result` shows
 * whether they change together.
 */
function useEverything() {
  return { on: usePrivateMode(), name: useAccountName(), redact: useRedactText(), toggle: usePrivateModeToggle() };
}

describe('private mode state', () => {
  it.each([
    { name: 'a fresh browser is private until the settings say otherwise', mirror: null, before: true },
    { name: 'a mirror of "false" shows names while the settings load', mirror: 'false', before: false },
  ])('$name', async ({ mirror, before }) => {
    // Stored before the render, because `usePrivateMode` reads the mirror during the first render.
    if (mirror !== null) localStorage.setItem('cv.privateMode', mirror);
    // The promise executor runs synchronously, so `release` is assigned by the next line; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    fakeApi({ 'GET /settings': () => gate.then(() => settings(false)), 'GET /accounts': () => accounts });
    const { result } = renderHook(useEverything, { wrapper: queryWrapper(createQueryClient()) });
    expect(result.current.on).toBe(before);
    expect(result.current.toggle.ready).toBe(false);
    expect(result.current.name(accounts[0])).toBe(before ? 'Account 4' : 'Main');
    await act(async () => release());
    await settle();
    expect(result.current.on).toBe(false);
    expect(result.current.toggle.ready).toBe(true);
    // Holds even when nothing was stored before: the loaded setting is written to the mirror by an
    // effect.
    expect(localStorage.getItem('cv.privateMode')).toBe('false');
    expect(result.current.redact('Sent by Mainframe Max')).toBe('Sent by Mainframe Max');
  });

  it('switches every screen at once, saves only privateMode and redacts free text', async () => {
    let answer!: () => void;
    // Keeps the PATCH unanswered, so the checks before `answer()` prove that the switch doesn't
    // wait for the server.
    const saved = new Promise<void>((resolve) => (answer = resolve));
    const server = fakeApi({
      'GET /settings': () => settings(false),
      'PATCH /settings': () => saved.then(() => settings(true)),
      'GET /accounts': () => accounts,
    });
    const { result } = renderHook(useEverything, { wrapper: queryWrapper(createQueryClient()) });
    await settle();
    act(() => result.current.toggle.set(true));
    await settle();
    expect(result.current.on).toBe(true);
    expect(localStorage.getItem('cv.privateMode')).toBe('true');
    await act(async () => answer());
    await settle();
    // The body carries the changed member alone, leaving `displayCurrency` and `ui.scale` out of
    // the update.
    expect(server.callsTo('PATCH /settings').map((c) => c.body)).toEqual([{ ui: { privateMode: true } }]);
    expect(result.current.redact('Sent by Mainframe Max')).toBe('Sent by Account 4');
    expect(result.current.name(accounts[0])).toBe('Account 4');
  });

  it('rolls back by re-reading the settings when the save fails', async () => {
    let answer!: () => void;
    const refused = new Promise<void>((resolve) => (answer = resolve));
    const server = fakeApi({
      'GET /settings': () => settings(false),
      'PATCH /settings': () => refused.then(() => reply(503, { error: { code: 'unavailable', message: 'Server busy' } })),
      'GET /accounts': () => accounts,
    });
    const { result } = renderHook(useEverything, { wrapper: queryWrapper(createQueryClient()) });
    await settle();
    act(() => result.current.toggle.set(true));
    await settle();
    // The optimistic value is still in place here, since the refusal hasn't arrived yet.
    expect(result.current.on).toBe(true);
    await act(async () => answer());
    await settle();
    expect(toast.error).toHaveBeenCalledWith("Couldn't save private mode", { description: 'Server busy' });
    // One read on mount and one from the error handler. The second answer, still false, replaces
    // the optimistic true in the cache, and the effect then puts "false" back in the mirror.
    expect(server.callsTo('GET /settings')).toHaveLength(2);
    expect(result.current.on).toBe(false);
    expect(localStorage.getItem('cv.privateMode')).toBe('false');
  });
});
