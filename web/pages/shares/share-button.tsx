import { Share2 } from 'lucide-react';
import { useState } from 'react';
import type { ItemFilter } from '@common/model/item-filter';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button } from '../../core/ui/button';
import { lazyWidget } from '../../core/widgets/lazy-widget';

// The dialog's module comes with its first opening.
const ShareListDialog = lazyWidget(
  () => import('./share-list-dialog').then((m) => m.ShareListDialog),
  () => null,
);

/** A quiet "Share" button that opens the dialog for the given filter. */
export function ShareButton({ filter }: { filter: ItemFilter }) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  // Once opened the dialog stays mounted, so that it closes as it opened.
  const [opened, setOpened] = useState(false);
  return (
    <>
      <Button
        size="sm"
        variant="ghost"
        onClick={() => {
          setOpened(true);
          setOpen(true);
        }}
      >
        <Share2 aria-hidden className="size-3.5" />
        {t('Share')}
      </Button>
      {opened && <ShareListDialog filter={filter} open={open} onOpenChange={setOpen} />}
    </>
  );
}
