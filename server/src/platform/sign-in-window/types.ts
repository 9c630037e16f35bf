/** What a sign-in window ended with: the venue's session cookie once signed in, or nothing when it was closed. */
export type SignInOutcome = { kind: 'signed_in'; cookie: string } | { kind: 'closed' };

export interface SignInRequest {
  venue: string;
  /** The venue's page the window opens on. */
  url: string;
  /** The Steam account's Community cookies (`name=value; …`), set first so "Sign in through Steam" is one click. */
  steamCookies: string | null;
  /** The cookie of the venue's site that shows the owner signed in. */
  sessionCookie: string;
}

/** Browser windows on the venues' own sites, one per venue, that the owner signs in with. */
export interface SignInWindowPort {
  /** Resolves once the window signed in or was closed. */
  open(request: SignInRequest): Promise<SignInOutcome>;
  isOpen(venue: string): boolean;
  /** Shows a page in the venue's open window (a device-approval link from an email); false when none is open. */
  navigate(venue: string, url: string): boolean;
  close(venue: string): void;
}
