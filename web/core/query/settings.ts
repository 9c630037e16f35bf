import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../../api/client';
import { defaultSettings, type SettingsPatch } from '@common/model/settings';
import { invalidateValuationQueries } from './invalidate';
import { queryKeys } from './query-keys';

const SETTINGS_STALE_MS = 300_000;

/** The settings query, with `settings` = the loaded document or the defaults until it has loaded. */
export const settingsQuery = () =>
  queryOptions({ queryKey: queryKeys.settings(), queryFn: () => api.settings(), staleTime: SETTINGS_STALE_MS });

export function useSettings() {
  const query = useQuery(settingsQuery());
  return { ...query, settings: query.data ?? defaultSettings };
}

/**
 * Saves a partial settings document; the answer replaces the cached one and values are refreshed. With
 * `revalue` false (for what moves no value, such as the theme) nothing is read again: refreshing would re-read
 * every item list.
 */
export function useUpdateSettings({ revalue = true }: { revalue?: boolean } = {}) {
  const cache = useQueryClient();
  return useMutation({
    // One save after the other, so each answer (the whole document) lands in the order the changes were made.
    scope: { id: 'settings' },
    mutationFn: (patch: SettingsPatch) => api.updateSettings(patch),
    onSuccess: (document) => {
      cache.setQueryData(queryKeys.settings(), document);
      if (revalue) void invalidateValuationQueries(cache);
    },
  });
}
