/*
 * Lays out the page for one item: navigation and the price source choice on top, the item's detail
 * below. The id from the route selects the item, and the actions hook links the detail to whatever
 * its actions display.
 */
import { Link, useParams, useRouter } from '@tanstack/react-router';
import { ArrowLeft } from 'lucide-react';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';
import { PagePriceSourceSelect } from '../../core/widgets/page-header';
import { PageContainer } from '../../core/widgets/page';
import { useItemActions } from '../item-actions';
import { ItemDetailLoader } from './item-detail';

export function ItemPage() {
  const { t } = useI18n();
  const router = useRouter();
  // The route gives a string. It serves as the loader's key, so moving to another item remounts
  // the loader with fresh state, and is converted to a number for the lookup.
  const { id } = useParams({ from: '/item/$id' });
  // The loader triggers actions through open, and their interface appears through element, so both
  // must come from this one hook call.
  const actions = useItemActions();
  return (
    <PageContainer>
      <div className="mb-4 flex items-center gap-3">
        <Button size="sm" variant="ghost" onClick={() => router.history.back()}>
          <ArrowLeft aria-hidden className="size-4 rtl:-scale-x-100" />
          {t('Back')}
        </Button>
        <Link to="/inventory" className="text-sm text-accent hover:underline">
          {t('Inventory')}
        </Link>
        <div className="ms-auto">
          <PagePriceSourceSelect />
        </div>
      </div>
      <ItemDetailLoader key={id} itemId={Number(id)} onAction={actions.open} />
      {actions.element}
    </PageContainer>
  );
}
