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

export function createAccessTokens(secret: string): AccessTokens {
  const key = new TextEncoder().encode(secret);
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
        return { userId, sessionId: payload.sid };
      } catch {
        return null;
      }
    },
  };
}
