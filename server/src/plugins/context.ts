import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { DatabaseKind } from '../db/connection';
import type { Db } from '../db/types';
import type { Settings } from '../config';
import type { AccessTokens } from '../services/access_tokens';
import type { Clock } from '../services/clock';
import { CatalogSource } from '../services/course_catalog';
import type { Mailer } from '../services/mailer';
import type { Rewards } from '../services/rewards';

// What every route group reaches through `app`: the database, the settings, the clock,
// the token signer, the mailer, the rewards hook and the course catalog, plus the `authenticate` guard that
// sets `request.userId` (and `request.sessionId`, the refresh-token family of the session).
declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- module augmentation needs an interface
  interface FastifyInstance {
    db: Db;
    dbKind: DatabaseKind;
    settings: Settings;
    clock: Clock;
    accessTokens: AccessTokens;
    mailer: Mailer;
    rewards: Rewards;
    /** The course content, held in memory. */
    catalog: CatalogSource;
    authenticate: preHandlerAsyncHookHandler;
  }
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- module augmentation needs an interface
  interface FastifyRequest {
    userId: number;
    sessionId: string;
  }
}

export type AppContext = {
  db: Db;
  dbKind: DatabaseKind;
  settings: Settings;
  clock: Clock;
  accessTokens: AccessTokens;
  mailer: Mailer;
  rewards: Rewards;
};

export function decorateContext(app: FastifyInstance, context: AppContext): void {
  app.decorate('db', context.db);
  app.decorate('dbKind', context.dbKind);
  app.decorate('settings', context.settings);
  app.decorate('clock', context.clock);
  app.decorate('accessTokens', context.accessTokens);
  app.decorate('mailer', context.mailer);
  app.decorate('rewards', context.rewards);
  app.decorate('catalog', new CatalogSource(context.db));
}
