/*
 * Tells the user that the requested page does not exist, in the interface language, and offers a
 * button that navigates to the overview at `/` through the router, without a document reload.
 */
import { useNavigate } from '@tanstack/react-router';
import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { EmptyState } from '../ui/empty-state';
import { PageContainer } from '../widgets/page';

export function NotFoundPage() {
  const { t } = useI18n();
  const navigate = useNavigate();
  return (
    <PageContainer>
      <EmptyState
        title={t('Page not found')}
        description={t("That page doesn't exist.")}
        action={
          <Button size="sm" onClick={() => void navigate({ to: '/' })}>
            {t('Back to overview')}
          </Button>
        }
      />
    </PageContainer>
  );
}
