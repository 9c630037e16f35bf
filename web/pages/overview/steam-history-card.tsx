import { Link } from '@tanstack/react-router';
import { LogIn } from 'lucide-react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { useSteamSignInDialog } from './steam-slots';

/**
 * The Steam history card. Reading the histories isn't built yet, so the body is the panel's signed-out state: what
 * the histories fill in and the way to sign in.
 */
export function SteamHistoryCard({ firstRun }: { firstRun: boolean }) {
  const { t } = useI18n();
  const signIn = useSteamSignInDialog();
  return (
    <div id="steam-history" className="scroll-mt-4">
      <Card
        title={
          <span className="inline-flex items-center gap-2">
            {t('Steam history')}
            {firstRun && <Badge tone="accent">{t('Recommended')}</Badge>}
          </span>
        }
        description={
          firstRun
            ? t(
                "Recommended on the first run: your past trades, Market purchases and sales, and inventory history fill in what you paid and when items arrived. Afterwards each sync picks up what's new.",
              )
            : t('Read your full Steam histories again to fill gaps. Sync only reads recent Market and trade activity while signed in.')
        }
      >
        <ul className="list-disc space-y-1 ps-5 text-xs text-muted">
          <li>{t('Trades: dates items that arrived or left and records swaps (the cost carries over).')}</li>
          <li>{t('Market: your Steam Market purchases set cost basis, sales are recorded.')}</li>
          <li>
            {t(
              "Inventory: trade-ups and unboxings (the inputs' cost carries to the result), drops, and when and how items you already had arrived.",
            )}
          </li>
        </ul>
        <div className="mt-3 flex flex-wrap items-center gap-3">
          <Button size="sm" variant="secondary" onClick={signIn.open}>
            <LogIn aria-hidden className="size-4" />
            {t('Sign in to Steam')}
          </Button>
          <Link to="/accounts" className="text-xs text-accent underline-offset-2 hover:underline">
            {t('Sign in to Steam to read your trade and Market history')}
          </Link>
        </div>
        {signIn.dialog}
      </Card>
    </div>
  );
}
