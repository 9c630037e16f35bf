/*
 * Renders the overview's two starting states: a set-up checklist shown with the dashboard, and a
 * welcome page with ways to bring in an inventory. The checklist stores no progress of its own. It
 * works out each step on every render from the accounts query, the Steam sign-in status and the
 * count of uncosted items passed in, and only the choice to hide it is kept in local storage. The
 * welcome page reads the same accounts query to mention accounts that are still empty and a failed
 * sync, and leaves opening the sign-in dialog to its caller through `onSignIn`.
 */
import { Link } from '@tanstack/react-router';
import { Check, ChevronLeft, ChevronRight, ClipboardPaste, FileSpreadsheet, LogIn, UserPlus, type LucideIcon } from 'lucide-react';
import { Direction } from 'radix-ui';
import { isFirstSyncBlocked } from '@common/model/account-sync-state';
import { useI18n } from '../../core/i18n/i18n-provider';
import { formatNumber } from '../../core/format/numbers';
import { useAccounts } from '../../core/query/hooks';
import { useLocalStorageState } from '../../core/state/local-storage-state';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';
import { PageContainer } from '../../core/widgets/page';
import { useSteamSignIns } from './steam-slots';

/**
 * Local storage key of the hide choice. Renaming it orphans the stored value, so the checklist
 * would come back for everyone who had hidden it.
 */
export const SETUP_HIDDEN_KEY = 'cv.setupHidden';

interface SetupStep {
  done: boolean;
  /**
   * Already translated, and also the React key of the step's row, so two steps must not share a
   * title in any language.
   */
  title: string;
  text: string;
  to: string;
  /**
   * Anchor on the target page. `steam-history` has to match the `id` that SteamHistoryCard puts on
   * its wrapper, or the link opens the page without scrolling to the card.
   */
  hash?: string;
}

/** The first card of the dashboard until its three steps are done or the owner hides it. */
export function SetupChecklist({ uncosted }: { uncosted: number }) {
  const { t } = useI18n();
  const [hidden, setHidden] = useLocalStorageState<boolean>(SETUP_HIDDEN_KEY, false);
  const accounts = useAccounts();
  const steam = useSteamSignIns();
  // Stays empty until both queries have data, since a step judged on missing data would flash as
  // not done. The check comes after every hook call because React needs the same hooks to run in
  // the same order on each render.
  if (hidden === true || !accounts.data || !steam.isSuccess) return null;
  // One account is enough for the first two steps: with three accounts of which one is connected,
  // the sign-in step counts as done. With no accounts `some` gives false, so both stay open.
  const steps: SetupStep[] = [
    {
      done: Object.values(steam.data).some((s) => s?.connected),
      title: t('Sign in to Steam'),
      text: t('Opens your storage units so you can move items, and unlocks the Market, trade offers and history.'),
      to: '/accounts',
    },
    {
      done: accounts.data.some((a) => a.historyRead),
      title: t('Read your Steam history'),
      text: t('Past Market buys, trades, trade-ups and unboxings fill in what you paid and when items arrived.'),
      to: '/',
      hash: 'steam-history',
    },
    {
      done: uncosted === 0,
      title: t('Set the missing costs'),
      text: t('{count} {itemWord} no cost yet; you can type one or skip it.', {
        count: formatNumber(uncosted),
        itemWord: t(uncosted === 1 ? 'item has' : 'items have'),
      }),
      to: '/review',
      hash: 'costs',
    },
  ];
  const done = steps.filter((s) => s.done).length;
  // Finishing does not write the hidden flag. If `uncosted` later goes from 0 to 4, the card
  // returns at 2 of 3 done, unless the owner has hidden it.
  if (done === steps.length) return null;
  return (
    <Card
      title={t('Get set up')}
      description={t('{done} of {total} done. Each step fills in more of the app.', { done, total: steps.length })}
      actions={
        <Button variant="ghost" size="xs" onClick={() => setHidden(true)}>
          {t('Hide')}
        </Button>
      }
    >
      <ol className="grid gap-2 md:grid-cols-3">
        {steps.map((step, n) => (
          <li key={step.title}>
            <Link
              to={step.to}
              hash={step.hash}
              className="flex h-full gap-3 rounded-md border border-border px-3 py-2.5 transition-colors hover:bg-surface-2"
            >
              {step.done ? (
                <Check role="img" aria-label={t('Done')} className="mt-0.5 size-5 shrink-0 text-good" />
              ) : (
                <span className="mt-0.5 flex size-5 shrink-0 items-center justify-center rounded-full border border-border text-xs font-medium">
                  {n + 1}
                </span>
              )}
              <span className="min-w-0">
                <span className={cx('block text-sm font-medium', step.done && 'text-muted')}>{step.title}</span>
                <span className="mt-0.5 block text-xs text-muted">{step.text}</span>
              </span>
            </Link>
          </li>
        ))}
      </ol>
    </Card>
  );
}

/**
 * The whole card is one link, so the "Start" line is plain text inside it and needs no handler of
 * its own.
 */
export function StartCard({
  to,
  search,
  icon: Icon,
  title,
  text,
}: {
  to: string;
  /**
   * Query parameters for the target route, such as `{ tab: 'data' }` for settings. They are cast
   * to `never` below because `to` is a plain string here, so the compiler does not check that they
   * fit the route.
   */
  search?: Record<string, unknown>;
  /**
   * The component itself, not a rendered element, so the card sets its size and colour. It is
   * renamed to `Icon` on destructuring because JSX treats a lowercase tag as an HTML element.
   */
  icon: LucideIcon;
  title: string;
  text: string;
}) {
  const { t } = useI18n();
  // The arrow points the way the text reads: left in a right-to-left interface, right otherwise.
  const Chevron = Direction.useDirection() === 'rtl' ? ChevronLeft : ChevronRight;
  return (
    <Link
      to={to}
      search={search as never}
      className="flex flex-col gap-2 rounded-lg border border-border bg-surface p-4 transition-colors hover:border-accent/60 hover:bg-surface-2"
    >
      <Icon aria-hidden className="size-5 text-accent" />
      <span className="text-sm font-semibold">{title}</span>
      <span className="flex-1 text-xs text-muted">{text}</span>
      <span className="inline-flex items-center gap-1 text-xs font-medium text-accent">
        {t('Start')}
        <Chevron aria-hidden className="size-3.5" />
      </span>
    </Link>
  );
}

/** In place of the dashboard while nothing has been brought in yet. */
export function WelcomeScreen({ onSignIn }: { onSignIn: () => void }) {
  const { t } = useI18n();
  // While the query loads this is an empty list, so the account paragraph and the failure line
  // stay out and the rest of the page shows at once.
  const accounts = useAccounts().data ?? [];
  // An account without a sync status does not count as failed; any status other than `ok` does.
  const failed = accounts.some((a) => a.lastSyncStatus && a.lastSyncStatus !== 'ok');
  // Looked up separately from `failed`: the first account in list order that has an error text
  // supplies it, so with several failing accounts only one message is shown.
  const error = accounts.find((a) => a.lastSyncError)?.lastSyncError ?? '';
  // The sentence about automatic retries sits inside the failure line, so it needs both a failed
  // sync and at least one account for which `isFirstSyncBlocked` holds.
  return (
    <PageContainer>
      <div className="mx-auto flex max-w-3xl flex-col gap-5 py-6">
        <h1 className="text-2xl font-semibold">{t('Welcome to Corvanta')}</h1>
        {accounts.length > 0 && (
          <p className="text-sm">
            {t('{count} {accountWord} added but no items yet — sync it from', {
              count: accounts.length,
              accountWord: t(accounts.length === 1 ? 'account' : 'accounts'),
            })}{' '}
            <Link to="/accounts" className="text-accent underline-offset-2 hover:underline">
              {t('Accounts')}
            </Link>{' '}
            {t('or paste its inventory JSON.')}
          </p>
        )}
        <p className="text-sm text-muted">
          {t(
            'Move items in and out of your storage units in bulk, and see what everything you own across accounts and storage units is worth: cost basis, P&L, floats, stickers and price history. Start by bringing in your inventory:',
          )}
        </p>
        <div>
          <Button variant="primary" onClick={onSignIn}>
            <LogIn aria-hidden className="size-4" />
            {t('Sign in to Steam')}
          </Button>
        </div>
        <div className="grid gap-3 md:grid-cols-3">
          <StartCard
            to="/accounts"
            icon={UserPlus}
            title={t('Add by profile URL')}
            text={t('Track a public inventory without signing in. You can connect to Steam later.')}
          />
          <StartCard
            to="/accounts"
            icon={ClipboardPaste}
            title={t('Paste inventory JSON')}
            text={t('Works for private inventories — copy it while logged in to Steam.')}
          />
          <StartCard
            to="/settings"
            search={{ tab: 'data' }}
            icon={FileSpreadsheet}
            title={t('Import a CSV')}
            text={t('Bring purchase history or holdings from a spreadsheet.')}
          />
        </div>
        {failed && (
          <p className="text-sm text-warn">
            {t('Last sync attempt failed: {error}', { error })}
            {accounts.some(isFirstSyncBlocked) &&
              ` ${t('Corvanta tries again by itself over the next half hour, or paste the inventory JSON on Accounts.')}`}
          </p>
        )}
      </div>
    </PageContainer>
  );
}
