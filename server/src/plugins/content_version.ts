import { setInterval } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/types';
import { CONTENT_FINGERPRINT_KEY } from '../content/changes';
import { contentStateValue } from '../repositories/content';

// The course content is loaded into the database by whichever instance starts with new
// content files, and it records a fingerprint of them in one row. Anything an instance
// derives from the content and keeps (the recordings it makes ahead, content held in
// memory) follows that row: a cheap look at it, now and then and whenever something
// unknown is asked for, tells every instance that the content moved.
declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- module augmentation needs an interface
  interface FastifyInstance {
    contentVersion: ContentVersion;
  }
}

export type ContentVersion = {
  /** The fingerprint last read; null before the first read or while no content is loaded. */
  readonly current: string | null;
  /**
   * Reads the fingerprint and, when it differs from the last one read (or on the first
   * read), waits for every listener. Answers whether it moved.
   */
  check(): Promise<boolean>;
  /** Called with the new fingerprint on the first read and on every move. */
  onChange(listener: (version: string | null) => Promise<void> | void): void;
};

/** How often each instance looks whether another one has loaded new content. */
export const CONTENT_CHECK_INTERVAL_MS = 15_000;

export function createContentVersion(db: Db): ContentVersion {
  const listeners: Array<(version: string | null) => Promise<void> | void> = [];
  let current: string | null = null;
  let read = false;
  let checking: Promise<boolean> | null = null;

  async function readAndTell(): Promise<boolean> {
    const version = await contentStateValue(db, CONTENT_FINGERPRINT_KEY);
    if (read && version === current) return false;
    read = true;
    current = version;
    for (const listener of listeners) await listener(version);
    return true;
  }

  return {
    get current() {
      return current;
    },
    check() {
      // Requests that ask at the same moment share one read.
      checking ??= readAndTell().finally(() => {
        checking = null;
      });
      return checking;
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}

export function registerContentVersion(app: FastifyInstance): void {
  const version = createContentVersion(app.db);
  app.decorate('contentVersion', version);
  // First of the listeners, so that those after it read the content as it now is.
  version.onChange((fingerprint) => app.catalog.follow(fingerprint));
  const stop = new AbortController();
  // Content is loaded before the service is ready to listen; the first read follows it.
  app.addHook('onReady', async () => {
    await version.check();
    void (async () => {
      const ticks = setInterval(CONTENT_CHECK_INTERVAL_MS, undefined, {
        signal: stop.signal,
        ref: false,
      });
      try {
        for await (const _tick of ticks) {
          await version.check().catch((error: unknown) => {
            app.log.warn({ err: error }, 'could not read the course content version');
          });
        }
      } catch {
        // Stopped when the service closes.
      }
    })();
  });
  app.addHook('onClose', async () => {
    stop.abort();
  });
}
