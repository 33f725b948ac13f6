import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';

// The one policy for every answer: the API, the web client, the certificate and reset pages.

/**
 * What the web client needs and nothing more. Its export loads one script file from the
 * site and has no inline script. Styles must allow inline ones: react-native-web writes its
 * styles into <style> elements while the app runs, and the export's reset styles and the
 * certificate page are inline too; a style cannot run code, so this opens no script path.
 * Pictures and icon fonts may come as data: addresses from the bundle; recordings are served
 * by the service itself.
 */
export function contentSecurityPolicy(https: boolean): Record<string, string[] | null> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Only a site served over https may ask the browser to upgrade its requests.
    'upgrade-insecure-requests': https ? [] : null,
  };
}

export function securityHeaderOptions(publicUrl: string): HelmetOptions {
  const https = publicUrl.toLowerCase().startsWith('https:');
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(https) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // HSTS binds the browser to https for a year: only sent when the site is served that way.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  };
}

type HeaderStep = { name: string; value?: number | string | readonly string[] };

/**
 * Sets the headers on a raw answer (for every request from the service's first hook, and
 * directly for the answers Fastify gives before any hook runs: an address that cannot be
 * decoded, for one). The policy never depends on the request, so helmet runs once, on a
 * stand-in answer that notes what it sets and removes; every answer then gets the same
 * steps without helmet working them out again for each request.
 */
export function securityHeaders(
  publicUrl: string,
): (request: IncomingMessage, response: ServerResponse) => void {
  const steps: HeaderStep[] = [];
  const recorder = {
    setHeader(name: string, value: number | string | readonly string[]) {
      steps.push({ name, value });
      return recorder;
    },
    removeHeader(name: string) {
      steps.push({ name });
    },
  };
  const noRequest = {} as IncomingMessage;
  let failure: unknown;
  helmet(securityHeaderOptions(publicUrl))(
    noRequest,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      failure = error;
    },
  );
  if (failure) throw failure;
  return (_request, response) => {
    for (const { name, value } of steps) {
      if (value === undefined) response.removeHeader(name);
      else response.setHeader(name, value);
    }
  };
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  apply: (request: IncomingMessage, response: ServerResponse) => void,
): void {
  // A callback hook: nothing here waits, and an async one costs a promise on every request.
  app.addHook('onRequest', (request, reply, done) => {
    apply(request.raw, reply.raw);
    done();
  });
}
