import { decodeHex, generateHex } from '@csfloat/cs2-inspect-serializer';

/** What an item certificate (the inspect payload Steam sends as an asset property) says of a copy. */
export interface CertificateFacts {
  defIndex: number | null;
  floatValue: number | null;
  paintSeed: number | null;
  paintIndex: number | null;
  customName: string | null;
  /** In slot order; `wear` is null where the certificate leaves it out. */
  stickers: { slot: number; stickerId: number | null; wear: number | null }[];
  charms: { slot: number; charmId: number | null; pattern: number | null }[];
}

const count = (v: number | undefined) => (v !== undefined && Number.isInteger(v) && v >= 0 ? v : null);
const fraction = (v: number | undefined) => (v !== undefined && Number.isFinite(v) && v >= 0 && v <= 1 ? v : null);
const bySlot = <T extends { slot: number }>(list: T[]) => [...list].sort((a, b) => a.slot - b.slot);

/** The facts of a certificate in hex; null when it does not decode (not hex, a bad checksum, no item in it). */
export function readCertificate(hex: string): CertificateFacts | null {
  let block: ReturnType<typeof decodeHex>;
  try {
    block = decodeHex(hex);
  } catch {
    return null;
  }
  return {
    defIndex: count(block.defindex) || null,
    // Typed as the payload's uint32, but the library hands over the float those bits hold.
    floatValue: fraction(block.paintwear),
    paintSeed: count(block.paintseed),
    paintIndex: count(block.paintindex),
    customName: block.customname || null,
    stickers: bySlot(
      block.stickers.map((s, i) => ({ slot: count(s.slot) ?? i, stickerId: count(s.stickerId) || null, wear: fraction(s.wear) })),
    ),
    charms: bySlot(
      block.keychains.map((k, i) => ({ slot: count(k.slot) ?? i, charmId: count(k.stickerId) || null, pattern: count(k.pattern) })),
    ),
  };
}

/** What the simulated peer certifies of a painted copy. */
export interface CertifiedCopy {
  assetId: string;
  defIndex: number | null;
  floatValue: number;
  paintSeed: number | null;
  paintIndex: number | null;
  customName: string | null;
  stickers: { slot: number; stickerId: number | null; wear: number }[];
  charms: { slot: number; charmId: number | null; pattern: number }[];
}

/** A certificate as Steam sends it (upper-case hex); like Steam's, it leaves out an unscraped sticker's wear. */
export function writeCertificate(c: CertifiedCopy): string {
  const some = <T>(v: T | null) => v ?? undefined;
  return generateHex({
    itemid: BigInt(c.assetId),
    defindex: some(c.defIndex),
    paintindex: some(c.paintIndex),
    paintwear: c.floatValue,
    paintseed: some(c.paintSeed),
    customname: some(c.customName),
    stickers: c.stickers.map((s) => ({ slot: s.slot, stickerId: some(s.stickerId), wear: s.wear === 0 ? undefined : s.wear })),
    keychains: c.charms.map((k) => ({ slot: k.slot, stickerId: some(k.charmId), pattern: k.pattern })),
  });
}
