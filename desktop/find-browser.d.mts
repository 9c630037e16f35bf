/**
 * Types the plain-script browser search for TypeScript callers; null means no usable program.
 */
export function findBrowser(env?: NodeJS.ProcessEnv, platform?: NodeJS.Platform): string | null;
