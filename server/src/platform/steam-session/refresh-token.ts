/** What a Steam refresh token says about itself (it is a JWT): whose it is, until when, and what it opens. */
export interface RefreshTokenClaims {
  steamId: string | null;
  expiresAt: number | null;
  /** Issued by Steam for the Steam client: only such a token logs a client session on. */
  forClient: boolean;
}

const NONE: RefreshTokenClaims = { steamId: null, expiresAt: null, forClient: false };

/** Reads the token's claims without checking its signature: only Steam can, and it does at logon. */
export function refreshTokenClaims(token: string): RefreshTokenClaims {
  const parts = token.split('.');
  if (parts.length !== 3) return NONE;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as {
      iss?: unknown;
      sub?: unknown;
      aud?: unknown;
      exp?: unknown;
    } | null;
    if (!claims || typeof claims !== 'object') return NONE;
    const steamId = typeof claims.sub === 'string' && /^\d{17}$/.test(claims.sub) ? claims.sub : null;
    return {
      steamId,
      expiresAt: typeof claims.exp === 'number' && Number.isFinite(claims.exp) ? claims.exp * 1000 : null,
      forClient: steamId !== null && claims.iss === 'steam' && Array.isArray(claims.aud) && claims.aud.includes('client'),
    };
  } catch {
    return NONE;
  }
}
