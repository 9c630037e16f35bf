const formats = new Map<string, unknown>();

/** Platform formatters are costly to build: each combination is built once and kept for the page's lifetime. */
export function cachedFormat<T>(key: string, build: () => T): T {
  if (!formats.has(key)) formats.set(key, build());
  return formats.get(key) as T;
}
