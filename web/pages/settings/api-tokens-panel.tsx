/*
 * Lets the user create, list and revoke API tokens. The list comes from a cached query, and both
 * mutations invalidate that query on success, so the rows follow the server and are not edited
 * locally. A created token also goes into component state, which drives the panel that shows it in
 * full; the list shows only each token's prefix.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { api, ApiError } from '../../api';
import { formatRelativeTime } from '../../core/format/dates';
import { useI18n } from '../../core/i18n/i18n-provider';
import { queryKeys } from '../../core/query/query-keys';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Input } from '../../core/ui/field';
import { tokenExamplePrefix } from './settings-model';

/**
 * Limits what can be typed into the field. Trimming happens later, so surrounding spaces count
 * towards the 60.
 */
const NAME_MAX = 60;

/** Creates read-only tokens for scripts, shows a new one once, lists and revokes them. */
export function ApiTokensPanel() {
  const { t } = useI18n();
  const cache = useQueryClient();
  // Reads under the same key that reread invalidates; if the two keys drift apart, the list stays
  // stale after a create or revoke.
  const tokens = useQuery({ queryKey: queryKeys.apiTokens(), queryFn: () => api.apiTokens() });
  const [name, setName] = useState('');
  // Held only here: the server keeps a hash, so this is the one time the token can be shown.
  const [newToken, setNewToken] = useState<string | null>(null);
  // Marks the cached list as stale, which makes the mounted query fetch it again.
  const reread = () => cache.invalidateQueries({ queryKey: queryKeys.apiTokens() });

  const create = useMutation({
    // Receives the trimmed name from submit, not the raw text of the field.
    mutationFn: (tokenName: string) => api.createApiToken(tokenName),
    onSuccess: (created) => {
      // Replaces any token still on display, so creating a second one before pressing Done removes
      // the first from view for good.
      setNewToken(created.token);
      // Cleared only on success, so a failed attempt keeps the name for another try.
      setName('');
      // The refetch is not awaited: the new token appears at once and the list catches up
      // afterwards.
      void reread();
    },
    // An ApiError carries its own message, which is shown as it is; any other failure, such as a
    // lost connection, gets the general translated text.
    onError: (error) => toast.error(error instanceof ApiError ? error.message : t("Couldn't create the token")),
  });
  const revoke = useMutation({
    mutationFn: (id: number) => api.revokeApiToken(id),
    onSuccess: () => {
      toast.success(t('Token revoked'));
      // The row disappears when the refetched list arrives, not at the moment of the click.
      void reread();
    },
  });
  // Computed on each render and shared by submit and the button, so a name of only spaces disables
  // the button and is also refused on Enter.
  const trimmed = name.trim();
  const submit = () => {
    // The button blocks blank names by itself, but Enter in the field calls submit directly.
    // Without the isPending test, pressing Enter twice quickly could create two tokens.
    if (trimmed !== '' && !create.isPending) create.mutate(trimmed);
  };

  return (
    <Card
      title={t('API tokens')}
      description={t(
        "Read-only access to portfolio data for scripts and dashboards (Home Assistant, Grafana, …). Tokens can't change anything, export the database or see settings.",
      )}
    >
      <div className="flex flex-col gap-3">
        <div className="flex flex-wrap gap-2">
          <Input
            aria-label={t('Token name')}
            placeholder={t('Name, e.g. Home Assistant')}
            maxLength={NAME_MAX}
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              // The input is not inside a form, so Enter does nothing unless it is handled here.
              if (event.key === 'Enter') submit();
            }}
            className="min-w-0 flex-[1_1_14rem]"
          />
          <Button variant="primary" disabled={trimmed === ''} loading={create.isPending} onClick={submit}>
            {t('Create')}
          </Button>
        </div>
        {newToken !== null && (
          <div className="flex flex-col gap-2 rounded-md border border-accent/40 bg-accent/10 p-3">
            <p className="text-xs font-medium">{t("Copy this token now; it won't be shown again.")}</p>
            <Input
              readOnly
              aria-label={t('New token')}
              value={newToken}
              onFocus={(event) => event.currentTarget.select()}
              className="font-mono text-xs"
            />
            <code className="block overflow-x-auto rounded bg-surface-2 px-2 py-1.5 font-mono text-[11px] whitespace-nowrap text-muted">
              {t('curl -H "Authorization: Bearer {value0}…" {value1}/api/portfolio/summary', {
                value0: tokenExamplePrefix(newToken),
                value1: window.location.origin,
              })}
            </code>
            <div>
              <Button size="xs" onClick={() => setNewToken(null)}>
                {t('Done')}
              </Button>
            </div>
          </div>
        )}
        {tokens.data && tokens.data.length > 0 && (
          <ul className="divide-y divide-border rounded-md border border-border">
            {tokens.data.map((token) => (
              <li key={token.id} className="flex items-center gap-3 px-3 py-2 text-sm">
                <span className="min-w-0 flex-1 truncate font-medium">{token.name}</span>
                <span className="shrink-0 font-mono text-xs text-muted">{token.prefix}…</span>
                <span className="hidden shrink-0 text-xs text-muted sm:inline">
                  {token.lastUsedAt ? t('used {time}', { time: formatRelativeTime(token.lastUsedAt) }) : t('never used')}
                </span>
                <Button
                  variant="ghost"
                  size="icon-sm"
                  aria-label={t('Revoke {name}', { name: token.name })}
                  onClick={() => revoke.mutate(token.id)}
                >
                  <Trash2 aria-hidden className="size-4" />
                </Button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Card>
  );
}
