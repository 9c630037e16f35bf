import type { SimHandler } from '../../simulated-peers';
import type { SimulatedSignInWindows } from './windows';

const json = (status: number, body: unknown) => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

/**
 * `/marketplace-control`: `POST /approve?venue=` (signed in), `/close?venue=` (the owner closed the window),
 * `/device-link?venue=` (the site wants a new device approved first), `GET /windows?venue=` (its pages).
 */
export function signInWindowControlHandler(windows: SimulatedSignInWindows): SimHandler {
  return ({ method, url }) => {
    const venue = url.searchParams.get('venue') ?? '';
    if (method === 'GET' && url.pathname === '/windows')
      return json(200, { open: windows.isOpen(venue), pages: windows.pagesOf(venue), opened: windows.opened });
    if (method !== 'POST') return null;
    switch (url.pathname) {
      case '/approve': {
        const result = windows.approve(venue);
        return json(result === 'signed_in' ? 200 : 409, { result });
      }
      case '/close':
        windows.close(venue);
        return json(200, { ok: true });
      case '/device-link':
        return json(windows.askDeviceLink(venue) ? 200 : 409, { ok: true });
      default:
        return null;
    }
  };
}
