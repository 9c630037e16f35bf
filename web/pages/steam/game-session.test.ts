/*
 * Pins down when runWithGameSession asks, what it does with each answer and how often it calls the
 * action, and then what text steamErrorText gives. No React is involved: fakeHost fills the slot
 * the real prompt would fill and answers from a list, while scripted stands for the action and
 * plays its outcomes in order. The tests compare the two records, questions asked and takeOver
 * flags passed. The slot is module-wide, so a registered host has to be removed before the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/api-error';
import type { SteamAccountStatus } from '@common/api/records';
import {
  registerGameSessionPrompt,
  runWithGameSession,
  steamErrorText,
  type GameSessionAnswer,
  type GameSessionQuestion,
} from './game-session';

/**
 * Of these fields runWithGameSession reads only game; the others are there to complete the type.
 */
const status = (game: boolean): SteamAccountStatus => ({
  connected: true,
  online: true,
  game,
  playingElsewhere: false,
  canConnect: true,
  remembered: true,
  expiresAt: null,
  accountName: 'owner',
  busy: false,
  autoStorage: null,
});

/**
 * Builds a new error per call, so a test can tell the second refusal from the first by identity.
 */
const inGame = () => new ApiError(409, 'steam_in_game', 'This account is playing a game on another device.');

/** A host that answers each question from a list and records what it was asked. */
function fakeHost(...answers: GameSessionAnswer[]) {
  const asked: GameSessionQuestion[] = [];
  const unregister = registerGameSessionPrompt(async (question) => {
    asked.push(question);
    // A question beyond the list is answered with null, which declines, so an unplanned question
    // stops the run.
    return answers.shift() ?? null;
  });
  return { asked, unregister };
}

/** An action that answers (or throws) from a script, one entry per call. */
function scripted(...outcomes: (unknown | Error)[]) {
  // The parameter is unused in the body but gives the mock the action's signature; the flags are
  // read back from mock.calls. Once the script is used up, a call resolves to undefined.
  return vi.fn(async (_takeOver: boolean) => {
    const next = outcomes.shift();
    if (next instanceof Error) throw next;
    return next;
  });
}

let host: ReturnType<typeof fakeHost> | null = null;
// Tests without a host leave the variable null, hence the optional call.
afterEach(() => {
  host?.unregister();
  host = null;
});

describe('runWithGameSession', () => {
  // Either condition is enough to skip the question: the first row has confirmGame on but the
  // account already in the game, the second has it off with the account out of the game.
  it.each([
    ['already in the Game Coordinator', status(true), true],
    ['confirmGame off and not connected', status(false), false],
  ])('asks nothing when %s', async (_, entry, confirmGame) => {
    host = fakeHost('connect');
    const action = scripted('answer');
    expect(await runWithGameSession(7, entry, confirmGame, action)).toBe('answer');
    expect(host.asked).toEqual([]);
    expect(action.mock.calls).toEqual([[false]]);
  });

  // A status that isn't loaded counts as not in the game, because only game === true skips the
  // question.
  it.each([
    ['the status is not loaded', undefined],
    ['the account is out of the game', status(false)],
  ])('asks the connect question when %s, then runs once', async (_, entry) => {
    host = fakeHost('connect');
    const action = scripted('answer');
    expect(await runWithGameSession(7, entry, true, action)).toBe('answer');
    expect(host.asked).toEqual([{ accountId: 7, inGame: false }]);
    expect(action.mock.calls).toEqual([[false]]);
  });

  // Agreement has to match the question: "takeover" doesn't count as a yes to connecting, and the
  // run ends with null just as for a cancel.
  it.each<[string, GameSessionAnswer]>([
    ['cancelled', null],
    ['answered with something else', 'takeover'],
  ])('does not run the action when the connect question is %s', async (_, answer) => {
    host = fakeHost(answer);
    const action = scripted('answer');
    expect(await runWithGameSession(7, status(false), true, action)).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  it('repeats the call once with takeOver after the owner agrees to end the other session', async () => {
    host = fakeHost('takeover');
    // The first outcome is thrown and the second returned, so the order is action(false), refusal,
    // question, action(true).
    const action = scripted(inGame(), 'taken over');
    expect(await runWithGameSession(7, status(true), true, action)).toBe('taken over');
    expect(host.asked).toEqual([{ accountId: 7, inGame: true }]);
    expect(action.mock.calls).toEqual([[false], [true]]);
  });

  // The repeated call is made outside the try block, so its refusal goes straight to the caller.
  // The spare "takeover" and "never" would surface if the run asked or called again.
  it('passes a second steam_in_game to the caller without a third call or another question', async () => {
    host = fakeHost('takeover', 'takeover');
    const second = inGame();
    const action = scripted(inGame(), second, 'never');
    await expect(runWithGameSession(7, status(true), false, action)).rejects.toBe(second);
    expect(action).toHaveBeenCalledTimes(2);
    expect(host.asked).toHaveLength(1);
  });

  // An undefined status with confirmGame on triggers the first question, and the refusal triggers
  // the second; one run can thus ask at most twice.
  it('asks connect before the call and take-over after the refusal, each once', async () => {
    host = fakeHost('connect', 'takeover');
    const action = scripted(inGame(), 'done');
    expect(await runWithGameSession(3, undefined, true, action)).toBe('done');
    expect(host.asked).toEqual([
      { accountId: 3, inGame: false },
      { accountId: 3, inGame: true },
    ]);
  });

  it('returns null when the take-over question is declined', async () => {
    host = fakeHost(null);
    const action = scripted(inGame());
    expect(await runWithGameSession(7, status(true), true, action)).toBeNull();
    expect(action).toHaveBeenCalledTimes(1);
  });

  // toBe demands the very same error object, not a wrapped copy. The last two rows show that
  // neither a missing connection nor a non-API error is taken for a refusal.
  it.each([
    ['another API error', new ApiError(429, 'rate_limited', 'Too many requests')],
    ['an unreachable server', new ApiError(0, 'network_error', 'offline')],
    ['a plain exception', new TypeError('broken')],
  ])('rethrows %s at once, unchanged and without a question', async (_, error) => {
    host = fakeHost('takeover');
    const action = scripted(error);
    await expect(runWithGameSession(7, status(true), true, action)).rejects.toBe(error);
    expect(host.asked).toEqual([]);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The tests here leave the host variable null; the one that registers hosts has to unregister
  // them itself.
  describe('without a mounted host', () => {
    it('runs without the connect question', async () => {
      const action = scripted('answer');
      expect(await runWithGameSession(7, undefined, true, action)).toBe('answer');
      expect(action.mock.calls).toEqual([[false]]);
    });

    // With nobody to ask, the take-over question counts as declined, so the scripted second
    // outcome is never reached.
    it('never ends the other session: steam_in_game yields null', async () => {
      const action = scripted(inGame(), 'never');
      expect(await runWithGameSession(7, status(true), false, action)).toBeNull();
      expect(action.mock.calls).toEqual([[false]]);
    });

    // The second host replaces the first in the slot. When the first then unregisters, it finds
    // another function there and leaves it alone, so the second still gets the question. After the
    // second unregisters the slot is empty, and a refusal yields null.
    it('stays empty once a replaced host unregisters late', async () => {
      const first = fakeHost('takeover');
      const second = fakeHost('takeover');
      first.unregister();
      const action = scripted(inGame(), 'taken over');
      expect(await runWithGameSession(7, status(true), false, action)).toBe('taken over');
      expect(second.asked).toHaveLength(1);
      second.unregister();
      const again = scripted(inGame());
      expect(await runWithGameSession(7, status(true), false, again)).toBeNull();
    });
  });
});

// An Error contributes its message, and another value its String form. The API error's code plays
// no part in the text.
describe('steamErrorText', () => {
  it.each([
    [new ApiError(409, 'steam_in_game', 'Sign-in failed.'), 'Sign-in failed.'],
    [new Error('The CS2 Game Coordinator didn\u2019t answer.'), 'The CS2 Game Coordinator didn\u2019t answer.'],
    ['plain text', 'plain text'],
  ])('gives the message of %o', (error, text) => {
    expect(steamErrorText(error)).toBe(text);
  });
});
