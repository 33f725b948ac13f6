/*
 * Checks that idempotency keys are distinct, well-formed version-4 UUIDs whichever source of
 * randomness the runtime offers. Each case replaces `globalThis.crypto` before generating keys,
 * and the real object is put back afterwards.
 */
import { newIdempotencyKey } from './idempotency';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newIdempotencyKey', () => {
  // Captured while the cases are being declared, before one of them can replace it.
  const realCrypto = globalThis.crypto;
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
  });

  it.each<[string, Partial<Crypto> | undefined]>([
    ['the platform UUID', realCrypto],
    [
      'random bytes when randomUUID is missing',
      { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) } as Partial<Crypto>,
    ],
    ['Math.random when there is no crypto at all', undefined],
  ])('gives distinct version-4 UUIDs from %s', (_, crypto) => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(UUID);
  });
});
