/*
 * Registers the account routes on the Fastify app: sign-up, sign-in, token refresh, sign-out,
 * profile, password change and password recovery. Handlers check and trim input, then hand the
 * work to the account and session services or the user repository, and wrap the result with ok.
 * Refusals are thrown as errors. Rate limits that need just the client address run in onRequest,
 * before the body is parsed, while those keyed by e-mail wait for preHandler, when the body has
 * been parsed and validated. Time comes from app.clock, except where recovery measures its own
 * duration.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, fieldError, ok, tooManyRequests, unauthorized } from '../http/envelope';
import { emptyObject, nullableIdField, objectOf, replies } from '../http/schemas';
import { findUserById, normalizeEmail, updateUser } from '../repositories/users';
import type { ProfileChanges } from '../repositories/users';
import { changePassword, createPasswordReset, register, signIn } from '../services/accounts';
import { passwordResetMail } from '../services/password_reset_mail';
import { endSession, assertTokens, rotateSession } from '../services/sessions';
import {
  clearSignInFailures,
  recordSignInFailure,
  signInWaitMs,
  waitMessage,
} from '../services/sign_in_throttle';
import { userRecord, userRecordSchema } from '../services/user_record';

const tokensSchema = objectOf(
  {
    access_token: { type: 'string' },
    refresh_token: { type: 'string' },
    token_type: { type: 'string' },
    expires_in: { type: 'integer' },
  },
  ['access_token', 'refresh_token'],
);
const sessionData = objectOf({ tokens: tokensSchema, user: userRecordSchema });
const userData = objectOf({ user: userRecordSchema });

/**
 * Sign-in doesn't use this field: it takes any string up to 254 characters, so a malformed address
 * goes through the throttle and the password check like any other.
 */
const emailField = { type: 'string', format: 'email', maxLength: 254 } as const;
// Length and commonness are checked by the password rules, so that the message is theirs.
const passwordField = { type: 'string', maxLength: 1024 } as const;
const nameField = { type: 'string', maxLength: 100 } as const;

type RegisterBody = {
  email: string;
  password: string;
  password_confirm?: string;
  first_name: string;
  last_name?: string;
  account_type?: string;
  role?: string;
};
type LoginBody = { email: string; password: string };
type RefreshBody = { refresh_token: string };
/**
 * The union with undefined lets a client sign out without sending a body.
 */
type LogoutBody = { refresh_token?: string | null } | undefined;
/**
 * selected_domain has three meanings: absent keeps the current choice, null or 0 clears it, and
 * any other id must exist in the catalogue.
 */
type ProfileBody = { first_name?: string; last_name?: string; selected_domain?: number | null };
type ChangePasswordBody = {
  current_password: string;
  new_password: string;
  new_password_confirmation: string;
};
type ForgotBody = { email: string };

/**
 * Worded as a condition so that one answer fits both a known and an unknown address.
 */
const recoveryMessage =
  'If an account exists for this e-mail address, we have sent it a link to reset the password. Please check your inbox.';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const limits = app.settings.rateLimit;
  // Builds a hook with its own counter. The name goes in front of the key, so byClient('register')
  // counts under "register:client:" plus the IP address, apart from the same client's sign-ins.
  const limited = (name: string, max: number, key: (request: FastifyRequest) => string) => {
    const check = app.createRateLimit({
      max,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `${name}:${key(request)}`,
    });
    return async (request: FastifyRequest) => {
      const outcome = await check(request);
      // Both flags are needed: isAllowed being false doesn't refuse a request by itself, the limit
      // must also be exceeded.
      if (!outcome.isAllowed && outcome.isExceeded) {
        throw tooManyRequests('Too many attempts. Please wait a minute before you try again.');
      }
    };
  };
  // Must run as a preHandler, since request.body is not there yet in onRequest. Normalizing the
  // address makes spellings that differ in capitals or outer spaces share one counter.
  const byAccount = (name: string) =>
    limited(`${name}:account`, limits.perAccount, (request) => {
      const email = (request.body as { email?: unknown } | undefined)?.email;
      return typeof email === 'string' ? normalizeEmail(email) : '';
    });
  const byClient = (name: string) =>
    limited(`${name}:client`, limits.perClient, (request) => request.ip);

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    {
      onRequest: byClient('register'),
      preHandler: byAccount('register'),
      schema: {
        body: {
          type: 'object',
          properties: {
            email: emailField,
            password: passwordField,
            password_confirm: passwordField,
            first_name: nameField,
            last_name: nameField,
            account_type: { type: 'string', maxLength: 40 },
            role: { type: 'string', maxLength: 40 },
          },
          required: ['email', 'password', 'first_name'],
        },
        response: replies(sessionData, 201),
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The schema only demands that first_name is present, so a name of spaces gets this far and
      // is caught after trimming.
      const firstName = body.first_name.trim();
      if (firstName === '') throw fieldError('first_name', 'Please enter your first name.');
      // The confirmation is optional; it is compared only when the client sends it.
      if (body.password_confirm !== undefined && body.password_confirm !== body.password) {
        throw fieldError('password_confirm', "The passwords don't match.");
      }
      // Read once, so that the registration and the user record in the answer work from the same
      // moment.
      const now = app.clock();
      const { user, tokens } = await register(
        { db: app.db, accessTokens: app.accessTokens, now },
        {
          email: body.email,
          password: body.password,
          firstName,
          lastName: (body.last_name ?? '').trim(),
        },
      );
      return reply
        .status(201)
        .send(ok({ tokens, user: userRecord(user, now) }, 'Welcome to Brimwell!'));
    },
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      // Wrong passwords slow down their own (address, client) pair instead of locking the
      // address, so no stranger can keep the owner out (services/sign_in_throttle.ts).
      onRequest: byClient('login'),
      schema: {
        body: objectOf({ email: { type: 'string', maxLength: 254 }, password: passwordField }),
        response: replies(sessionData),
      },
    },
    async (request, reply) => {
      const now = app.clock();
      // The same attempt object goes to the wait check, the clearing and the recording, so all
      // three look at the same address and client pair.
      const attempt = { email: normalizeEmail(request.body.email), client: request.ip, now };
      const throttle = app.settings.signInThrottle;
      // Comes before signIn, so a throttled attempt is refused without its password being checked
      // and without being recorded as another failure.
      const wait = await signInWaitMs(app.db, attempt, throttle);
      if (wait > 0) {
        // Milliseconds are rounded up to whole seconds: a wait of 1500 becomes 2, so the client
        // isn't told to return too early.
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        throw tooManyRequests(waitMessage(wait));
      }
      try {
        const { user, tokens } = await signIn(
          { db: app.db, accessTokens: app.accessTokens, now },
          request.body.email,
          request.body.password,
        );
        // Reached only when signIn succeeded, because a refused sign-in throws and jumps to the
        // catch block.
        await clearSignInFailures(app.db, attempt);
        return ok({ tokens, user: userRecord(user, now) }, 'Signed in.');
      } catch (error) {
        // Just a 401 counts against the pair. Other errors, such as a failing database, pass
        // through without slowing the learner down.
        if (error instanceof AppError && error.statusCode === 401) {
          await recordSignInFailure(app.db, attempt, throttle);
        }
        throw error;
      }
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/auth/refresh',
    {
      // Every open app renews its session every quarter of an hour; refreshes are many but cheap.
      onRequest: limited('refresh:client', limits.perClient * 5, (request) => request.ip),
      schema: {
        body: objectOf({ refresh_token: { type: 'string', minLength: 1, maxLength: 200 } }),
        response: replies(objectOf({ tokens: tokensSchema })),
      },
    },
    async (request) => {
      // Runs outside a transaction on purpose: revoking a reused family must stay
      // even though this request is refused.
      const result = await rotateSession(
        app.db,
        app.accessTokens,
        request.body.refresh_token,
        app.clock(),
      );
      // rotateSession hands back a result instead of tokens, and assertTokens turns it into tokens
      // for the answer.
      return ok({ tokens: assertTokens(result) }, 'Session renewed.');
    },
  );

  app.post<{ Body: LogoutBody }>(
    '/auth/logout',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { refresh_token: { type: ['string', 'null'], maxLength: 200 } },
        },
        response: replies({ type: 'null' }),
      },
    },
    async (request) => {
      const token = request.body?.refresh_token;
      // A missing body, a null token and an empty token all skip endSession, and the answer is
      // still "Signed out."
      if (token) await endSession(app.db, token, app.clock());
      return ok(null, 'Signed out.');
    },
  );

  app.get(
    '/auth/profile',
    { preHandler: app.authenticate, schema: { response: replies(userData) } },
    async (request) => {
      // The user id comes from the authenticated request. If its row no longer exists, the answer
      // is unauthorized, not a missing page.
      const user = await findUserById(app.db, request.userId);
      if (!user) throw unauthorized();
      return ok({ user: userRecord(user, app.clock()) });
    },
  );

  app.put<{ Body: ProfileBody }>(
    '/auth/profile',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          properties: {
            first_name: nameField,
            last_name: nameField,
            selected_domain: nullableIdField,
          },
        },
        response: replies(userData),
      },
    },
    async (request) => {
      const body = request.body ?? {};
      // Starts empty and receives only the fields that were sent. A body with first_name " Ana "
      // alone yields one change, "Ana", and leaves the last name and domain as they are.
      const changes: ProfileChanges = {};
      if (body.first_name !== undefined) {
        const firstName = body.first_name.trim();
        if (firstName === '') throw fieldError('first_name', 'Please enter your first name.');
        changes.first_name = firstName;
      }
      // Unlike the first name, the last name may be empty after trimming, which clears it.
      if (body.last_name !== undefined) changes.last_name = body.last_name.trim();
      if (body.selected_domain !== undefined) {
        if (body.selected_domain === null || body.selected_domain === 0) {
          changes.selected_domain_id = null;
        } else {
          // The id is looked up before anything is written, so an unknown domain refuses the whole
          // request and the names stay unchanged too.
          const domain = (await app.catalog.current()).domain(body.selected_domain);
          if (!domain) throw fieldError('selected_domain', 'This learning domain does not exist.');
          changes.selected_domain_id = domain.id;
        }
      }
      const now = app.clock();
      // updateUser also sets updated_at, so the check keeps an empty request from touching the
      // row.
      if (Object.keys(changes).length > 0) await updateUser(app.db, request.userId, changes, now);
      // Read again after the update, because updateUser returns nothing and the answer must show
      // the stored values.
      const user = await findUserById(app.db, request.userId);
      if (!user) throw unauthorized();
      return ok({ user: userRecord(user, now) }, 'Profile updated.');
    },
  );

  app.put<{ Body: ChangePasswordBody }>(
    '/auth/change-password',
    {
      preHandler: app.authenticate,
      schema: {
        body: objectOf({
          current_password: passwordField,
          new_password: passwordField,
          new_password_confirmation: passwordField,
        }),
        response: replies(emptyObject),
      },
    },
    async (request) => {
      const body = request.body;
      // The current session's id goes along with the user id, so the service can tell this session
      // from the learner's others.
      await changePassword({ db: app.db, now: app.clock() }, request.userId, request.sessionId, {
        current: body.current_password,
        next: body.new_password,
        confirmation: body.new_password_confirmation,
      });
      return ok({}, 'Your password has been changed.');
    },
  );

  app.post<{ Body: ForgotBody }>(
    '/auth/forgot-password',
    {
      onRequest: byClient('recovery'),
      preHandler: byAccount('recovery'),
      schema: { body: objectOf({ email: emailField }), response: replies(emptyObject) },
    },
    async (request) => {
      // Real elapsed time is needed here, so this reads Date.now and not app.clock.
      const started = Date.now();
      const reset = await createPasswordReset({ db: app.db, now: app.clock() }, request.body.email);
      if (reset) {
        // Delivery runs after the answer, so that its duration does not reveal the account.
        const message = passwordResetMail(app.settings.publicUrl, reset.user, reset.token);
        // The promise isn't awaited, so its own catch is needed: without it a failed delivery
        // would become an unhandled rejection.
        void app.mailer.send(message).catch((error: unknown) => {
          app.log.error({ err: error }, 'password reset message could not be delivered');
        });
      }
      // Fills the time up to a minimum: with 500 ms set and 120 ms spent it waits 380, while after
      // 700 ms the result is -200 and there is no wait.
      const wait = app.settings.recoveryMinimumMs - (Date.now() - started);
      if (wait > 0) await sleep(wait);
      return ok({}, recoveryMessage);
    },
  );
}
