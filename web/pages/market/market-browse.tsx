/*
 * Draws the Browse tab for one account and game: saved favorites and recent searches on top, and
 * below them the search that fits the game. The typed text is kept per game in page memory, so
 * picking a recent search fills the same box the user types in. CS2 searches the item catalog,
 * while the other games search the Steam Market through the selected account once typing has
 * paused. Opening a result first remembers the box's text and then passes the item's name to the
 * parent, which also owns the favorites and recent lists. A term needs at least two characters;
 * below that, the panels that know the inventory list the user's own items.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Search, Star, X } from 'lucide-react';
import { useDeferredValue, useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { gameApps, isOtherMarketGame } from '@common/model/item-taxonomies';
import { api } from '../../api/client';
import { formatMinorUnits } from '../../core/format/cents';
import { formatNumber } from '../../core/format/numbers';
import { useMoney } from '../../core/format/use-money';
import { useI18n } from '../../core/i18n/i18n-provider';
import { translateServerMessage } from '../../core/i18n/translate';
import { CatalogSearchStatus } from '../../core/items/catalog-search-status';
import { ItemImage } from '../../core/items/item-widgets';
import { useItems, useMeta } from '../../core/query/hooks';
import { usePageMemoryState } from '../../core/state/page-memory';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { Input } from '../../core/ui/field';
import { LoadingBlock } from '../../core/ui/loading';
import {
  clearSearches,
  ownedByName,
  ownedMarketableByName,
  rememberSearch,
  usdToWalletMinor,
  type Favorite,
  type RecentSearch,
} from './market-model';

/**
 * Long enough that a word typed without pauses causes one market request and not one per key.
 */
const SEARCH_DELAY_MS = 450;
const SEARCH_MAX = 100;

/**
 * `favorites` and `recent` hold entries of all games and are filtered where they are shown, so
 * `onRecentChange` must be given the complete next list. `walletCurrency` is null when unknown,
 * and prices then use the general money format.
 */
export interface BrowseProps {
  accountId: number;
  appId: number;
  walletCurrency: string | null;
  favorites: readonly Favorite[];
  onToggleFavorite: (app: number, name: string) => void;
  recent: readonly RecentSearch[];
  onRecentChange: (next: RecentSearch[]) => void;
  openItem: (name: string) => void;
}

/** The text typed in each game's search box, kept until the page is reloaded. */
function useSearchText(appId: number): [string, (text: string) => void] {
  // A single record holds the text of all games under their app ids, so returning to a game brings
  // its own text back.
  const [texts, setTexts] = usePageMemoryState<Record<string, string>>('market.searches.input', {});
  // The setter spreads the previous record so that writing one game's text keeps the others.
  return [texts[String(appId)] ?? '', (text) => setTexts((prev) => ({ ...prev, [String(appId)]: text }))];
}

/** The Browse tab: favourites and recent searches of the game, then the game's own search. */
export function MarketBrowse(props: BrowseProps) {
  const [text, setText] = useSearchText(props.appId);
  // Builds the next list from the `recent` of this render and leaves storing it to the parent.
  const remember = (query: string) => props.onRecentChange(rememberSearch(props.recent, props.appId, query));
  const search = { ...props, text, setText, remember };
  return (
    <div className="flex flex-col gap-4">
      <MarketFavoritesCard
        appId={props.appId}
        favorites={props.favorites}
        onToggleFavorite={props.onToggleFavorite}
        recent={props.recent}
        onRecentChange={props.onRecentChange}
        openItem={props.openItem}
        onPickSearch={(query) => {
          // The query is passed to `remember` directly, because `text` still holds the old value
          // until the next render.
          setText(query);
          remember(query);
        }}
      />
      {props.appId === 730 ? (
        <Cs2MarketSearch {...search} />
      ) : isOtherMarketGame(props.appId) ? (
        // Started afresh for each account and game: a pending term is dropped.
        <OtherGameMarketSearch key={`${props.accountId}:${props.appId}`} {...search} />
      ) : (
        <BrowseOnlyMarketSearch key={`${props.accountId}:${props.appId}`} {...search} />
      )}
    </div>
  );
}

function Chip({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <span className={`inline-flex max-w-full items-center gap-1 rounded-full border border-border bg-surface-2 text-xs ${className ?? ''}`}>
      {children}
    </span>
  );
}

/**
 * Shows only the entries of the given game, and clearing passes that game's id along with the full
 * list. Picking a search doesn't run it here: the parent puts it into the search box, and the
 * search follows from that.
 */
export function MarketFavoritesCard({
  appId,
  favorites,
  onToggleFavorite,
  recent,
  onRecentChange,
  openItem,
  onPickSearch,
}: Pick<BrowseProps, 'appId' | 'favorites' | 'onToggleFavorite' | 'recent' | 'onRecentChange' | 'openItem'> & {
  onPickSearch: (query: string) => void;
}) {
  const { t } = useI18n();
  // A game missing from the table is labelled with its app id.
  const label = gameApps[appId]?.label ?? String(appId);
  const mine = favorites.filter((f) => f.app === appId);
  const searches = recent.filter((s) => s.app === appId);
  return (
    <Card title={t('Steam {value0} favorites', { value0: label })} description={t('Saved products on this device.')}>
      {mine.length === 0 ? (
        <p className="text-sm text-muted">{t('Open a product and choose Add favorite to save it here.')}</p>
      ) : (
        <div className="flex flex-wrap gap-2">
          {mine.map((f) => (
            <Chip key={f.name}>
              <button
                type="button"
                className="flex min-w-0 items-center gap-1 py-1 ps-2.5 hover:text-accent"
                onClick={() => openItem(f.name)}
              >
                <Star aria-hidden className="size-3 shrink-0 fill-current text-warn" />
                <span className="truncate">{f.name}</span>
              </button>
              <button
                type="button"
                aria-label={t('Remove {value0} from favorites', { value0: f.name })}
                className="rounded-full p-1 pe-2 text-muted hover:text-text"
                onClick={() => onToggleFavorite(appId, f.name)}
              >
                <X aria-hidden className="size-3" />
              </button>
            </Chip>
          ))}
        </div>
      )}
      <div className="mt-4 border-t border-border pt-3">
        <div className="mb-2 flex items-center justify-between gap-2">
          <h3 className="text-sm font-medium">
            {t('Recent Steam')} {label} {t('searches')}
          </h3>
          {searches.length > 0 && (
            <Button size="xs" variant="ghost" onClick={() => onRecentChange(clearSearches(recent, appId))}>
              {t('Clear')}
            </Button>
          )}
        </div>
        {searches.length === 0 ? (
          <p className="text-sm text-muted">{t('Search, then press Enter or open a result to remember it.')}</p>
        ) : (
          <div className="flex flex-wrap gap-2">
            {searches.map((s) => (
              <Chip key={s.query}>
                <button
                  type="button"
                  className="flex items-center gap-1 px-2.5 py-1 hover:text-accent"
                  onClick={() => onPickSearch(s.query)}
                >
                  <Search aria-hidden className="size-3 shrink-0" />
                  <span className="truncate">{s.query}</span>
                </button>
              </Chip>
            ))}
          </div>
        )}
      </div>
    </Card>
  );
}

/**
 * What each search panel gets: the tab's props plus the box's state. `text` is exactly what was
 * typed, so each panel trims it before it searches.
 */
interface SearchProps extends BrowseProps {
  text: string;
  setText: (text: string) => void;
  remember: (query: string) => void;
}

function SearchBox({
  label,
  placeholder,
  text,
  setText,
  remember,
  line,
}: Pick<SearchProps, 'text' | 'setText' | 'remember'> & {
  label: string;
  placeholder: string;
  line: ReactNode;
}) {
  // Enter only remembers the search, since the results already follow the text. Without
  // `preventDefault` the browser would submit the form and reload the page, which also clears the
  // text kept in page memory.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    remember(text);
  };
  return (
    <form role="search" onSubmit={submit} className="flex flex-col gap-1.5">
      <div className="relative">
        <Search aria-hidden className="pointer-events-none absolute start-3 top-1/2 size-4 -translate-y-1/2 text-muted" />
        <Input
          type="search"
          aria-label={label}
          placeholder={placeholder}
          maxLength={SEARCH_MAX}
          value={text}
          onChange={(e) => setText(e.target.value)}
          className="w-full ps-9"
        />
      </div>
      <p className="text-xs text-muted">{line}</p>
    </form>
  );
}

/** One row of a result list: a button that opens the item after remembering the box's text. */
function ResultRow({
  image,
  color,
  name,
  nameColor,
  detail,
  price,
  placeholder,
  onOpen,
}: {
  image: string | null | undefined;
  color?: string | null;
  placeholder: string;
  name: string;
  nameColor?: string | null;
  /**
   * `detail` and `price` are left out of the row when null or undefined, so a list without prices,
   * such as another game's inventory, shows no empty column.
   */
  detail?: ReactNode;
  price?: ReactNode;
  onOpen: () => void;
}) {
  return (
    <li>
      <button
        type="button"
        onClick={onOpen}
        className="flex w-full items-center gap-3 rounded-md px-2 py-1.5 text-start hover:bg-surface-2"
      >
        <ItemImage src={image} rarityColor={color} size={40} placeholder={placeholder} />
        <span className="min-w-0 flex-1">
          <span className="block truncate text-sm" style={nameColor ? { color: nameColor } : undefined}>
            {name}
          </span>
          {detail != null && <span className="block text-xs text-muted">{detail}</span>}
        </span>
        {price != null && <span className="shrink-0 text-sm tabular-nums">{price}</span>}
      </button>
    </li>
  );
}

function ResultList({ children }: { children: ReactNode }) {
  return <ul className="mt-3 flex max-h-[560px] flex-col gap-0.5 overflow-y-auto">{children}</ul>;
}

/**
 * Remembers the text now in the box, not the delayed term the results came from. The text can be
 * empty, when an owned item is opened without a search, so `rememberSearch` is given empty queries
 * as well.
 */
const openAndRemember = (props: SearchProps, name: string) => {
  props.remember(props.text);
  props.openItem(name);
};

export function Cs2MarketSearch(props: SearchProps) {
  const { t } = useI18n();
  const { data: meta } = useMeta();
  const { money } = useMoney();
  // Deferring keeps the box responsive: React may draw the typed letter first and update the
  // results after it. Unlike the market searches there is no fixed pause.
  const term = useDeferredValue(props.text.trim());
  const searching = term.length >= 2;
  // The previous results stay on screen while a new term loads, so the list doesn't flash empty
  // between letters. The limit of 50 is part of the key because it changes the answer.
  const catalog = useQuery({
    queryKey: ['catalog-search', term, 50],
    queryFn: () => api.catalogSearch(term, 50),
    enabled: searching,
    placeholderData: keepPreviousData,
  });
  const held = useItems('held', props.accountId);
  // A list still showing another account's items counts as empty.
  const heldItems = (held.data ?? []).filter((i) => i.accountId === props.accountId);
  const owned = ownedMarketableByName(heldItems);
  // Counts only marketable copies, in line with the list shown when nothing is searched. A result
  // the account doesn't hold gives 0, and its row then has no detail line.
  const countOf = (name: string) => heldItems.filter((i) => i.marketable && i.marketHashName === name).length;
  // Prices are shown in the wallet's currency when the conversion succeeds. With no wallet
  // currency, or when the conversion gives null, the dollar price goes to the general formatter.
  const price = (usd: number | null) => {
    const minor = usdToWalletMinor(usd, props.walletCurrency, meta?.fxRates);
    return minor !== null && props.walletCurrency ? formatMinorUnits(minor, props.walletCurrency) : money(usd);
  };
  // Catalog results and owned items are brought into one shape, so a single list below can draw
  // either.
  const rows = searching
    ? (catalog.data ?? []).map((r) => ({
        name: r.marketHashName,
        image: r.image,
        color: r.rarityColor,
        priceUsd: r.priceUsd,
        owned: countOf(r.marketHashName),
      }))
    : owned.map((g) => ({ name: g.name, image: g.image, color: g.rarityColor, priceUsd: g.priceUsd, owned: g.owned }));

  let list: ReactNode;
  // The order of the cases matters. The catalog status covers a search that is pending, failed or
  // empty, so the "nothing marketable" text further down is reached only when no search is active.
  // Held items that are still loading are caught before it too, as they would otherwise look like
  // an empty inventory.
  if (searching && (catalog.isPending || catalog.isError || catalog.data?.length === 0))
    list = <CatalogSearchStatus text={term} query={catalog} />;
  else if (!searching && held.isPending) list = <LoadingBlock className="py-6" />;
  else if (rows.length === 0)
    list = <p className="py-4 text-sm text-muted">{t('Nothing marketable in your inventory. Search for any item.')}</p>;
  else
    list = (
      <ResultList>
        {rows.map((r) => (
          <ResultRow
            key={r.name}
            image={r.image}
            color={r.color}
            name={r.name}
            detail={r.owned > 0 ? `${t('You own')} ${formatNumber(r.owned)}` : undefined}
            price={price(r.priceUsd)}
            placeholder="CS2"
            onOpen={() => openAndRemember(props, r.name)}
          />
        ))}
      </ResultList>
    );
  return (
    <Card>
      <SearchBox
        {...props}
        label={t('Search the Market')}
        placeholder={t('Search the Market, e.g. AK-47 Redline, Kilowatt Case, Budapest 2025')}
        line={
          searching
            ? t('Items found: {count}. Open one for its listings, buy orders and price history.', { count: formatNumber(rows.length) })
            : t('My items: marketable products in the selected account. Search to find any other item.')
        }
      />
      {list}
    </Card>
  );
}

/** The box's text once it has rested for 450 ms, trimmed. */
function useRestedTerm(text: string): string {
  // Starts empty even if the box already holds text from page memory, so after mounting that text
  // is searched only once the pause has passed.
  const [term, setTerm] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setTerm(text.trim()), SEARCH_DELAY_MS);
    // Each change cancels the timer of the one before it: typing "ke" and then "key" within the
    // pause sets only "key".
    return () => clearTimeout(timer);
  }, [text]);
  return term;
}

/**
 * The account is part of the key because the request is made through it. Results stay fresh for
 * ten minutes, so going back to an earlier term in that time sends no new request, and failures
 * are shown without a retry.
 */
function useMarketSearch(accountId: number, appId: number, term: string) {
  return useQuery({
    queryKey: ['market-search', accountId, appId, term],
    queryFn: () => api.marketSearch(accountId, term, appId),
    enabled: term.length >= 2,
    staleTime: 600_000,
    retry: false,
  });
}

/**
 * Meant for a query that has no data yet: without an error it is taken to be still loading.
 */
function QueryProblem({ error }: { error: Error | null }) {
  return error ? <p className="py-4 text-sm text-bad">{translateServerMessage(error.message)}</p> : <LoadingBlock className="py-6" />;
}

function SearchResults({
  props,
  search,
  ownedOf,
}: {
  props: SearchProps;
  search: ReturnType<typeof useMarketSearch>;
  /**
   * Left out by the panel that reads no inventory. The owned count is then 0 and the row mentions
   * only the number for sale.
   */
  ownedOf?: (name: string) => number;
}) {
  const { t } = useI18n();
  // Checks the data and not the error, so results already loaded stay visible if a later refresh
  // fails.
  if (!search.data) return <QueryProblem error={search.error} />;
  if (search.data.length === 0) return <p className="py-4 text-sm text-muted">{t('No items match.')}</p>;
  return (
    <ResultList>
      {search.data.map((r) => {
        const owned = ownedOf?.(r.marketHashName) ?? 0;
        const detail = `${formatNumber(r.listings)} ${t('for sale')}${owned > 0 ? t(' · You own {value0}', { value0: formatNumber(owned) }) : ''}`;
        return (
          <ResultRow
            key={r.marketHashName}
            image={r.image}
            color={r.nameColor}
            name={r.marketHashName}
            nameColor={r.nameColor}
            detail={detail}
            price={r.priceText ?? '—'}
            placeholder={gameApps[props.appId]?.label ?? ''}
            onOpen={() => openAndRemember(props, r.marketHashName)}
          />
        );
      })}
    </ResultList>
  );
}

export function OtherGameMarketSearch(props: SearchProps) {
  const { t, language } = useI18n();
  const label = gameApps[props.appId]?.label ?? String(props.appId);
  const term = useRestedTerm(props.text);
  const search = useMarketSearch(props.accountId, props.appId, term);
  // Loaded whether or not a search is active, because the owned counts in the search results come
  // from it as well as the list shown before a search.
  const inventory = useQuery({
    queryKey: ['steam-inventory', props.accountId, props.appId],
    queryFn: () => api.steamInventory(props.accountId, props.appId),
    staleTime: 60_000,
    retry: false,
  });
  const groups = ownedByName(inventory.data ?? [], language);
  // Gives 0 while the inventory is loading or after it failed, so search results appear without
  // waiting for it and gain their owned counts later.
  const ownedOf = (name: string) => groups.find((g) => g.name === name)?.owned ?? 0;
  const searching = term.length >= 2;
  let list: ReactNode;
  // Searching comes first, so an inventory that can't be read blocks only the user's own list and
  // not the search. As `searching` follows the rested term, the own list stays up until typing
  // pauses.
  if (searching) list = <SearchResults props={props} search={search} ownedOf={ownedOf} />;
  else if (!inventory.data) list = <QueryProblem error={inventory.error} />;
  else if (groups.length === 0)
    list = (
      <p className="py-4 text-sm text-muted">
        {t('No marketable')} {label} {t('items in your inventory. Search for any item.')}
      </p>
    );
  else
    list = (
      <ResultList>
        {groups.map((g) => (
          <ResultRow
            key={g.name}
            image={g.image}
            color={g.nameColor}
            name={g.name}
            nameColor={g.nameColor}
            detail={`${t('You own')} ${formatNumber(g.owned)}`}
            placeholder={gameApps[props.appId]?.label ?? ''}
            onOpen={() => openAndRemember(props, g.name)}
          />
        ))}
      </ResultList>
    );
  return (
    <Card>
      <SearchBox
        {...props}
        label={t('Search the {value0} Market', { value0: label })}
        placeholder={
          props.appId === 440
            ? t('Search the TF2 Market, e.g. Mann Co. Supply Crate Key, Strange Rocket Launcher')
            : t('Search the PUBG Market, e.g. East Erangel Case')
        }
        line={
          searching
            ? t('Items found: {count}, most popular first. Open one to buy or sell it.', { count: formatNumber(search.data?.length ?? 0) })
            : t('Your marketable {value0} items. Search to find any other item.', { value0: label })
        }
      />
      {list}
    </Card>
  );
}

/**
 * For games that are neither CS2 nor in the `isOtherMarketGame` group. It never asks for an
 * inventory, so below two characters there is no list at all, only the hint under the box.
 */
export function BrowseOnlyMarketSearch(props: SearchProps) {
  const { t } = useI18n();
  const label = gameApps[props.appId]?.label ?? String(props.appId);
  const term = useRestedTerm(props.text);
  const search = useMarketSearch(props.accountId, props.appId, term);
  const searching = term.length >= 2;
  // Serves as both the accessible label and the placeholder, since there are no example items to
  // suggest for an arbitrary game.
  const box = t('Search the {value0} Market', { value0: label });
  return (
    <Card>
      <SearchBox
        {...props}
        label={box}
        placeholder={box}
        line={
          searching
            ? t('Items found: {count}, most popular first. Open one for its listings and price history.', {
                count: formatNumber(search.data?.length ?? 0),
              })
            : t('Search the {value0} Market to find an item.', { value0: label })
        }
      />
      {searching && <SearchResults props={props} search={search} />}
    </Card>
  );
}
