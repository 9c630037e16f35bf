/** What a Steam refresh token says about itself (it is a JWT): whose it is and until when. */
export interface RefreshTokenClaims {
  steamId: string | null;
  expiresAt: number | null;
}

/** Reads the token's claims without checking its signature: only Steam can, and it does at logon. */
export function refreshTokenClaims(token: string): RefreshTokenClaims {
  const payload = token.split('.')[1];
  if (!payload) return { steamId: null, expiresAt: null };
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown; exp?: unknown };
    return {
      steamId: typeof claims.sub === 'string' && /^\d{17}$/.test(claims.sub) ? claims.sub : null,
      expiresAt: typeof claims.exp === 'number' && Number.isFinite(claims.exp) ? claims.exp * 1000 : null,
    };
  } catch {
    return { steamId: null, expiresAt: null };
  }
}
