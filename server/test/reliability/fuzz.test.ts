/*
 * Sends a seeded run of generated requests to each database kind and expects no server error and
 * no refused request that changed the stored state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { fuzz } from './fuzzer';
import { buildWorld } from './world';
import type { World } from './world';

// The quick pass of the fuzzer; `npm run reliability` sends ten thousand and more.
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 1200);

describe.each(testDatabaseKinds)('hostile requests on %s', (kind) => {
  let world: World;
  beforeAll(async () => {
    world = await buildWorld(kind);
  });
  afterAll(async () => {
    await world.t.close();
  });

  it(
    'never answer a server error, and a refused one changes nothing',
    { timeout: 600_000 },
    async () => {
      // The length of the kind's name serves as the seed, so `sqlite` runs with 6 and repeats the
      // same draws each time.
      const figures = await fuzz(world, REQUESTS, kind.length);
      expect(figures.examples).toEqual([]);
      expect(figures.serverErrors).toBe(0);
      expect(figures.refusedThatChangedState).toBe(0);
      // The lower bounds on refused and accepted requests show that the run reached both outcomes,
      // so the zeros above mean something.
      expect(figures.refused).toBeGreaterThan(REQUESTS / 2);
      expect(figures.byStatus['2xx']).toBeGreaterThan(0);
    },
  );
});
