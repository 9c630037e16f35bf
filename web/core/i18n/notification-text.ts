import { CSFLOAT_HOST, STEAM_COMMUNITY_HOST } from '@common/model/venue-hosts';
import { translateByTemplate, translateMessage } from './translate';

export interface MessageSegment {
  text: string;
  href?: string;
}

export interface NotificationText {
  title: string;
  body?: string | null;
  kind?: string | null;
}

const LINK_HOSTS: ReadonlySet<string> = new Set([CSFLOAT_HOST, STEAM_COMMUNITY_HOST]);
// A label is any run without "]" or a bare backslash; a backslash and the next character (not a line feed) count as one.
const LABEL = String.raw`((?:[^\]\\]|\\[^\n])*)`;
const LINK_FORM = new RegExp(String.raw`\[${LABEL}\]\((https:\/\/[^\s)]+)\)`, 'g');
const FLAT_LINK_FORM = new RegExp(String.raw`\[${LABEL}\]\([^\n)]*\)`, 'g');

function unescapeLabel(label: string): string {
  return label.replace(/\\([\\[\]*_~`|])/g, '$1');
}

/** Only https links to the two venue sites, without credentials or a non-default port, become links. */
function allowedLink(target: string): URL | null {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  const ok = url.protocol === 'https:' && LINK_HOSTS.has(url.hostname) && !url.username && !url.password && !url.port;
  return ok ? url : null;
}

export function parseMessageLinks(text: string): MessageSegment[] {
  const segments: MessageSegment[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(LINK_FORM)) {
    const url = allowedLink(match[2]);
    if (!url) continue;
    if (match.index > plainFrom) segments.push({ text: text.slice(plainFrom, match.index) });
    segments.push({ text: unescapeLabel(match[1]), href: url.href });
    plainFrom = match.index + match[0].length;
  }
  if (plainFrom < text.length) segments.push({ text: text.slice(plainFrom) });
  return segments;
}

/** At most three lines and maxLength UTF-16 units of the text with links flattened to their labels. */
export function notificationSnippet(text: string, maxLength = 240): string {
  const flat = text.replace(FLAT_LINK_FORM, (_, label: string) => unescapeLabel(label));
  const lines = flat.split('\n');
  let snippet = lines.slice(0, 3).join('\n');
  if (snippet.length > maxLength) {
    snippet = snippet.slice(0, maxLength);
    const last = snippet.charCodeAt(snippet.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) snippet = snippet.slice(0, -1);
  }
  return flat.length > maxLength || lines.length > 3 ? snippet + '…' : snippet;
}

/** Alert and unlock bodies hold item names and the owner's notes: only the server's templated lines change. */
function ownWordsInBody(kind: string | null | undefined): boolean {
  return kind === 'alert' || kind === 'unlock' || (kind ?? '').startsWith('alert:');
}

export function translateNotification(language: string, notification: NotificationText): { title: string; body?: string | null } {
  const { title, body, kind } = notification;
  const line = ownWordsInBody(kind) ? translateByTemplate : translateMessage;
  const translatedBody = body
    ? body
        .split('\n')
        .map((text) => line(language, text))
        .join('\n')
    : body;
  return { title: translateMessage(language, title), body: translatedBody };
}
