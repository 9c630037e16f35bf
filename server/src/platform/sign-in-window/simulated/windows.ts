import { randomBytes } from 'node:crypto';
import type { SignInOutcome, SignInRequest, SignInWindowPort } from '../types';

interface SimWindow {
  request: SignInRequest;
  /** Every page the window showed, the first one included. */
  pages: string[];
  /** The venue asked to approve a new device: approving waits until a link was opened. */
  needsDeviceLink: boolean;
  settle(outcome: SignInOutcome): void;
}

/** In-process sign-in windows, steered from `/marketplace-control` as the owner would in a real window. */
export class SimulatedSignInWindows implements SignInWindowPort {
  private readonly windows = new Map<string, SimWindow>();
  /** Every window that was opened, newest last, for tests to read (the Steam cookies as a flag, never their text). */
  readonly opened: { venue: string; url: string; steamCookies: boolean }[] = [];

  open(request: SignInRequest): Promise<SignInOutcome> {
    this.windows.get(request.venue)?.settle({ kind: 'closed' });
    this.opened.push({ venue: request.venue, url: request.url, steamCookies: request.steamCookies !== null });
    return new Promise((resolve) => {
      this.windows.set(request.venue, {
        request,
        pages: [request.url],
        needsDeviceLink: false,
        settle: (outcome) => {
          this.windows.delete(request.venue);
          resolve(outcome);
        },
      });
    });
  }

  isOpen(venue: string) {
    return this.windows.has(venue);
  }

  navigate(venue: string, url: string) {
    const w = this.windows.get(venue);
    if (!w) return false;
    w.pages.push(url);
    w.needsDeviceLink = false;
    return true;
  }

  close(venue: string) {
    this.windows.get(venue)?.settle({ kind: 'closed' });
  }

  /** The owner finishes signing in: the site sets its session cookie. */
  approve(venue: string): 'signed_in' | 'needs_device_link' | 'no_window' {
    const w = this.windows.get(venue);
    if (!w) return 'no_window';
    if (w.needsDeviceLink) return 'needs_device_link';
    w.settle({ kind: 'signed_in', cookie: `sim-${venue}-${randomBytes(12).toString('hex')}` });
    return 'signed_in';
  }

  /** The site asks to authorize a new device by email before it signs in. */
  askDeviceLink(venue: string) {
    const w = this.windows.get(venue);
    if (w) w.needsDeviceLink = true;
    return w !== undefined;
  }

  pagesOf(venue: string): string[] {
    return this.windows.get(venue)?.pages ?? [];
  }
}
