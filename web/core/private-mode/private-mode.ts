/*
 * Connects the private-mode rules to React. The settings query holds the shared state, and a copy
 * in local storage answers until that query has data. The reading hooks all go through
 * `usePrivateMode`, so one change to the cached settings reaches every component that uses them.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { toast } from 'sonner';
import { useI18n } from '../i18n/i18n-provider';
import type { Settings } from '@common/model/settings';
import { useAccounts } from '../query/hooks';
import { queryKeys } from '../query/query-keys';
import { useSettings, useUpdateSettings } from '../query/settings';
import { readStoredText, writeStoredText } from '../state/local-storage-state';
import { accountName, isPrivateModeOn, PRIVATE_MODE_STORAGE_KEY, redactAccountNames, type NamedAccount } from './account-names';

/** True while private mode is on; the local mirror bridges the time until the settings arrive. */
export function usePrivateMode(): boolean {
  const { data } = useSettings();
  const setting = data?.ui?.privateMode;
  // Writes only a real boolean; while the settings load, the stored value must survive because it
  // is what decides.
  useEffect(() => {
    if (typeof setting === 'boolean') writeStoredText(PRIVATE_MODE_STORAGE_KEY, String(setting));
  }, [setting]);
  return isPrivateModeOn(setting, readStoredText(PRIVATE_MODE_STORAGE_KEY));
}

/**
 * The returned function keeps its identity until the mode changes, so it can serve as a dependency
 * of memos and effects.
 */
export function useAccountName(): (account: NamedAccount | null | undefined, fallbackId?: number | string | null) => string {
  const privateMode = usePrivateMode();
  return useCallback((account, fallbackId) => accountName(account, fallbackId, privateMode), [privateMode]);
}

/** Scrubs account names out of free text while private mode is on. */
export function useRedactText(): (text: string) => string {
  const privateMode = usePrivateMode();
  const { data: accounts } = useAccounts();
  return useCallback((text: string) => (privateMode ? redactAccountNames(text, accounts) : text), [privateMode, accounts]);
}

/** Switches private mode at once on every screen, then saves it; a failed save re-reads the settings. */
export function usePrivateModeToggle(): { on: boolean; ready: boolean; set: (on: boolean) => void } {
  const cache = useQueryClient();
  const { data, refetch } = useSettings();
  const update = useUpdateSettings();
  const on = usePrivateMode();
  const { t } = useI18n();
  const set = (next: boolean) => {
    writeStoredText(PRIVATE_MODE_STORAGE_KEY, String(next));
    // Copies the document and its `ui` section instead of mutating them, so subscribers see a new
    // object. With no document loaded the updater returns undefined, which leaves the cache as it
    // is.
    cache.setQueryData<Settings>(queryKeys.settings(), (document) =>
      document ? { ...document, ui: { ...document.ui, privateMode: next } } : document,
    );
    // Sends only the changed member. On failure the re-read brings back the server's value, and
    // the effect in `usePrivateMode` corrects the mirror written above.
    update.mutate(
      { ui: { privateMode: next } },
      {
        onError: (error) => {
          toast.error(t("Couldn't save private mode"), { description: error.message });
          void refetch();
        },
      },
    );
  };
  return { on, ready: data !== undefined, set };
}
