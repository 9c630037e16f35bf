/*
 * Renders the app's side navigation from three entry lists, the saved views and a search button.
 * Sidebar reads the views, review and trade offer queries, turns the last two into badge numbers
 * and hands the entries to NavList, which marks the current page and links to each page with the
 * search parameters remembered for it. Saved views bypass NavList because their links carry
 * parameters of their own. No state is held here: the active marks follow the router and the
 * counts follow the queries.
 */
import { Link, useRouterState } from '@tanstack/react-router';
import { Search, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppLogo } from '../auth/app-logo';
import { useI18n } from '../i18n/i18n-provider';
import { useReview, useTradeOffers, useViews } from '../query/hooks';
import { rememberedPageSearch } from '../state/page-memory';
import { Kbd } from '../ui/badge';
import { Button } from '../ui/button';
import { cx } from '../ui/cx';
import { footNavEntries, isNavActive, mainNavEntries, reviewBadge, searchKeyHint, trackNavEntries, tradeOffersBadge } from './navigation';

export interface NavListEntry {
  /** A translation key. */
  label: string;
  /**
   * Serves as link target, React key and lookup key for the remembered search, so it must be
   * unique within a list.
   */
  path: string;
  /**
   * Zero shows no pill, just like a missing number, since NavList tests it for truthiness.
   */
  badge?: number;
}

const LINK = 'flex h-8 items-center gap-2 rounded-md px-2.5 text-sm text-muted hover:bg-surface-2 hover:text-text';
/**
 * NavList adds these classes itself; saved view links leave their current state to the router,
 * which sets aria-current on a match.
 */
const ACTIVE = 'bg-surface-2 font-medium text-text';

/**
 * Ignoring the search keeps /inventory a match whatever filters its address carries.
 */
const EXACT_PATH = { exact: true, includeSearch: false } as const;
// A saved view is current only while the inventory shows exactly its parameters.
const VIEW_MATCH = { exact: true, includeSearch: true, explicitUndefined: true } as const;

function usePathname(): string {
  // Selecting the pathname alone means a change of search parameters does not by itself rerender
  // the lists.
  return useRouterState({ select: (state) => state.location.pathname });
}

/** Navigation links carrying the remembered search parameters of their page. */
export function NavList({ entries }: { entries: readonly NavListEntry[] }) {
  const { t } = useI18n();
  const pathname = usePathname();
  return (
    <ul className="space-y-0.5">
      {entries.map(({ label, path, badge }) => {
        // One answer drives both the highlight and aria-current, so the visible mark and the one
        // for screen readers agree.
        const active = isNavActive(pathname, path);
        return (
          <li key={path}>
            <Link
              to={path}
              search={rememberedPageSearch(path) ?? {}}
              // The router's own rule would light "History" on its child page; it may only agree on exact paths.
              activeOptions={EXACT_PATH}
              aria-current={active ? 'page' : undefined}
              className={cx(LINK, active && ACTIVE)}
            >
              <span className="min-w-0 flex-1 truncate">{t(label)}</span>
              {badge ? <span className="rounded-full bg-accent/15 px-1.5 text-[11px] font-semibold text-accent">{badge}</span> : null}
            </Link>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Without a title no heading is rendered, as for the main links right under the search button.
 */
function Group({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="space-y-1">
      {title && <h2 className="px-2.5 pt-3 text-[10px] font-semibold tracking-wider text-muted uppercase">{title}</h2>}
      {children}
    </section>
  );
}

export interface SidebarProps {
  onSearch: () => void;
  /** Given on narrow screens, where the sidebar is a drawer with a close button. */
  onClose?: () => void;
}

/** The sidebar's content: logo, search, the navigation groups and the foot links. */
export function Sidebar({ onSearch, onClose }: SidebarProps) {
  const { t } = useI18n();
  // The data of all three queries is undefined until they answer: the saved views group stays
  // hidden and the badge helpers are called with undefined.
  const { data: views } = useViews();
  const { data: review } = useReview();
  const { data: offers } = useTradeOffers();
  const counts = { review: reviewBadge(review), tradeOffers: tradeOffersBadge(offers) };
  // entry.counts names a key of counts, so an entry holding 'review' gets the review number and an
  // entry without the field gets no badge. The spread makes copies, which leaves the shared
  // mainNavEntries untouched.
  const main = mainNavEntries.map((entry) => ({ ...entry, badge: entry.counts ? counts[entry.counts] : undefined }));
  return (
    <nav className="flex h-full w-full flex-col gap-2 overflow-y-auto px-3 py-3">
      <div className="flex items-center gap-2 px-1">
        <AppLogo className="size-7" />
        <span className="flex-1 text-base font-semibold">Corvanta</span>
        {onClose && (
          <Button variant="ghost" size="icon-sm" aria-label={t('Close menu')} onClick={onClose}>
            <X aria-hidden className="size-4" />
          </Button>
        )}
      </div>
      <button
        type="button"
        onClick={onSearch}
        className="flex h-8 items-center gap-2 rounded-md border border-border bg-surface-2 px-2.5 text-sm text-muted hover:text-text"
      >
        <Search aria-hidden className="size-4" />
        <span className="flex-1 text-start">{t('Search…')}</span>
        <Kbd>{searchKeyHint(navigator.userAgent)}</Kbd>
      </button>
      <Group>
        <NavList entries={main} />
      </Group>
      {views && views.length > 0 && (
        <Group title={t('Saved views')}>
          <ul className="space-y-0.5">
            {views.map((view) => (
              <li key={view.id}>
                {/* A view carries its own parameters, never merged with remembered ones. */}
                <Link to="/inventory" search={view.state} activeOptions={VIEW_MATCH} className={LINK}>
                  <span
                    aria-hidden
                    className="size-2 shrink-0 rounded-full bg-muted"
                    style={view.color ? { background: view.color } : undefined}
                  />
                  <span className="min-w-0 flex-1 truncate">{view.name}</span>
                </Link>
              </li>
            ))}
          </ul>
        </Group>
      )}
      <Group title={t('Track')}>
        <NavList entries={trackNavEntries} />
      </Group>
      <div className="mt-auto border-t border-border pt-2">
        <NavList entries={footNavEntries} />
      </div>
    </nav>
  );
}
