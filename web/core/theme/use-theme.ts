/*
 * Connects the theme and scale functions to React, with queries as the source and the root element
 * and local storage as the targets. In useTheme the stored text gives the first preference and the
 * loaded settings replace it; a single effect on pref then applies and mirrors it, whether it came
 * from the server or from setPref.
 */
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useI18n } from '../i18n/i18n-provider';
import { useMeta } from '../query/hooks';
import { useSettings, useUpdateSettings } from '../query/settings';
import { readStoredText, writeStoredText } from '../state/local-storage-state';
import {
  applyTheme,
  applyUiScale,
  DARK_SCHEME_QUERY,
  resolveThemePreference,
  THEME_STORAGE_KEY,
  UI_SCALE_STORAGE_KEY,
  type ThemePreference,
} from './theme';

/** The theme preference: the server's choice once loaded, applied at once and mirrored for the start script. */
export function useTheme(): { pref: ThemePreference; ready: boolean; setPref: (pref: ThemePreference) => void } {
  const { data } = useSettings();
  const update = useUpdateSettings({ revalue: false });
  const { t } = useI18n();
  const loaded = data !== undefined;
  // Read once at mount, since the effect below overwrites the entry with this hook's own
  // preference.
  const [stored] = useState(() => readStoredText(THEME_STORAGE_KEY));
  const resolved = resolveThemePreference(data?.ui?.theme, stored, loaded);
  const [pref, setCurrent] = useState<ThemePreference>(resolved.pref);
  // Limits the migration to one save per mount, even if the effect runs again.
  const migrated = useRef(false);

  const save = (next: ThemePreference) =>
    update.mutate({ ui: { theme: next } }, { onError: (error) => toast.error(t("Couldn't save theme"), { description: error.message }) });
  // Lets the loading effect call the newest save without depending on a function that is new at
  // each render.
  const saveRef = useRef(save);
  useEffect(() => {
    saveRef.current = save;
  });

  // The dependencies are plain values, so a refetch bringing the same theme does not undo a local
  // choice.
  useEffect(() => {
    if (!loaded) return;
    setCurrent(resolved.pref);
    if (resolved.migrate && !migrated.current) {
      migrated.current = true;
      saveRef.current(resolved.pref);
    }
  }, [loaded, resolved.pref, resolved.migrate]);

  useEffect(() => {
    applyTheme(pref);
    writeStoredText(THEME_STORAGE_KEY, pref);
    if (pref !== 'system' || typeof window.matchMedia !== 'function') return;
    const media = window.matchMedia(DARK_SCHEME_QUERY);
    const follow = () => applyTheme('system');
    media.addEventListener('change', follow);
    return () => media.removeEventListener('change', follow);
  }, [pref]);

  const setPref = (next: ThemePreference) => {
    setCurrent(next);
    save(next);
  };
  return { pref, ready: loaded && !update.isPending, setPref };
}

/** Applies the interface scale as the root's zoom (none in the desktop build) and mirrors it. */
export function useUiScale(): void {
  const { data: meta } = useMeta();
  const { settings } = useSettings();
  const desktop = meta?.desktop;
  const scale = settings.ui.scale;
  useEffect(() => {
    // Until the meta record arrives the kind of build is unknown, so the existing zoom is left
    // alone.
    if (desktop === undefined) return;
    const applied = desktop ? 1 : scale;
    applyUiScale(applied);
    writeStoredText(UI_SCALE_STORAGE_KEY, String(applied));
  }, [desktop, scale]);
}
