/*
 * Lays out the settings page: the header with the Advanced switch, the tab strip and the content
 * of one tab. The stored settings and the server's meta decide which tabs are offered, and the
 * address decides which of those is shown, so the page keeps no tab state of its own. Picking a
 * tab rewrites the address, and flipping the switch saves a settings patch; both come back in as
 * new input for the next render.
 */
import { useNavigate, useSearch } from '@tanstack/react-router';
import type { MarketplaceVenue } from '@common/model/marketplace-records';
import { useI18n } from '../../core/i18n/i18n-provider';
import { useMeta } from '../../core/query/hooks';
import { useSettings } from '../../core/query/settings';
import { Switch } from '../../core/ui/switch';
import { Tabs, TabsContent } from '../../core/ui/tabs';
import { PageHeader } from '../../core/widgets/page-header';
import { PageContainer } from '../../core/widgets/page';
import { MarketplacesSection } from '../marketplaces';
import { SharedListsSection } from '../shares';
import { DataJobsTab } from './data-jobs-tab';
import { FaqTab } from './faq-tab';
import { GeneralSettingsTab } from './general-tab';
import { ImportExportTab } from './import-export-tab';
import { NotificationSettingsTab } from './notifications-tab';
import { SecurityTab } from './security-tab';
import { SteamSettingsTab } from './steam-tab';
import { useSaveSettings } from './setting-controls';
import { currentTab, offeredTabs, tabSearch, type SettingsTab } from './settings-model';
import { ValuationSettingsTab } from './valuation-tab';

/**
 * The Record type requires an entry for every tab, so adding a tab name without its content fails
 * to compile. The entries are functions, so an element is created just for the tab being shown.
 */
const TAB_CONTENT: Record<SettingsTab, (advanced: boolean, connect: MarketplaceVenue | undefined) => React.ReactNode> = {
  general: () => <GeneralSettingsTab />,
  valuation: () => <ValuationSettingsTab />,
  sources: () => <DataJobsTab />,
  steam: () => <SteamSettingsTab />,
  marketplaces: (advanced, connect) => <MarketplacesSection advanced={advanced} connect={connect} />,
  notifications: () => <NotificationSettingsTab />,
  data: () => <ImportExportTab />,
  sharing: () => <SharedListsSection />,
  security: () => <SecurityTab />,
  faq: () => <FaqTab />,
};

export function SettingsPage() {
  const { t } = useI18n();
  const { settings } = useSettings();
  const { data: meta } = useMeta();
  const save = useSaveSettings();
  const search = useSearch({ from: '/settings' });
  // Tab picks replace the current history entry, so Back leaves the settings instead of walking
  // through earlier tabs. The new search holds at most the tab, so a "connect" value in the
  // address goes away with the pick.
  const navigate = useNavigate({ from: '/settings' });
  const advanced = settings.ui.advanced;
  // While meta is loading this is false, so the page starts with the web set of tabs and drops the
  // web-only ones once a desktop build is reported.
  const offered = offeredTabs(advanced, meta?.desktop === true);
  // The result is an offered tab or General, so the content lookup below has an entry for it.
  // Turning Advanced off on "data" shows General while the address keeps "data"; turning it on
  // again brings that tab back.
  const tab = currentTab(search.tab, offered);
  return (
    <PageContainer>
      <PageHeader
        title={t('Settings')}
        priceSource={false}
        actions={
          <label className="flex items-center gap-2 text-sm">
            <span>{t('Advanced')}</span>
            <Switch
              aria-label={t('Show advanced settings')}
              checked={advanced}
              onCheckedChange={(checked) => save({ ui: { advanced: checked } })}
            />
          </label>
        }
      />
      <Tabs
        value={tab}
        onValueChange={(picked) => void navigate({ to: '/settings', search: tabSearch(picked), replace: true })}
        tabs={offered.map((entry) => ({ value: entry.value, label: entry.verbatim ? entry.label : t(entry.label) }))}
      >
        {/* Only the shown tab is mounted, so each tab's own state starts afresh when it is shown again. */}
        <TabsContent value={tab} className="mt-5 flex flex-col gap-4 focus-visible:outline-none">
          {TAB_CONTENT[tab](advanced, search.connect)}
        </TabsContent>
      </Tabs>
    </PageContainer>
  );
}
