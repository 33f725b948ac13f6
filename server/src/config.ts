import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { DEFAULT_POOL_SIZE } from './db/connection';
import { schedulerFromSetting } from './services/scheduler';
import type { SchedulerName } from './services/scheduler';
import { defaultSignInThrottle } from './services/sign_in_throttle';
import type { SignInThrottleSettings } from './services/sign_in_throttle';
import { tutorSettingsFromEnv } from './services/tutor';
import type { TutorSettings } from './services/tutor';
import { serverRoot } from './server_root';

export type RateLimitSettings = {
  /** Attempts allowed per client address (IP) within the window. */
  perClient: number;
  /** Registrations and recovery requests allowed per e-mail address within the window. */
  perAccount: number;
  windowMs: number;
};

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  jwtSecret: string;
  corsOrigins: string[];
  smtpUrl: string | undefined;
  /** Address of this service as learners reach it, used in e-mailed links. */
  publicUrl: string;
  /** Whether PUBLIC_URL was given; only then are media URLs built from it rather than the request. */
  publicUrlConfigured: boolean;
  /**
   * Whether to believe X-Forwarded-For from a reverse proxy for the client address that
   * rate limits use: false, true, or the proxy addresses (a number counts proxy hops).
   */
  trustProxy: boolean | string;
  /** Folder of the client's web export served at the site root. */
  webDir: string;
  contentDir: string;
  rateLimit: RateLimitSettings;
  /** How wrong passwords slow sign-in down, per (e-mail address, client) and per address. */
  signInThrottle: SignInThrottleSettings;
  /** Shortest answer time of password recovery, so that it never tells whether an account exists. */
  recoveryMinimumMs: number;
  /** Flashcard scheduling: SRS_SCHEDULER, "sm2" (default) or "fsrs". */
  srsScheduler: SchedulerName;
  /** The conversation tutor's chat model (TUTOR_LLM_URL and friends), or the built-in tutor alone. */
  tutor: TutorSettings;
  /** Pronunciation recordings with espeak-ng (PRONUNCIATION_AUDIO=off switches them off). */
  pronunciationAudio: boolean;
};

export const defaultContentDir = join(serverRoot, 'content', 'domains');
export const defaultWebDir = resolve(serverRoot, '..', 'app', 'dist');

/** A whole number from the environment, `fallback` when unset; refused at start otherwise. */
function wholeNumber(
  name: string,
  text: string | undefined,
  fallback: number,
  [min, max]: [number, number],
): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number between ${min} and ${max}, not "${text}"`);
  }
  return value;
}

/**
 * The signing secret of access tokens: JWT_SECRET when set, otherwise a random secret
 * generated on first start and kept in the data folder, readable by its owner only.
 */
export function loadOrCreateJwtSecret(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return fromEnv;
  }
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function parseTrustProxy(text: string | undefined): boolean | string {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const port = wholeNumber('PORT', env.PORT, 8080, [0, 65535]);
  const host = env.HOST || '127.0.0.1';
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: wholeNumber(
      'DATABASE_POOL_SIZE',
      env.DATABASE_POOL_SIZE,
      DEFAULT_POOL_SIZE,
      [1, 1000],
    ),
    jwtSecret: loadOrCreateJwtSecret(dataDir, env.JWT_SECRET),
    corsOrigins,
    smtpUrl: env.SMTP_URL || undefined,
    publicUrl: (
      env.PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`
    ).replace(/\/+$/, ''),
    publicUrlConfigured: Boolean(env.PUBLIC_URL),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : defaultWebDir,
    contentDir: env.CONTENT_DIR ? resolve(env.CONTENT_DIR) : defaultContentDir,
    // A whole class may sign in at once from one school address: the per-client limit is generous.
    rateLimit: { perClient: 100, perAccount: 5, windowMs: 60_000 },
    signInThrottle: defaultSignInThrottle,
    recoveryMinimumMs: 500,
    srsScheduler: schedulerFromSetting(env.SRS_SCHEDULER).name,
    tutor: tutorSettingsFromEnv(env),
    pronunciationAudio: !['off', '0', 'false', 'no'].includes(
      (env.PRONUNCIATION_AUDIO ?? '').trim().toLowerCase(),
    ),
  };
}
