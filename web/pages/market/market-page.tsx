/*
 * Shows the Steam or the third-party market screen under a switch whose position is read from the
 * `/market` route's `venue` search parameter, so a reload keeps the choice.
 */
import { useNavigate, useSearch } from '@tanstack/react-router';
import { useI18n } from '../../core/i18n/i18n-provider';
import { SegmentedControl } from '../../core/ui/segmented-control';
import { PageContainer } from '../../core/widgets/page';
import { CsfloatMarketScreen } from './csfloat-market-screen';
import { SteamMarketScreen } from './steam-market-screen';

type Venue = 'steam' | 'third-party';

/** The Market: the Steam Community Market, or the third-party venue. */
export function MarketPage() {
  const { t } = useI18n();
  const search = useSearch({ from: '/market' });
  const navigate = useNavigate({ from: '/market' });
  const venue: Venue = search.venue ?? 'steam';
  // Steam is the default, so choosing it clears `venue` (undefined is read back as 'steam'), while
  // spreading `prev` keeps the route's other search parameters.
  const setVenue = (next: Venue) =>
    void navigate({ to: '/market', search: (prev) => ({ ...prev, venue: next === 'steam' ? undefined : next }) });
  return (
    <PageContainer wide>
      <SegmentedControl
        aria-label={t('Market')}
        value={venue}
        onChange={setVenue}
        options={[
          { value: 'steam', label: 'Steam' },
          { value: 'third-party', label: t('Third-party') },
        ]}
        className="mb-4"
      />
      {venue === 'steam' ? <SteamMarketScreen /> : <CsfloatMarketScreen />}
    </PageContainer>
  );
}
