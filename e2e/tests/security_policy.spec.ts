/*
 * Loads the sign-in and registration screens while collecting policy violations from the console,
 * then serves a made-up page that tries to frame the sign-in screen and checks that the frame
 * stays refused.
 */
import { expect, test } from '@playwright/test';

import { Screen } from './support/screen';
import { english as t } from './support/texts';

// The web client runs under the service's Content-Security-Policy, and no other site may frame it.

test('the web client runs under its security policy without a single violation', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  // Init scripts run before the page's own scripts on every navigation, so this must precede the
  // first goto to catch early violations.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // The words "Refused to" make the console handler above match this line.
      console.error(`Refused to load: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const ui = new Screen(page);

  const answer = await page.goto('/login');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");
  await expect(ui.button(t.sign_in)).toBeVisible();
  await page.goto('/register');
  await expect(ui.heading(t.create_account)).toBeVisible();
  expect(violations).toEqual([]);
});

test('another site cannot frame the sign-in screen', async ({ page, baseURL }) => {
  await page.route('http://framing.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>framing</title>
<iframe src="${baseURL}/login" onload="document.title = 'framed'"></iframe>`,
    }),
  );
  await page.goto('http://framing.test/');
  // The frame's load event also fires for a refused page; without this wait, the zero count below
  // could pass before anything had loaded.
  await expect(page).toHaveTitle('framed');
  // Chromium puts its own error page in a frame the framed site refused.
  const child = page.frames().find((frame) => frame.parentFrame() === page.mainFrame());
  expect(child?.url()).toBe('chrome-error://chromewebdata/');
  await expect(page.frameLocator('iframe').getByRole('button', { name: t.sign_in })).toHaveCount(0);
});
