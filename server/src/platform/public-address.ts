import { isIP } from 'node:net';

type Range = [base: bigint, prefix: number];

const v4 = (text: string): bigint => text.split('.').reduce((n, o) => (n << 8n) | BigInt(Number(o)), 0n);

function v6(text: string): bigint {
  let s = text.split('%')[0];
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(s);
  if (dotted) {
    const n = v4(dotted[2]);
    s = `${dotted[1]}${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
  }
  const [head, tail] = s.split('::');
  const groups = (t: string | undefined) => (t ? t.split(':') : []);
  const h = groups(head);
  const t = groups(tail);
  const all = tail === undefined ? h : [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t];
  return all.reduce((n, g) => (n << 16n) | BigInt(parseInt(g, 16)), 0n);
}

const inRange = (value: bigint, bits: number, [base, prefix]: Range) => value >> BigInt(bits - prefix) === base >> BigInt(bits - prefix);
const r4 = (cidr: string): Range => {
  const [a, p] = cidr.split('/');
  return [v4(a), Number(p)];
};
const r6 = (cidr: string): Range => {
  const [a, p] = cidr.split('/');
  return [v6(a), Number(p)];
};

// Special-purpose IPv4 blocks that are not globally reachable (IANA registry), multicast and reserved.
const V4_NOT_PUBLIC = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.0.0.0/24',
  '192.0.2.0/24',
  '192.31.196.0/24',
  '192.52.193.0/24',
  '192.88.99.0/24',
  '192.168.0.0/16',
  '192.175.48.0/24',
  '198.18.0.0/15',
  '198.51.100.0/24',
  '203.0.113.0/24',
  '224.0.0.0/4',
  '240.0.0.0/4',
].map(r4);
const V4_LOOPBACK = r4('127.0.0.0/8');

const V6_GLOBAL_UNICAST = r6('2000::/3');
const V6_NOT_PUBLIC = ['2001::/23', '2001:db8::/32', '3fff::/20'].map(r6);
// IPv6 forms that carry an IPv4 address: judged by that address.
const V6_MAPPED = r6('::ffff:0:0/96');
const V6_NAT64 = r6('64:ff9b::/96');
const V6_6TO4 = r6('2002::/16');

/** The IPv4 address an IPv6 address stands for, if it is one of the forms that embed one. */
function embeddedV4(n: bigint): bigint | null {
  if (inRange(n, 128, V6_MAPPED) || inRange(n, 128, V6_NAT64)) return n & 0xffffffffn;
  if (inRange(n, 128, V6_6TO4)) return (n >> 80n) & 0xffffffffn;
  return null;
}

const v4Public = (n: bigint) => !V4_NOT_PUBLIC.some((r) => inRange(n, 32, r));

/** Whether an IP address is reachable on the public internet: not loopback, private, link-local, unspecified or reserved. */
export function isPublicAddress(ip: string): boolean {
  const family = isIP(ip.split('%')[0]);
  if (family === 4) return v4Public(v4(ip));
  if (family !== 6) return false;
  const n = v6(ip);
  const inner = embeddedV4(n);
  if (inner !== null) return v4Public(inner);
  return inRange(n, 128, V6_GLOBAL_UNICAST) && !V6_NOT_PUBLIC.some((r) => inRange(n, 128, r));
}

export function isLoopbackAddress(ip: string): boolean {
  const family = isIP(ip.split('%')[0]);
  if (family === 4) return inRange(v4(ip), 32, V4_LOOPBACK);
  if (family !== 6) return false;
  const n = v6(ip);
  if (n === 1n) return true;
  const inner = embeddedV4(n);
  return inner !== null && inRange(inner, 32, V4_LOOPBACK);
}

/** The address of a URL host that is an IP literal (brackets removed), or null for a name. */
export function hostAddress(hostname: string): string | null {
  const bare = hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  return isIP(bare) ? bare : null;
}

/** Names that always mean this machine. */
export function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}
