import { useI18n } from '../../core/i18n/i18n-provider';
import { Badge } from '../../core/ui/badge';
import { Card } from '../../core/ui/card';
import { LoadingBlock } from '../../core/ui/loading';
import { lazyWidget } from '../../core/widgets/lazy-widget';

// Its readers' code loads with the overview's card, not with the application.
const SteamHistoryPanel = lazyWidget(
  () => import('../marketplaces/steam-history-panel').then((m) => m.SteamHistoryPanel),
  () => <LoadingBlock className="h-24" />,
);

/** The Steam history card: the readers of every account's Steam histories, under the anchor the set-up links use. */
export function SteamHistoryCard({ firstRun }: { firstRun: boolean }) {
  const { t } = useI18n();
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
        <SteamHistoryPanel />
      </Card>
    </div>
  );
}
