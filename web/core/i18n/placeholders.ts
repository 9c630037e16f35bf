/** "{" + ASCII letters, digits or underscores + "}"; any other brace is plain text. */
export const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export function placeholderNames(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);
}
