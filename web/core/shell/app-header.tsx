/*
 * Draws the application's top bar out of small buttons and menus that each read what they need
 * through hooks, so the bar hands them no data. Syncing and signing out are mutations on the api,
 * while the currency and the theme are saved through their own hooks. Which sync outcome to report
 * and whether prices are stale is decided in the header model; the components turn the answers
 * into toasts, labels and links. The sync button and the price chip draw nothing until their query
 * has data.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { AlertTriangle, Check, LogOut, Menu, Monitor, Moon, RefreshCw, Search, Sun } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { toast } from 'sonner';
import { api, type SyncResult } from '../../api';
import { formatRelativeTime } from '../format/dates';
import { useI18n } from '../i18n/i18n-provider';
import { LanguageSelect } from '../i18n/language-select';
import { PrivateModeToggle } from '../private-mode/private-mode-toggle';
import { useAccounts, useMeta, usePriceStatus } from '../query/hooks';
import { invalidateValuationQueries } from '../query/invalidate';
import { useSettings, useUpdateSettings } from '../query/settings';
import { useTheme } from '../theme/use-theme';
import type { ThemePreference } from '../theme/theme';
import { Button } from '../ui/button';
import { cx } from '../ui/cx';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../ui/dropdown-menu';
import { Tooltip } from '../ui/tooltip';
import { currencyOptions, lastSyncAt, priceFreshness, syncAllOutcome } from './header-model';
import { SteamStatusMenu } from './mount-points';
import { NotificationBell } from './notification-bell';

/**
 * Both callbacks serve the buttons that show only below the `md` width. The open state they change
 * is held by the parent.
 */
export interface AppHeaderProps {
  onMenu: () => void;
  onSearch: () => void;
}

/**
 * Starts a sync of all accounts and doubles as the display of the last sync time.
 */
function SyncButton() {
  const { t, message } = useI18n();
  const cache = useQueryClient();
  const { data: accounts } = useAccounts();
  const sync = useMutation({ mutationFn: (): Promise<SyncResult[]> => api.syncAll() });
  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render. Accounts still loading and no accounts at all look alike here: no button.
  if (!accounts || accounts.length === 0) return null;
  const last = lastSyncAt(accounts);
  // Also covers a sync this button did not start, seen through the accounts' own `syncing` flags.
  // The button therefore stays disabled after its request has ended for as long as one account is
  // flagged.
  const busy = sync.isPending || accounts.some((account) => account.syncing);
  const relative = last === null ? null : formatRelativeTime(last);
  const label = busy ? t('Syncing…') : (relative ?? t('Sync'));

  // The callbacks go to this one call of `mutate`, so TanStack Query skips them if the button
  // unmounts before the answer arrives.
  const run = () =>
    sync.mutate(undefined, {
      // A request that succeeds can still carry failures of single accounts, so the results are
      // sorted into an outcome first. `onError` below handles the request as a whole failing.
      onSuccess: (results) => {
        const outcome = syncAllOutcome(results);
        if (outcome.kind === 'failed') {
          toast.error(t('Sync failed for {count} account(s)', { count: outcome.count }), {
            description: outcome.error ? message(outcome.error) : undefined,
          });
        } else if (outcome.kind === 'empty') {
          toast.info(t('No accounts to sync'));
        } else {
          // One count other than zero is enough: 3 added and 0 removed reads "3 new · 0 left",
          // while 0 and 0 reads "No changes".
          const changed = outcome.added !== 0 || outcome.removed !== 0;
          toast.success(t('Inventories synced'), {
            description: changed ? t('{added} new · {removed} left', { added: outcome.added, removed: outcome.removed }) : t('No changes'),
          });
        }
        // Runs after a failed outcome too, since one account's failure does not rule out changes
        // from the others.
        void invalidateValuationQueries(cache);
      },
      onError: (error) => toast.error(message(error.message)),
    });

  return (
    <Tooltip content={relative === null ? t('Never synced') : t('Last synced {relative}', { relative })}>
      <Button variant="ghost" size="sm" disabled={busy} aria-label={label} onClick={run} className="max-sm:px-1.5">
        <RefreshCw aria-hidden className={cx('size-4', busy && 'animate-spin')} />
        <span className="hidden sm:inline">{label}</span>
      </Button>
    </Tooltip>
  );
}

/**
 * A warning that links to the price sources in the settings; it stays away while prices are fresh
 * or their status is unknown.
 */
function PriceFreshnessChip() {
  const { t } = useI18n();
  const { data: status } = usePriceStatus();
  const { settings } = useSettings();
  if (!status) return null;
  // The clock is read at render and no timer is set here, so prices that go stale show up at the
  // next render.
  const freshness = priceFreshness(status, settings.sources.enabled, Date.now());
  if (!freshness.stale) return null;
  // Stale has two causes: a null `newest` means no prices were ever loaded, otherwise they are
  // merely old. The chip's text makes the same split.
  const tip =
    freshness.newest === null
      ? t("Market prices haven't been loaded yet.")
      : t('Market prices were last refreshed {relative}.', { relative: formatRelativeTime(freshness.newest) });
  return (
    <Tooltip content={tip}>
      <Link
        to="/settings"
        search={{ tab: 'sources' }}
        className="inline-flex h-7 items-center gap-1.5 rounded-md bg-warn/15 px-2 text-xs font-medium whitespace-nowrap text-warn"
      >
        <AlertTriangle aria-hidden className="size-3.5" />
        {/* Only the icon shows on the smallest screens, so the controls after it stay within the bar. */}
        <span className="sr-only sm:not-sr-only">{freshness.newest === null ? t('No prices yet') : t('Prices outdated')}</span>
      </Link>
    </Tooltip>
  );
}

function CurrencyMenu() {
  const { t } = useI18n();
  const { settings } = useSettings();
  const { data: meta } = useMeta();
  const update = useUpdateSettings();
  // Taken from the settings rather than local state, so the trigger, the check mark and the accent
  // colour follow the settings once the update reaches them.
  const current = settings.displayCurrency;
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="sm" aria-label={t('Display currency')} className="font-mono max-sm:px-1.5">
          {current}
        </Button>
      </DropdownMenuTrigger>
      {/* Capped by the space the popper measures too, which stays right under the interface zoom. */}
      <DropdownMenuContent className="max-h-[min(70vh,var(--radix-dropdown-menu-content-available-height))] overflow-y-auto">
        <DropdownMenuLabel>{t('Display currency')}</DropdownMenuLabel>
        {currencyOptions(meta?.fxRates).map((code) => (
          <DropdownMenuItem
            key={code}
            icon={code === current ? <Check aria-hidden /> : <span />}
            className={cx('font-mono', code === current && 'text-accent')}
            onSelect={() => update.mutate({ displayCurrency: code })}
          >
            {code}
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * The labels are English texts that serve as translation keys and go through `t` when drawn. The
 * order is that of the menu, and the second entry doubles as the fallback below, so moving entries
 * changes that fallback too.
 */
const THEMES: readonly { pref: ThemePreference; label: string; Icon: typeof Sun }[] = [
  { pref: 'system', label: 'System', Icon: Monitor },
  { pref: 'dark', label: 'Dark', Icon: Moon },
  { pref: 'light', label: 'Light', Icon: Sun },
];

function ThemeMenu() {
  const { t, message } = useI18n();
  const { pref, ready, setPref } = useTheme();
  const logout = useMutation({ mutationFn: () => api.logout() });
  // A preference that matches no entry gets the dark theme's icon instead of failing on the
  // destructuring.
  const { Icon } = THEMES.find((theme) => theme.pref === pref) ?? THEMES[1];
  // The trigger is disabled while the choice is saved, so it takes focus back only once the save is done.
  const trigger = useRef<HTMLButtonElement>(null);
  // Carries the wish to refocus from the closing menu to the effect below. It is a ref because
  // changing it must not cause a render.
  const refocus = useRef(false);
  useEffect(() => {
    // The effect also runs on mount, when the flag is still false, so the page does not open with
    // focus here. Clearing the flag makes each refocus happen once.
    if (ready && refocus.current) {
      refocus.current = false;
      trigger.current?.focus();
    }
  }, [ready]);
  const signOut = () =>
    logout.mutate(undefined, {
      // A full reload drops the query cache and all other state held in memory for the signed-in
      // session.
      onSuccess: () => location.reload(),
      onError: (error) => toast.error(message(error.message)),
    });
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild ref={trigger}>
        <Button variant="ghost" size="icon-sm" aria-label={t('Theme')} disabled={!ready}>
          <Icon aria-hidden className="size-4" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent
        onCloseAutoFocus={(event) => {
          // With the trigger enabled, as after Escape, Radix returns the focus itself. After a
          // theme is picked the trigger may be disabled and cannot take focus, so the default is
          // stopped and the effect above does it when `ready` turns true again.
          if (!trigger.current?.disabled) return;
          event.preventDefault();
          refocus.current = true;
        }}
      >
        {THEMES.map((theme) => (
          <DropdownMenuItem
            key={theme.pref}
            icon={<theme.Icon aria-hidden />}
            className={cx(theme.pref === pref && 'text-accent')}
            onSelect={() => setPref(theme.pref)}
          >
            {t(theme.label)}
          </DropdownMenuItem>
        ))}
        <DropdownMenuSeparator />
        <DropdownMenuItem icon={<LogOut aria-hidden />} onSelect={signOut}>
          {t('Sign out')}
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/** The bar across the top of every page of the shell. */
export function AppHeader({ onMenu, onSearch }: AppHeaderProps) {
  const { t } = useI18n();
  return (
    // At a large interface size a phone is narrower than the controls: the bar then scrolls sideways rather than cut them off.
    <header
      data-app-header
      className="flex h-12 shrink-0 items-center gap-0.5 overflow-x-auto border-b border-border bg-surface px-2 sm:gap-2 sm:px-4 print:hidden"
    >
      <div className="flex items-center gap-1 md:hidden">
        <Button variant="ghost" size="icon-sm" aria-label={t('Open menu')} onClick={onMenu}>
          <Menu aria-hidden className="size-4" />
        </Button>
        <Button variant="ghost" size="icon-sm" aria-label={t('Search')} onClick={onSearch}>
          <Search aria-hidden className="size-4" />
        </Button>
      </div>
      <div className="flex-1" />
      <LanguageSelect className="hidden h-7 rounded-md border border-border bg-surface-2 px-1.5 text-xs sm:block" />
      <SteamStatusMenu />
      <SyncButton />
      <PriceFreshnessChip />
      <CurrencyMenu />
      <PrivateModeToggle />
      <ThemeMenu />
      <NotificationBell />
    </header>
  );
}
