import { useRouter, type ErrorComponentProps } from '@tanstack/react-router';
import { useI18n } from '../i18n/i18n-provider';
import { Button } from '../ui/button';
import { PageContainer } from '../widgets/page';

const FAILED_CODE_DOWNLOAD = /dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

function isFailedCodeDownload(error: unknown): boolean {
  return error instanceof Error && FAILED_CODE_DOWNLOAD.test(error.message);
}

/** Stands in for a page whose code failed to load or whose rendering threw; the shell stays. */
export function RouteErrorView({ error, reset }: Pick<ErrorComponentProps, 'error' | 'reset'>) {
  const { t } = useI18n();
  const router = useRouter();
  const text = error instanceof Error ? error.message : String(error);
  return (
    <PageContainer>
      <div role="alert" className="mx-auto flex max-w-lg flex-col items-center gap-3 py-12 text-center">
        <h2 className="text-base font-semibold">{t('Something went wrong on this page')}</h2>
        <p className="text-sm break-words text-muted">{text}</p>
        <div className="mt-2 flex gap-2">
          <Button
            variant="primary"
            size="sm"
            onClick={() => {
              // The browser keeps a failed page-code download as failed for the document's life: only a
              // reload fetches it again. Any other failure is retried by loading the route again.
              if (isFailedCodeDownload(error)) window.location.reload();
              else void router.invalidate().then(reset);
            }}
          >
            {t('Try again')}
          </Button>
          <Button size="sm" onClick={() => window.location.reload()}>
            {t('Reload')}
          </Button>
        </div>
      </div>
    </PageContainer>
  );
}
