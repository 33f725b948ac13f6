import { SignJWT, jwtVerify } from 'jose';

// Short-lived signed access tokens: HS256 only, with issuer, audience, type and expiry checked.
const algorithm = 'HS256';
const issuer = 'brimwell';
const audience = 'brimwell-app';
const tokenType = 'access';
export const accessTokenLifetimeSeconds = 15 * 60;

export type AccessClaims = { userId: number; sessionId: string };

export type AccessTokens = {
  sign(claims: AccessClaims, now: Date): Promise<string>;
  verify(token: string, now: Date): Promise<AccessClaims | null>;
};

/** How many verified tokens are remembered; the oldest are forgotten first. */
const VERIFIED_TOKENS_KEPT = 10_000;

export function createAccessTokens(secret: string): AccessTokens {
  const key = new TextEncoder().encode(secret);
  // A client sends the same token with every request for its quarter of an hour: its
  // signature is checked once, then the token is known until it expires. (Whether its
  // session is still open is asked on every request, by the authenticate guard.)
  const verified = new Map<string, { claims: AccessClaims; expiresAt: number }>();
  const remember = (token: string, claims: AccessClaims, expiresAt: number) => {
    if (verified.size >= VERIFIED_TOKENS_KEPT) verified.delete(verified.keys().next().value!);
    verified.set(token, { claims, expiresAt });
  };
  return {
    async sign({ userId, sessionId }, now) {
      const issuedAt = Math.floor(now.getTime() / 1000);
      return new SignJWT({ typ: tokenType, sid: sessionId })
        .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuer(issuer)
        .setAudience(audience)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + accessTokenLifetimeSeconds)
        .sign(key);
    },
    async verify(token, now) {
      const known = verified.get(token);
      if (known) {
        if (Math.floor(now.getTime() / 1000) < known.expiresAt) return known.claims;
        verified.delete(token);
      }
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: [algorithm],
          issuer,
          audience,
          currentDate: now,
          requiredClaims: ['exp', 'sub', 'iat'],
        });
        const userId = Number(payload.sub);
        if (
          payload.typ !== tokenType ||
          typeof payload.sid !== 'string' ||
          !Number.isSafeInteger(userId) ||
          userId <= 0
        ) {
          return null;
        }
        const claims = { userId, sessionId: payload.sid };
        if (typeof payload.exp === 'number') remember(token, claims, payload.exp);
        return claims;
      } catch {
        return null;
      }
    },
  };
}
