// The overview's pieces that need a Steam sign-in. Until it exists no account is signed in: the status reads as
// loaded and empty, and the sign-in buttons say that sign-in isn't available yet.
import { toast } from 'sonner';
import type { SteamStatus } from '../../api';
import { useI18n } from '../../core/i18n/i18n-provider';

const NOT_SIGNED_IN: SteamStatus = {};

/** The Steam sign-in status per account, as `useSteamStatus` will give it. */
export function useSteamSignIns(): { data: SteamStatus; isSuccess: true } {
  return { data: NOT_SIGNED_IN, isSuccess: true };
}

/** What pressing "Sign in to Steam" does while sign-in isn't built. */
export function useSteamSignInUnavailable(): () => void {
  const { t } = useI18n();
  return () => toast.info(t("Steam sign-in isn't available yet."), { description: t('Add the account by its profile URL instead.') });
}
