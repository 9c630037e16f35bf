const SIZE_SUFFIX = /\/\d+fx\d+f$/;

/** Asks Steam's economy image host for a given size; other addresses stay as they are. */
export function steamImageUrl(url: string | null | undefined, size = 256): string | undefined {
  if (!url) return undefined;
  if (!url.includes('/economy/image/') || SIZE_SUFFIX.test(url)) return url;
  return `${url}/${size}fx${size}f`;
}
