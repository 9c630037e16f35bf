/*
 * Tests of the storage hook's move runs, made against a fake API and a recorded toast module. Each
 * test scripts the job states that successive polls return, runs `runMoves`, and then compares the
 * recorded toasts with the expected sequence. The recording array is shared by the whole module
 * and is emptied between tests. Together they cover a full run, a stop part way, failures, a
 * refused start and translated server errors.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import type { ProgressJob } from '@common/api/records';
import { defaultSettings } from '@common/model/settings';
import { I18nProvider } from '../../core/i18n/i18n-provider';
import { LANGUAGE_STORAGE_KEY, registerCatalogue } from '../../core/i18n/translate';
import { createQueryClient } from '../../core/query/query-client';
import german from '../../locales/app/de.json';
import { fakeApi, reply } from '../../test/fake-api';
import { queryWrapper, settle } from '../../test/query-wrapper';
import { useSteamStorageActions } from './use-steam-storage-actions';

// Every toast call in order, as (kind, title, options); the Stop action is kept to be clicked.
const shown = vi.hoisted(() => [] as { kind: string; title: string; options: Record<string, unknown> }[]);
// Vitest lifts this call above the imports, so the factory can run before ordinary constants of
// this module exist; that is why `shown` comes from `vi.hoisted`.
vi.mock('sonner', () => {
  const record =
    (kind: string) =>
    (title: string, options: Record<string, unknown> = {}) => {
      shown.push({ kind, title, options });
      return options.id;
    };
  return {
    toast: Object.assign(record('plain'), {
      loading: record('loading'),
      success: record('success'),
      error: record('error'),
      info: record('info'),
      dismiss: (id: unknown) => shown.push({ kind: 'dismiss', title: String(id), options: {} }),
    }),
  };
});

afterEach(() => {
  // Emptied in place, because the mock's closures hold this very array and would not see a new
  // one.
  shown.length = 0;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A running job of three moves with nothing done yet; tests override just the fields that matter
 * to them.
 */
const job = (over: Partial<ProgressJob>): ProgressJob => ({
  id: 'j1',
  running: true,
  stopping: false,
  total: 3,
  done: 0,
  failed: 0,
  skipped: 0,
  errors: [],
  stopReason: null,
  toConfirm: 0,
  pause: null,
  ...over,
});

/**
 * `polls` is consumed one entry per status request. Once it is empty the job reads as finished, so
 * a run cannot poll forever. The settings and status replies describe a connected account with CS2
 * open and no confirmation wanted, which lets moves start without a question. The DELETE route
 * fails on purpose, for the stop test.
 */
function mount(polls: ProgressJob[], start: () => unknown = () => job({}), translated = false) {
  const server = fakeApi({
    'GET /settings': () => ({ ...defaultSettings, steam: { ...defaultSettings.steam, confirmGame: false } }),
    'GET /steam/status': () => ({ '1': { connected: true, game: true } }),
    'POST /accounts/1/storage/moves': start,
    'GET /steam/jobs/j1': () => polls.shift() ?? job({ running: false }),
    'DELETE /steam/jobs/j1': () => reply(500, { error: { code: 'internal', message: 'boom' } }),
  });
  const cache = createQueryClient();
  const Cache = queryWrapper(cache);
  const wrapper = translated
    ? ({ children }: { children: ReactNode }) => (
        <I18nProvider>
          <Cache>{children}</Cache>
        </I18nProvider>
      )
    : Cache;
  const hook = renderHook(() => useSteamStorageActions(), { wrapper });
  return { server, hook };
}

const moves = [1, 2, 3].map((itemId) => ({ itemId, toStorageUnitId: 5 }));

it('follows the job in one toast and ends with the success text', async () => {
  // The start reply gives 0/3 and the polls give 1/3 and 2/3. The third poll has all 3 done but is
  // still running, which reads as "Updating inventory…", and the fourth ends the job.
  const { server, hook } = mount([job({ done: 1 }), job({ done: 2, failed: 0 }), job({ done: 3 }), job({ done: 3, running: false })]);
  await act(async () => {
    await settle();
    await hook.result.current.runMoves(1, moves);
  });
  expect(server.callsTo('POST /accounts/1/storage/moves')[0].body).toEqual({ moves, takeOver: false });
  // One distinct id over all calls means each call replaced the same toast instead of stacking a
  // new one.
  const ids = new Set(shown.map((s) => s.options.id));
  expect(ids.size).toBe(1);
  expect(shown.map((s) => `${s.kind}: ${s.title}`)).toEqual([
    'loading: Moving 3 items…',
    'loading: Moving items… 0/3',
    'loading: Moving items… 1/3',
    'loading: Moving items… 2/3',
    'loading: Updating inventory…',
    'success: Moved 3 items',
  ]);
  // Stop is offered at 0/3, but no longer at index 4, where all three items are done and nothing
  // is left to stop.
  expect(shown[1].options.action).toBeDefined();
  expect(shown[4].options.action).toBeUndefined();
});

it('Stop turns the toast into the stopping text at once, ignores a failed stop call, and ends with the stopped summary', async () => {
  const { server, hook } = mount([
    job({ done: 1 }),
    job({ done: 1, stopping: true }),
    job({ running: false, stopping: true, done: 1, skipped: 2 }),
  ]);
  // Given a resolved promise first, because the real one is assigned inside the `act` callback,
  // where TypeScript cannot follow the assignment.
  let run: Promise<void> = Promise.resolve();
  await act(async () => {
    await settle();
    // Not awaited here: the job has to be under way while the test finds and clicks Stop. It is
    // awaited further down, still inside `act`.
    run = hook.result.current.runMoves(1, moves);
    await vi.waitFor(() => expect(shown.some((s) => s.title === 'Moving items… 0/3')).toBe(true));
    const stop = shown.find((s) => s.title === 'Moving items… 0/3')!.options.action as { onClick: (e: { preventDefault(): void }) => void };
    // The handler calls `preventDefault` on its event, so the hand-made event needs that method.
    stop.onClick({ preventDefault: () => undefined });
    await run;
  });
  // The call was sent once and answered with a 500, yet no error toast follows, as the last
  // assertion on the titles shows.
  expect(server.callsTo('DELETE /steam/jobs/j1')).toHaveLength(1);
  const titles = shown.map((s) => `${s.kind}: ${s.title}`);
  const stoppedAt = titles.indexOf('loading: Stopping after this item…');
  expect(stoppedAt).toBeGreaterThan(0);
  // Once asked, no later progress toast offers Stop or shows the moving text again.
  expect(titles.slice(stoppedAt).filter((t) => t.startsWith('loading: Moving'))).toEqual([]);
  expect(shown.slice(stoppedAt).every((s) => s.options.action === undefined)).toBe(true);
  // Taken from the final job state: done 1 and skipped 2.
  expect(titles.at(-1)).toBe('info: Stopped: 1 moved, 2 not moved');
});

it('failures end in a 15-second error toast with the first error; a refused start replaces the progress toast', async () => {
  const { hook } = mount([job({ running: false, done: 2, failed: 1, errors: ['Storage unit is full'] })]);
  await act(async () => {
    await settle();
    await hook.result.current.runMoves(1, moves);
  });
  const last = shown.at(-1)!;
  expect([last.kind, last.title, last.options.description, last.options.duration]).toEqual([
    'error',
    '2 moved, 1 failed',
    'Storage unit is full',
    15_000,
  ]);

  // The first run's toasts are dropped so that the indexes below count from the refused run.
  shown.length = 0;
  // No polls are scripted: the start itself is refused, so there is no job to follow.
  const refused = mount([], () => reply(409, { error: { code: 'conflict', message: 'Connect this Steam account first.' } }));
  await act(async () => {
    await settle();
    await refused.hook.result.current.runMoves(1, moves.slice(0, 1));
  });
  expect(shown.map((s) => `${s.kind}: ${s.title}`)).toEqual(['loading: Moving 1 item…', 'error: Connect this Steam account first.']);
  // The same id on both calls shows that the error took the place of the loading toast, which
  // would otherwise keep spinning.
  expect(shown[0].options.id).toBe(shown[1].options.id);
});

it("shows the server's per-item errors in the interface language", async () => {
  registerCatalogue('de', german);
  // Stored before mounting, so that the provider finds German as the chosen language.
  localStorage.setItem(LANGUAGE_STORAGE_KEY, JSON.stringify('de'));
  try {
    const { hook } = mount(
      [
        job({ done: 1, failed: 1, errors: ['CS2 refused the request.'] }),
        job({ running: false, done: 2, failed: 1, errors: ['CS2 refused the request.'] }),
      ],
      undefined,
      true,
    );
    await act(async () => {
      await settle();
      await hook.result.current.runMoves(1, moves);
    });
    const refused = german['CS2 refused the request.'];
    // Guards the test itself: if the German entry equalled the English text, the checks below
    // would pass without any translation.
    expect(refused).not.toBe('CS2 refused the request.');
    expect(shown.find((s) => s.kind === 'loading' && s.options.description)?.options.description).toBe(refused);
    expect(shown.at(-1)).toMatchObject({ kind: 'error', options: { description: refused } });
  } finally {
    // In `finally`, so a failed assertion does not leave later tests running in German.
    localStorage.removeItem(LANGUAGE_STORAGE_KEY);
  }
});
