import { useCallback, useState } from 'react';

/** The JSON value stored under the key, or the fallback when it is missing, empty, unreadable or not JSON. */
export function readStoredJson<T>(key: string, fallback: T): T {
  try {
    const text = localStorage.getItem(key);
    if (text === null || text === '') return fallback;
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Writes a text to local storage; quota errors and disabled storage are ignored. */
export function writeStoredText(key: string, text: string): void {
  try {
    localStorage.setItem(key, text);
  } catch {
    // storage unavailable: the in-memory state still changes
  }
}

/** Reads a text from local storage; unavailable storage reads as nothing. */
export function readStoredText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * A preference kept in local storage as JSON. Each use keeps its own state: two components with the
 * same key see each other's changes only when created again.
 */
export function useLocalStorageState<T>(key: string, initial: T): [T, (next: T) => void] {
  const [value, setValue] = useState<T>(() => readStoredJson(key, initial));
  const set = useCallback(
    (next: T) => {
      setValue(next);
      writeStoredText(key, JSON.stringify(next));
    },
    [key],
  );
  return [value, set];
}
