/*
 * Starts one app per database kind, shares it among the cases for that kind, and runs each
 * promised kind of write through three lost-reply rounds, passing only when the tally shows no
 * second landing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../support/databases';
import { startTestApp } from '../support/test_app';
import type { TestApp } from '../support/test_app';
import { lostReplies, PROMISED_LOST_REPLY_KINDS } from './lost_reply';

describe.each(testDatabaseKinds)('a resend after a lost reply on %s', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(PROMISED_LOST_REPLY_KINDS)('does not apply a %s twice', async (name) => {
    const figures = await lostReplies(t, 3, [name]);
    expect(figures.byKind[name]).toEqual({ resends: 3, duplicates: 0 });
  });
});
