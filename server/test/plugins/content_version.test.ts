/*
 * Checks how the service notices that the course content stored in the database has changed. A
 * check compares the stored fingerprint with the one last seen, and on a difference it tells the
 * listeners and the course catalog is renewed. The tests imitate another instance by writing the
 * fingerprint row directly. They share one app, so each test that changes the row puts the loaded
 * value back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createContentVersion } from '../../src/plugins/content_version';
import { testDatabaseKinds } from '../support/databases';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';

describe.each(testDatabaseKinds)('the course content version on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  const storeFingerprint = (value: string) =>
    t.app.db
      .updateTable('content_state')
      .set({ value })
      .where('key', '=', 'content_hash')
      .execute();

  it('tells its listeners on the first read and on every move, once per move', async () => {
    // A separate version object on the same database. It has read nothing yet, so current is null
    // and its first check counts as a move.
    const version = createContentVersion(t.app.db);
    const told: (string | null)[] = [];
    version.onChange((value) => void told.push(value));
    expect(version.current).toBeNull();

    expect(await version.check()).toBe(true);
    const loaded = version.current;
    expect(loaded).toMatch(/^[0-9a-f]{64}$/);
    expect(await version.check()).toBe(false);
    expect(told).toEqual([loaded]);

    await storeFingerprint('moved-by-another-instance');
    // Requests asking at the same moment share one read and one round of listeners.
    expect(await Promise.all([version.check(), version.check()])).toEqual([true, true]);
    expect(version.current).toBe('moved-by-another-instance');
    expect(told).toEqual([loaded, 'moved-by-another-instance']);
    // Restores the fingerprint before the next test, which expects the app's own check to find no
    // change.
    await storeFingerprint(loaded!);
  });

  it("moves the service's course catalog with it", async () => {
    const held = await t.app.catalog.current();
    expect(await t.app.contentVersion.check()).toBe(false);
    // Compared by identity: while the version stands still, the catalog must be the very same
    // object.
    expect(await t.app.catalog.current()).toBe(held);

    const loaded = t.app.contentVersion.current;
    await storeFingerprint('moved-by-another-instance');
    expect(await t.app.contentVersion.check()).toBe(true);
    const moved = await t.app.catalog.current();
    expect(moved).not.toBe(held);

    await storeFingerprint(loaded!);
    // The app has to check again after the value is restored. Otherwise its version would still be
    // the moved one, and the last test compares that version with the stored row.
    expect(await t.app.contentVersion.check()).toBe(true);
    expect(await t.app.catalog.current()).not.toBe(moved);
  });

  it('has been read by the time the service is ready', async () => {
    const stored = await t.app.db
      .selectFrom('content_state')
      .select('value')
      .where('key', '=', 'content_hash')
      .executeTakeFirstOrThrow();
    // No check is called here, so the version must come from the service's own reading.
    expect(t.app.contentVersion.current).toBe(stored.value);
  });
});
