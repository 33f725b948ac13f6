/*
 * Shows a form for choosing a new password and handles its submission. The token travels from the
 * query of the link into a hidden field and back in the POST body, so the handlers keep no state
 * between the two requests. page builds the shell, formPage and unusablePage fill it, and sendPage
 * gives the handlers' answers the same headers. The token is checked when the form is opened and
 * goes to resetPassword on submission, since it may have expired in between.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isResetTokenUsable, resetPassword } from '../services/accounts';
import { passwordMaxLength, passwordMinLength } from '../services/passwords';

// The page that a password-reset e-mail links to: plain HTML, no script.

function escapeHtml(text: string): string {
  // The ampersand has to be replaced first. Otherwise the ampersands of entities just written
  // would be escaped again: a less-than sign would become &lt; and then &amp;lt;.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * title is escaped here, but body is inserted as HTML, so a caller must escape each outside value
 * it puts there, as formPage does.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Brimwell</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5; color: #2d3436; }
h1 { color: #6c5ce7; font-size: 1.5rem; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input { width: 100%; box-sizing: border-box; padding: .6rem; margin-top: .3rem; border: 1px solid #b2bec3; border-radius: .5rem; font-size: 1rem; }
button { margin-top: 1.5rem; width: 100%; padding: .8rem; border: 0; border-radius: .5rem; background: #6c5ce7; color: #fff; font-size: 1rem; font-weight: 600; }
.error { color: #d63031; font-weight: 600; }
.done { color: #00b894; font-weight: 600; }
</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

/**
 * The token stands inside a double-quoted attribute, so a quote in it must be escaped or it would
 * end the value. The length limits on the inputs act only in the browser; the refusal that counts
 * is the one from resetPassword.
 */
function formPage(token: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${passwordMinLength}" maxlength="${passwordMaxLength}" required>
<label for="password_confirm">Repeat the new password</label>
<input id="password_confirm" name="password_confirm" type="password" autocomplete="new-password" minlength="${passwordMinLength}" maxlength="${passwordMaxLength}" required>
<p>At least ${passwordMinLength} characters. Very common passwords are refused.</p>
<button type="submit">Set the new password</button>
</form>`,
  );
}

/**
 * Built once when the module loads, as it holds nothing from a request. It answers a missing token
 * as well as an unusable one.
 */
const unusablePage = page(
  'This link does not work any more',
  '<p class="error">This reset link has expired or was already used. Please ask for a new one from the sign-in screen of the app.</p>',
);

/**
 * no-store keeps a page that holds the token out of caches. The policy blocks loading by default
 * and then allows inline styles, which the style block in page needs, and posting the form to the
 * same origin. A script, image or font added to the page would be blocked until the policy names
 * it.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .status(status)
      .header('Cache-Control', 'no-store')
      // Narrower than the site's policy: this page loads nothing and runs no script.
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      )
      .type('text/html; charset=utf-8')
      .send(html)
  );
}

type ResetQuery = { token?: string };
type ResetForm = { token?: string; password?: string; password_confirm?: string };

export async function resetPasswordPage(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: ResetQuery }>(
    '/reset-password',
    {
      schema: {
        querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      // An empty token is turned away before isResetTokenUsable is called.
      if (!token || !(await isResetTokenUsable(app.db, token, app.clock())))
        return sendPage(reply, 410, unusablePage);
      return sendPage(reply, 200, formPage(token));
    },
  );

  app.post<{ Body: ResetForm }>(
    '/reset-password',
    {
      config: {
        rateLimit: {
          max: app.settings.rateLimit.perClient,
          timeWindow: app.settings.rateLimit.windowMs,
        },
      },
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 1024 },
            password_confirm: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request, reply) => {
      // The schema requires no field, so a missing one becomes an empty string and is judged by
      // resetPassword like any other input.
      const { token = '', password = '', password_confirm = '' } = request.body ?? {};
      const outcome = await resetPassword(
        { db: app.db, now: app.clock() },
        token,
        password,
        password_confirm,
      );
      if (outcome.ok) {
        return sendPage(
          reply,
          200,
          page(
            'Password changed',
            '<p class="done">Your new password is set. You can now sign in with it in the app.</p>',
          ),
        );
      }
      // A failure that names no field is treated as a failure of the link, where another password
      // would not help.
      if (!outcome.field) return sendPage(reply, 410, unusablePage);
      // The token goes back into the form so that the user can try again without reopening the
      // link. The typed passwords are not put back, so both have to be entered again.
      return sendPage(reply, 422, formPage(token, outcome.message));
    },
  );
}
