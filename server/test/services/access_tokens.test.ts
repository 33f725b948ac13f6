/*
 * Signs access tokens and verifies them at chosen times, without an app or a database. Time is
 * passed in as an argument to both `sign` and `verify`, so expiry is tested to the second without
 * waiting. The forgeries are built from a genuine token or with another secret, and must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { accessTokenLifetimeSeconds, createAccessTokens } from '../../src/services/access_tokens';

const secret = 'test-secret-that-is-long-enough-for-hs256-signing';
const issuedAt = new Date('2026-03-02T09:00:00.000Z');
const at = (seconds: number) => new Date(issuedAt.getTime() + seconds * 1000);

describe('access tokens', () => {
  it('accepts its own token again and again until it expires, then never', async () => {
    const tokens = createAccessTokens(secret);
    const token = await tokens.sign({ userId: 7, sessionId: 'family-1' }, issuedAt);
    const claims = { userId: 7, sessionId: 'family-1' };
    expect(await tokens.verify(token, at(1))).toEqual(claims);
    expect(await tokens.verify(token, at(accessTokenLifetimeSeconds - 1))).toEqual(claims);
    // The end is exclusive: one second before the lifetime is up the token still works, and at the
    // full lifetime it no longer does.
    expect(await tokens.verify(token, at(accessTokenLifetimeSeconds))).toBeNull();
    expect(await tokens.verify(token, at(accessTokenLifetimeSeconds + 60))).toBeNull();
  });

  const forgeries: [string, (genuine: string) => Promise<string>][] = [
    [
      'another secret',
      (_genuine) =>
        createAccessTokens(`${secret}-other`).sign({ userId: 8, sessionId: 'family-2' }, issuedAt),
    ],
    [
      'a payload changed under the genuine signature',
      async (genuine) => {
        // A token is three base64url parts joined by dots. Only the middle one is rewritten, with
        // user 8 in place of 7, so the old signature no longer matches it.
        const [header, payload, signature] = genuine.split('.');
        const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as object;
        const changed = Buffer.from(JSON.stringify({ ...claims, sub: '8' })).toString('base64url');
        return [header, changed, signature].join('.');
      },
    ],
  ];

  it.each(forgeries)('refuses %s, even after the genuine token was accepted', async (_n, forge) => {
    const tokens = createAccessTokens(secret);
    const genuine = await tokens.sign({ userId: 7, sessionId: 'family-1' }, issuedAt);
    // Accepting the genuine token first shows that a success is not carried over to a token
    // sharing its header and signature.
    expect(await tokens.verify(genuine, at(1))).not.toBeNull();
    expect(await tokens.verify(await forge(genuine), at(1))).toBeNull();
  });
});
