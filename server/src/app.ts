import Fastify from 'fastify';
import type { FastifyInstance, RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Settings } from './config';
import type { DatabaseHandle } from './db/connection';
import { ok } from './http/envelope';
import { replies } from './http/schemas';
import { registerStrictInput } from './http/strict_input';
import { registerAuthentication } from './plugins/authenticate';
import { registerOpenApi } from './plugins/openapi';
import { decorateContext } from './plugins/context';
import {
  frameworkErrorHandler,
  registerErrorHandling,
  registerJsonParser,
  registerNotFound,
} from './plugins/error_handler';
import { registerContentVersion } from './plugins/content_version';
import { registerPractice } from './plugins/practice';
import { databaseRateLimitStore } from './plugins/rate_limit_store';
import { OneLinePerRequest } from './plugins/request_log';
import { registerSecurityHeaders, securityHeaders } from './plugins/security_headers';
import { registerWebClient } from './plugins/web_client';
import { apiRouteGroups } from './routes';
import { publicPages } from './routes/public_pages';
import { resetPasswordPage } from './routes/reset_password_page';
import { createAccessTokens } from './services/access_tokens';
import { systemClock } from './services/clock';
import type { Clock } from './services/clock';
import { createMailer } from './services/mailer';
import type { Mailer } from './services/mailer';
import { createRewards } from './services/rewards';
import type { RewardHandler } from './services/rewards';

export type AppOptions = {
  database: DatabaseHandle;
  settings: Settings;
  clock?: Clock;
  mailer?: Mailer;
  /** false for silence, or pino options (a `stream`, a `level`); requests are always logged without their query. */
  logger?: false | { level?: string; stream?: { write(line: string): void } };
  /** Reward handlers (badges, certificates, notifications) to add to the rewards hook. */
  rewardHandlers?: RewardHandler[];
  /** Serve the web client at the site root (off in most tests). */
  serveWebClient?: boolean;
  /** Told of every route as it is added (tests that check the API's map use it). */
  onRoute?: (route: RouteOptions) => void;
};

// Tokens must never reach the logs: the query of a request URL is left out.
function requestSerializer(request: { method: string; url: string; ip?: string }) {
  return { method: request.method, url: request.url.split('?')[0], ip: request.ip };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const setSecurityHeaders = securityHeaders(settings.publicUrl);
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: 'info',
            ...(typeof options.logger === 'object' ? options.logger : {}),
            serializers: { req: requestSerializer },
          },
    // A number of hops arrives as text; proxy-addr reads a list of addresses from text.
    trustProxy: /^\d+$/.test(String(settings.trustProxy))
      ? (((_address: string, hop: number) => hop < Number(settings.trustProxy)) as (
          address: string,
          hop: number,
        ) => boolean)
      : settings.trustProxy,
    // Input is validated as sent: a text is never read as a number, nor a number as a text.
    ajv: { customOptions: { allErrors: true, coerceTypes: false } },
    bodyLimit: 256 * 1024,
    frameworkErrors: frameworkErrorHandler(setSecurityHeaders),
    logController: new OneLinePerRequest(),
  });

  decorateContext(app, {
    db: options.database.db,
    dbKind: options.database.kind,
    settings,
    clock: options.clock ?? systemClock,
    accessTokens: createAccessTokens(settings.jwtSecret),
    mailer: options.mailer ?? createMailer(settings, app.log),
    rewards: createRewards(),
  });
  for (const handler of options.rewardHandlers ?? []) app.rewards.on(handler);

  registerJsonParser(app);
  registerErrorHandling(app);
  registerStrictInput(app);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  // External plugins.
  registerSecurityHeaders(app, setSecurityHeaders);
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Accept-Language'],
  });
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(app.db, app.clock),
  });
  await registerOpenApi(app);

  // The service's own plugins.
  registerAuthentication(app);
  registerContentVersion(app);
  registerPractice(app);

  // Routes.
  await app.register(
    async (api) => {
      api.get(
        '/health',
        {
          schema: {
            response: replies({
              type: 'object',
              properties: { database: { type: 'string' } },
              required: ['database'],
            }),
          },
        },
        async () => ok({ database: app.dbKind }, 'The service is running.'),
      );
      for (const group of apiRouteGroups) await api.register(group);
    },
    { prefix: '/api/v1' },
  );
  await app.register(resetPasswordPage);
  await app.register(publicPages);
  registerNotFound(
    app,
    options.serveWebClient ? await registerWebClient(app, settings.webDir) : undefined,
  );

  return app;
}
