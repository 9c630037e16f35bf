export type ThemePreference = 'dark' | 'light' | 'system';
export type AppliedTheme = 'dark' | 'light';

export const THEME_STORAGE_KEY = 'cv.theme';
export const UI_SCALE_STORAGE_KEY = 'cv.uiScale';
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';
const THEME_COLORS: Record<AppliedTheme, string> = { dark: '#0d0d0d', light: '#f4f4f1' };

function systemPrefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(DARK_SCHEME_QUERY).matches;
}

/** Sets the root's data-theme and the theme-color meta element from a preference. */
export function applyTheme(pref: ThemePreference): AppliedTheme {
  const theme: AppliedTheme = pref === 'dark' || (pref === 'system' && systemPrefersDark()) ? 'dark' : 'light';
  document.documentElement.setAttribute('data-theme', theme);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLORS[theme]);
  return theme;
}

/**
 * The preference to use from the server's theme, the mirrored one and whether the settings have loaded;
 * `migrate` asks to save it to a settings document that has never held a theme.
 */
export function resolveThemePreference(
  serverTheme: ThemePreference | null | undefined,
  storedTheme: string | null | undefined,
  loaded: boolean,
): { pref: ThemePreference; migrate: boolean } {
  let pref: ThemePreference;
  if (serverTheme) pref = serverTheme;
  else if (storedTheme === 'dark' || storedTheme === 'light') pref = storedTheme;
  else if (storedTheme === 'system' && !loaded) pref = 'system';
  else pref = 'dark';
  return { pref, migrate: loaded && !serverTheme };
}

/** The root zoom for an interface scale: none at 1 (and in the desktop build, where the host sizes the window). */
export function applyUiScale(scale: number): void {
  document.documentElement.style.zoom = scale === 1 ? '' : String(scale);
}
