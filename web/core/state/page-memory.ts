import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

/** Page state that survives navigation inside the app but not a reload. Keys are dotted page names. */
export const pageMemory = new Map<string, unknown>();

/** Like useState, but the value is kept in `pageMemory` under the key. */
export function usePageMemoryState<T>(key: string, initial: T): [T, (next: SetStateAction<T>) => void] {
  const [value, setValue] = useState<T>(() => (pageMemory.has(key) ? (pageMemory.get(key) as T) : initial));

  useEffect(() => {
    pageMemory.set(key, value);
  }, [key, value]);

  // The latest value set, so each new one is stored at once: a state updater may only run at the next
  // render, which never comes when the same click also leaves the page.
  const latest = useRef(value);
  const set = useCallback(
    (next: SetStateAction<T>) => {
      const resolved = typeof next === 'function' ? (next as (prev: T) => T)(latest.current) : next;
      latest.current = resolved;
      pageMemory.set(key, resolved);
      setValue(resolved);
    },
    [key],
  );
  return [value, set];
}

/** Search parameters remembered per path; the sidebar and the palette link back with them. */
export const rememberedSearchParams: Readonly<Record<string, readonly string[]>> = {
  '/inventory': ['status', 'view', 'group', 'sort', 'f', 'quantityMin', 'quantityMax', 'price'],
  '/analytics': ['tab'],
  '/market': ['tab', 'game'],
  '/storage': ['tab', 'account'],
  '/store': ['account', 'tab'],
  '/history': ['view', 'tab'],
  '/settings': ['tab'],
};

const rememberedSearches = new Map<string, Record<string, unknown>>();

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function recordPageSearch(path: string, search: unknown): void {
  if (!Object.hasOwn(rememberedSearchParams, path)) return;
  const source = isPlainObject(search) ? search : {};
  const kept: Record<string, unknown> = {};
  for (const name of rememberedSearchParams[path]) {
    const value = source[name];
    if (value !== undefined && value !== null) kept[name] = value;
  }
  rememberedSearches.set(path, kept);
}

export function rememberedPageSearch(path: string): Record<string, unknown> | undefined {
  const search = rememberedSearches.get(path);
  return search && Object.keys(search).length > 0 ? { ...search } : undefined;
}
