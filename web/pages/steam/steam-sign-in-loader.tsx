import { lazyWidget } from '../../core/widgets/lazy-widget';

/** The Steam sign-in dialog, loaded when it first opens. */
export const SteamSignInDialog = lazyWidget(
  () => import('./steam-sign-in-dialog').then((m) => m.SteamSignInDialog),
  () => null,
);
