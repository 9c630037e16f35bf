/** The public address of a link: this page's own origin, "/s/" and the token. */
export function shareUrl(token: string, origin: string = window.location.origin): string {
  return `${origin}/s/${encodeURIComponent(token)}`;
}
