/*
 * Shows a shared item list to a visitor who holds its token. The token from the URL keys one
 * query, whose outcome picks a loading skeleton, a common unavailable page or the list. The list
 * keeps search text, group and sort order in local state and derives its cards from the loaded
 * answer, so narrowing sends no request. Amounts are only formatted here, not converted.
 */
import { useQuery } from '@tanstack/react-query';
import { useParams } from '@tanstack/react-router';
import { Search } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import type { PublicShare } from '@common/api/methods/organisation-families';
import { api } from '../../api/client';
import { AppLogo } from '../../core/auth/app-logo';
import { formatRelativeTime } from '../../core/format/dates';
import { formatMoney, type DisplayMoney } from '../../core/format/money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { shouldRetry } from '../../core/query/query-client';
import { queryKeys } from '../../core/query/query-keys';
import { cx } from '../../core/ui/cx';
import { Input, Select } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import { LinkifiedText } from './linkified-text';
import { PublicCard } from './public-card';
import { groupChips, narrowAndSort, type PublicSort } from './public-share-model';

/**
 * The value is handed to narrowAndSort and the label is the text looked up by t. The initial sort
 * state must be one of these values, or the select would have no matching option.
 */
const SORTS: { value: PublicSort; label: string }[] = [
  { value: 'value', label: 'Most valuable' },
  { value: 'float', label: 'Lowest float' },
  { value: 'name', label: 'Name' },
];

/** A toggle button whose pressed state assistive technology can read. */
export function Chip({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  // The type is set because a button without one submits an enclosing form. The colours and
  // aria-pressed follow the same flag, so what is seen and what is read out agree.
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cx(
        'inline-flex h-7 shrink-0 items-center gap-1.5 rounded-full border px-3 text-xs font-medium transition-colors',
        active ? 'border-accent bg-accent/15 text-text' : 'border-border bg-surface text-muted hover:text-text',
      )}
    >
      {children}
    </button>
  );
}

/**
 * Turns the state of the query into one of three views. The list is a component of its own because
 * its hooks need loaded data and could not follow the early returns here.
 */
export function PublicSharePage() {
  // Works only below the route with this exact path. The parameter arrives decoded, so a%2Fb in
  // the URL is a/b here.
  const { token } = useParams({ from: '/s/$token' });
  // shouldRetry decides by the error: a 404 is read once, a 503 three times in all. Coming back to
  // the browser tab does not read the list again.
  const query = useQuery({
    queryKey: queryKeys.publicShare(token),
    queryFn: () => api.publicShare(token),
    retry: shouldRetry,
    refetchOnWindowFocus: false,
  });
  if (query.isPending) {
    return (
      <Shell>
        <LoadingBlock className="h-24 rounded-lg border border-border bg-surface" />
        <LoadingBlock className="mt-4 h-96 rounded-lg border border-border bg-surface" />
      </Shell>
    );
  }
  // A later read that fails also sets isError, even while older data is held, and the unavailable
  // page then replaces the list. The check on data also narrows its type for the line below.
  if (query.isError || !query.data) return <Unavailable />;
  return <SharedList share={query.data} />;
}

/**
 * Shared by the skeleton and the loaded list, so the page keeps its width and padding when the
 * data arrives.
 */
function Shell({ children }: { children: ReactNode }) {
  return <main className="mx-auto min-h-dvh w-full max-w-[1400px] px-3 py-6 sm:px-6">{children}</main>;
}

/**
 * Drawn for a failed read whatever its cause: an unknown token and a server failure look the same
 * to the visitor.
 */
function Unavailable() {
  const { t } = useI18n();
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 px-4 text-center">
      <AppLogo className="size-12" />
      <h1 className="text-xl font-semibold">{t("This list isn't available")}</h1>
      <p className="text-sm text-muted">{t('The link may have expired or been removed by its owner.')}</p>
    </main>
  );
}

/**
 * The choices live as long as this component stays mounted, so a fresh answer for the same token
 * keeps the visitor's search, group and sort.
 */
function SharedList({ share }: { share: PublicShare }) {
  const { t } = useI18n();
  const [search, setSearch] = useState('');
  // Null means no group is chosen, which is also what presses the All chip. Clicking the active
  // chip sets null again.
  const [group, setGroup] = useState<string | null>(null);
  const [sort, setSort] = useState<PublicSort>('value');
  // The amounts are already in the link's currency.
  const money = useMemo<DisplayMoney>(() => ({ currency: share.currency || 'USD', rate: 1 }), [share.currency]);
  // Built from the full item list, so the chips and their counts stay the same while the visitor
  // searches or picks a group. Three rifle copies and one pistol give Rifles 3, then Pistols 1.
  const chips = useMemo(() => groupChips(share.items), [share.items]);
  // Search and group narrow together. When nothing is left, a message takes the place of the grid.
  const shown = useMemo(() => narrowAndSort(share.items, { search, group, sort }), [share.items, search, group, sort]);
  // May be null, and name and avatar are checked separately, so either can be left out without the
  // other.
  const owner = share.owner;
  // The total and the prices are compared with null instead of being tested for truth, so an
  // amount of 0 is still printed. Each optional part of the meta line brings its own separator, so
  // leaving one out leaves no stray dot.
  return (
    <Shell>
      <header className="flex items-start gap-4">
        {owner?.avatarUrl && (
          <img src={owner.avatarUrl} alt="" width={48} height={48} className="size-12 shrink-0 rounded-full bg-surface-2" />
        )}
        <div className="min-w-0 flex-1">
          <h1 className="break-words text-xl font-semibold sm:text-2xl">{share.title}</h1>
          <p data-share-meta="" className="mt-1 text-sm">
            {owner?.name && `${owner.name} · `}
            {t('Items: {count}', { count: share.itemCount })}
            {share.totalValue !== null && ` · ${formatMoney(share.totalValue, money)}`}
            <span className="text-muted"> · {t('updated {time}', { time: formatRelativeTime(share.generatedAt) })}</span>
          </p>
          {share.note && (
            <p data-share-note="" className="mt-2 max-w-3xl whitespace-pre-line break-words text-sm text-muted">
              <LinkifiedText text={share.note} />
            </p>
          )}
        </div>
        <AppLogo className="hidden sm:block" />
      </header>

      <div className="mt-5 flex flex-col gap-3">
        <div className="flex flex-wrap items-center gap-2">
          <div className="relative min-w-0 flex-1 basis-40">
            <Search aria-hidden className="pointer-events-none absolute start-2.5 top-1/2 size-4 -translate-y-1/2 text-muted" />
            <Input
              type="search"
              aria-label={t('Search')}
              placeholder={t('Search items or stickers')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              className="ps-8"
            />
          </div>
          <Select aria-label={t('Sort')} value={sort} onChange={(e) => setSort(e.target.value as PublicSort)}>
            {SORTS.map((s) => (
              <option key={s.value} value={s.value}>
                {t(s.label)}
              </option>
            ))}
          </Select>
        </div>
        <div className="flex flex-wrap gap-1.5">
          <Chip active={group === null} onClick={() => setGroup(null)}>
            {t('All')}
          </Chip>
          {chips.map((chip) => (
            <Chip key={chip.group} active={group === chip.group} onClick={() => setGroup(group === chip.group ? null : chip.group)}>
              {t(chip.group)}
              <span className="text-muted tabular-nums">{chip.count}</span>
            </Chip>
          ))}
        </div>
      </div>

      {shown.length === 0 ? (
        <p className="py-16 text-center text-sm text-muted">{t('No items match.')}</p>
      ) : (
        <div className="mt-4 grid grid-cols-2 gap-2.5 sm:grid-cols-3 lg:grid-cols-4 xl:grid-cols-5">
          {shown.map((entry) => (
            <PublicCard key={entry.key} entry={entry} price={entry.price === null ? null : formatMoney(entry.price, money)} />
          ))}
        </div>
      )}

      <footer className="mt-8 border-t border-border pt-4 text-center text-xs text-muted">
        {t('Shared with Corvanta · read-only · prices are estimates')}
      </footer>
    </Shell>
  );
}
