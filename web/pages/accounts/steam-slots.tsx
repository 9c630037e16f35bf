// The account screens' Steam pieces that need a Steam sign-in. Until it exists these stand-ins hold their
// places: the sign-in button says so, and what needs a signed-in session shows nothing.
import type { ReactNode } from 'react';
import { toast } from 'sonner';
import type { Account } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';
import { Button, type ButtonVariant } from '../../core/ui/button';

/** "Sign in to Steam": opens the Steam sign-in dialog for the account, or for a new one without. */
export function SteamSignInButton({
  variant = 'primary',
  size = 'md',
}: {
  account?: Account;
  variant?: ButtonVariant;
  size?: 'md' | 'sm';
  children?: ReactNode;
}) {
  const { t } = useI18n();
  return (
    <Button
      variant={variant}
      size={size}
      onClick={() => toast.info(t("Steam sign-in isn't available yet."), { description: t('Add the account by its profile URL instead.') })}
    >
      {t('Sign in to Steam')}
    </Button>
  );
}

/** The account's Steam client session under the card's body. */
export function SteamConnectionStrip(_: { account: Account }) {
  return null;
}

/** "Full sync": shown only while the account has a connected Steam session. */
export function FullSyncButton(_: { account: Account; syncing: boolean; sync: () => Promise<unknown> }) {
  return null;
}

/** The card menu's "Load CS2 overview" and the panel it fills. */
export function Cs2OverviewMenuItem(_: { account: Account }) {
  return null;
}
