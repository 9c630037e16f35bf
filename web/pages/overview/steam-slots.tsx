// The overview's Steam pieces: the sign-in status per account and the sign-in dialog its buttons open.
import { useState, type ReactNode } from 'react';
import { useSteamStatus } from '../../core/query/hooks';
import { SteamSignInDialog } from '../steam/steam-sign-in-loader';

/** The Steam sign-in status per account. */
export function useSteamSignIns() {
  return useSteamStatus();
}

/** Opens the Steam sign-in dialog for a new account; `dialog` is to be rendered while it is open. */
export function useSteamSignInDialog(): { open: () => void; dialog: ReactNode } {
  const [open, setOpen] = useState(false);
  return {
    open: () => setOpen(true),
    dialog: open ? <SteamSignInDialog onOpenChange={(next) => !next && setOpen(false)} /> : null,
  };
}
