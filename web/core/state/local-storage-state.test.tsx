/*
 * Checks how useLocalStorageState reads, writes and copes with failing storage. Failures are
 * simulated by spying on Storage.prototype, which the cleanup after each test undoes along with
 * the stored entries.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLocalStorageState } from './local-storage-state';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('useLocalStorageState', () => {
  // Rows expecting ['a'] show the fallback being used; the stored false shows that a falsy value
  // still counts as a value.
  it.each([
    ['nothing stored', null, ['a']],
    ['an empty text', '', ['a']],
    ['text that is not JSON', '{oops', ['a']],
    ['a stored list', '["x","y"]', ['x', 'y']],
    ['a stored false', 'false', false],
  ])('reads %s', (_name, stored, expected) => {
    // The null row writes nothing, which keeps a missing key apart from a stored empty text.
    if (stored !== null) localStorage.setItem('cv.market.favorites', stored);
    const { result } = renderHook(() => useLocalStorageState<unknown>('cv.market.favorites', ['a']));
    expect(result.current[0]).toEqual(expected);
  });

  it('stores the JSON text and keeps the change when storage refuses it', () => {
    const { result } = renderHook(() => useLocalStorageState('cv.inventory.columns', { price: true }));
    act(() => result.current[1]({ price: false }));
    expect(localStorage.getItem('cv.inventory.columns')).toBe('{"price":false}');

    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The hook sets its state before writing and the write swallows the error, so the state
    // becomes true while the stored text still says false.
    act(() => result.current[1]({ price: true }));
    expect(result.current[0]).toEqual({ price: true });
  });

  it('falls back to the initial value when storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const { result } = renderHook(() => useLocalStorageState('cv.x', 3));
    expect(result.current[0]).toBe(3);
  });

  it('keeps separate state per use of the same key', () => {
    const a = renderHook(() => useLocalStorageState('cv.shared', 1));
    const b = renderHook(() => useLocalStorageState('cv.shared', 1));
    // Only a's state and the stored entry become 2; b read the key when it mounted and is not told
    // of the change.
    act(() => a.result.current[1](2));
    expect(b.result.current[0]).toBe(1);
  });
});
