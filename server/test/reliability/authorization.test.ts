/*
 * Builds one world per database kind, runs the authorization matrix on it and expects no uncovered
 * endpoint and no leak.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { authorizationMatrix } from './authorization';
import { buildWorld } from './world';
import type { World } from './world';

describe.each(testDatabaseKinds)('object-level authorization on %s', (kind) => {
  let world: World;
  beforeAll(async () => {
    world = await buildWorld(kind);
  });
  afterAll(async () => {
    await world.t.close();
  });

  it("keeps every thing of one learner's, reached by its id, from another", async () => {
    const figures = await authorizationMatrix(world);
    // The lists are compared before the count, so a failure prints the routes or probes concerned.
    expect(figures.uncovered).toEqual([]);
    expect(figures.details).toEqual([]);
    expect(figures.leaks).toBe(0);
  });
});
