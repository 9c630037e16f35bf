/*
 * Chooses one line of feedback for a search field by testing its states in a fixed order: short
 * text, failure, pending, no matches, and otherwise nothing.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { LoadingBlock } from '../ui/loading';

/** The state line under a catalogue search field; nothing once there are matches. */
export function CatalogSearchStatus({
  text,
  query,
}: {
  text: string;
  query: Pick<UseQueryResult<readonly unknown[]>, 'data' | 'isPending' | 'isError' | 'refetch'>;
}) {
  const { t } = useI18n();
  // Tested before the query state, because a query that has not been started also reports pending
  // and would show the loading block.
  if (text.trim().length < 2) return <p className="py-2 text-xs text-muted">{t('Type at least 2 characters')}</p>;
  if (query.isError)
    return (
      <div className="flex items-center gap-2 py-2 text-xs text-bad">
        <span>{t('Something went wrong')}</span>
        <Button size="xs" variant="outline" onClick={() => void query.refetch()}>
          {t('Retry')}
        </Button>
      </div>
    );
  if (query.isPending) return <LoadingBlock className="py-3" />;
  if (query.data?.length === 0) return <p className="py-2 text-xs text-muted">{t('No catalog matches')}</p>;
  return null;
}
