/** A refresh token shaped like Steam's (a JWT with the SteamID64 as subject); the signature is not checked here. */
export function fakeRefreshToken(sub: string, exp = 1_900_000_000): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ typ: 'JWT', alg: 'EdDSA' })}.${part({ iss: 'steam', sub, aud: ['web', 'client', 'renew', 'derive'], exp })}.c2ln`;
}
