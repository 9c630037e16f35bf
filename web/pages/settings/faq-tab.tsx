/*
 * Shows a fixed set of questions and answers as collapsible blocks in one card. The answers are
 * static translated text, apart from the one about data, which depends on whether the app's meta
 * says it runs as a desktop app. Open or closed is remembered inside each block and is lost when
 * the tab unmounts.
 */
import { ChevronDown } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useMeta } from '../../core/query/hooks';
import { Card } from '../../core/ui/card';
import { cx } from '../../core/ui/cx';

/**
 * Blocks know nothing of each other, so several can be open at once. The button sits inside the
 * heading, which keeps the question in the page outline while aria-expanded tells screen readers
 * the state.
 */
function FaqBlock({ question, children }: { question: string; children: ReactNode }) {
  // Starts open, so the answers can be read without a click.
  const [open, setOpen] = useState(true);
  // A closed answer is removed from the page rather than hidden with CSS, so any state inside the
  // children would be lost on closing. The chevron points down when closed and is turned 180
  // degrees when open.
  return (
    <div className="border-b border-border py-3 first:pt-0 last:border-b-0 last:pb-0">
      <h3>
        <button
          type="button"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
          className="flex w-full items-center justify-between gap-3 text-start text-sm font-medium"
        >
          {question}
          <ChevronDown aria-hidden className={cx('size-4 shrink-0 text-muted transition-transform', open && 'rotate-180')} />
        </button>
      </h3>
      {open && <div className="mt-2 flex flex-col gap-2 text-xs text-muted">{children}</div>}
    </div>
  );
}

export function FaqTab() {
  const { t } = useI18n();
  // Undefined until the query answers. The data question then takes the server branch, and
  // switches to the desktop text if meta.desktop turns out to be true.
  const { data: meta } = useMeta();
  // Waiting times such as 3 seconds, 2 seconds and 90 seconds are typed into the sentences, not
  // filled in from settings or constants. Whoever changes that behaviour elsewhere has to edit the
  // text here and its translations as well.
  return (
    <Card title={t('Frequently asked questions')}>
      <FaqBlock question={t('Where is my data?')}>
        {meta?.desktop ? (
          <>
            <p>{t('Your data lives locally on your computer.')}</p>
            <p>
              {t(
                "Items, prices, costs and settings are kept in Corvanta's own database in your Windows profile, not on a server. The app only accepts connections from this computer, so it needs no password. Saved Steam logins are encrypted with a key Windows protects for your user account.",
              )}
            </p>
            <p>{t('Exports are under Import & export with Advanced settings on.')}</p>
          </>
        ) : (
          <p>{t('Your data lives on the server you run Corvanta on, in its own database. Nothing is sent elsewhere.')}</p>
        )}
      </FaqBlock>
      <FaqBlock question={t("How does Corvanta stay on Steam's good side?")}>
        <ul className="list-disc space-y-1 ps-4">
          <li>
            {t(
              'It never confirms anything. Trades that give items away and Market listings need your Steam mobile app, and Corvanta holds no Steam Guard secrets.',
            )}
          </li>
          <li>
            {t(
              'Storage moves use the same Game Coordinator calls as the game, one at a time at the pace set under Steam, and the session signs out after 90 seconds idle. One account uses CS2 at a time, and it never takes over a game running on another device unless you say so.',
            )}
          </li>
          <li>
            {t(
              'Requests to the Steam website are spaced at least 3 seconds apart (Web API: 2 seconds). History reads pause about 10 seconds between pages and wait, then stop, when Steam answers with a rate limit.',
            )}
          </li>
          <li>
            {t(
              'It lists, buys and cancels on the Steam Market, sends and answers trade offers and runs trade-up contracts only when you ask, or when you turn on a rule that does it. Listings and offers that give items away still need your confirmation in the mobile app.',
            )}
          </li>
        </ul>
      </FaqBlock>
      <FaqBlock question={t('Why does an account say “Not synced: login unavailable”?')}>
        <p>
          {t(
            "Accounts you signed in to Steam with are only read with that login: without it Steam hides items under trade protection, and they would look as if they had left. When Steam doesn't answer the login, the sync is skipped and nothing changes. It runs again by itself.",
          )}
        </p>
      </FaqBlock>
    </Card>
  );
}
