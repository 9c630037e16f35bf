/*
 * Drives the mounted GameSessionPrompt together with the real runWithGameSession, against a fake
 * API. A test starts a run inside act without awaiting it, because the promise settles only after
 * the dialog is answered; it then finds the dialog, clicks or presses a key, and awaits the
 * result. The cases cover both questions, the saved setting, concurrent runs and the host going
 * away.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/api-error';
import type { Account } from '../../api';
import { defaultSettings } from '@common/model/settings';
import { createQueryClient } from '../../core/query/query-client';
import { fakeApi } from '../../test/fake-api';
import { settle } from '../../test/query-wrapper';
import { runWithGameSession } from './game-session';
import { GameSessionPrompt } from './game-session-prompt';

// Dialogs in jsdom are slow on a busy machine; a timed-out test would leave its act() running into the next.
vi.setConfig({ testTimeout: 20_000 });

// Unmounting makes the prompt give up the module-wide slot; otherwise a host from one test would
// still be registered in the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Only id 4 is listed, so a question about id 9 has no account to take a name from.
 */
const accounts = [{ id: 4, label: 'Main', personaName: null, steamId: '76561198000000004' } as Account];

/**
 * Private mode is switched off both in localStorage and in the served settings, as the tests look
 * for the account's name in the dialog. The PATCH handler lays the sent steam fields over the
 * defaults, so its reply is again a complete settings object.
 */
function mountPrompt() {
  localStorage.setItem('cv.privateMode', 'false');
  const server = fakeApi({
    'GET /accounts': () => accounts,
    'GET /settings': () => ({ ...defaultSettings, ui: { ...defaultSettings.ui, privateMode: false } }),
    'PATCH /settings': (call) => ({ ...defaultSettings, steam: { ...defaultSettings.steam, ...(call.body as { steam: object }).steam } }),
  });
  const view = render(
    <QueryClientProvider client={createQueryClient()}>
      <GameSessionPrompt />
    </QueryClientProvider>,
  );
  return { server, view };
}

const dialog = (name: string) => screen.findByRole('dialog', { name });

it('asks the connect question with the account name; Cancel with the tick set runs nothing and keeps the setting', async () => {
  const { server } = mountPrompt();
  // The account list should be there before the question is shown, since the text is checked for
  // "Main".
  await settle();
  const action = vi.fn(async () => 'done');
  // The initial promise satisfies TypeScript, which doesn't count the assignment inside the act
  // callback as a definite one.
  let result: Promise<unknown> = Promise.resolve();
  // runWithGameSession asks synchronously, before its first await, so the prompt's state changes
  // during this call and act has to wrap it.
  act(() => {
    result = runWithGameSession(4, undefined, true, action);
  });
  const shown = await dialog('Connect to CS2?');
  expect(shown.textContent).toContain('so Corvanta signs Main in to it');
  fireEvent.click(screen.getByRole('checkbox', { name: "Don't ask again" }));
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  expect(await result).toBeNull();
  // Gives a wrongly sent PATCH time to arrive, so that the empty list below means something.
  await settle();
  expect(action).not.toHaveBeenCalled();
  expect(server.callsTo('PATCH /settings')).toEqual([]);
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('Connect with the tick set saves confirmGame off and runs the action', async () => {
  const { server } = mountPrompt();
  await settle();
  const action = vi.fn(async () => 'done');
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = runWithGameSession(4, undefined, true, action);
  });
  await dialog('Connect to CS2?');
  fireEvent.click(screen.getByRole('checkbox', { name: "Don't ask again" }));
  fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
  expect(await result).toBe('done');
  await settle();
  expect(server.callsTo('PATCH /settings').map((c) => c.body)).toEqual([{ steam: { confirmGame: false } }]);
});

it('shows the take-over question after steam_in_game; Escape answers null without a second call', async () => {
  mountPrompt();
  await settle();
  // Refuses whenever it is called, so a repeat after Escape would show in the call count.
  const action = vi.fn(async () => {
    throw new ApiError(409, 'steam_in_game', 'In game elsewhere');
  });
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    // With confirmGame false the connect question is skipped and the take-over question is the
    // first dialog.
    result = runWithGameSession(4, undefined, false, action);
  });
  const shown = await dialog('Playing on another device');
  expect(shown.textContent).toContain('Steam says Main is playing a game on another device right now.');
  fireEvent.keyDown(shown, { key: 'Escape' });
  expect(await result).toBeNull();
  expect(action).toHaveBeenCalledTimes(1);
});

it('gives each of two concurrent questions exactly one answer, in turn, with the tick fresh for the second', async () => {
  mountPrompt();
  await settle();
  const first = vi.fn(async () => 'first');
  const second = vi.fn(async () => 'second');
  let results: Promise<unknown>[] = [];
  act(() => {
    // Both runs ask in the same act, so two questions are queued, account 4 ahead of account 9.
    results = [runWithGameSession(4, undefined, true, first), runWithGameSession(9, undefined, true, second)];
  });
  await dialog('Connect to CS2?');
  fireEvent.click(screen.getByRole('checkbox', { name: "Don't ask again" }));
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  const next = await dialog('Connect to CS2?');
  // The account is not in the list: its id stands in.
  expect(next.textContent).toContain('signs Account 9 in');
  // A tick carried over from the first question would make the Connect click below save the
  // setting.
  expect((screen.getByRole('checkbox', { name: "Don't ask again" }) as HTMLInputElement).checked).toBe(false);
  fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
  expect(await Promise.all(results)).toEqual([null, 'second']);
  expect(first).not.toHaveBeenCalled();
});

it('answers a pending question with null when the host unmounts, and runs without it afterwards', async () => {
  const { view } = mountPrompt();
  await settle();
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = runWithGameSession(4, undefined, true, async () => 'never');
  });
  await dialog('Connect to CS2?');
  // Unmounting answers the waiting question with null and empties the slot, so the next run takes
  // the path without a host, where connecting needs no answer.
  view.unmount();
  expect(await result).toBeNull();
  expect(await runWithGameSession(4, undefined, true, async () => 'unasked')).toBe('unasked');
});
