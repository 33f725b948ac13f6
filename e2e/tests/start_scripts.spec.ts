import { expect, test } from '@playwright/test';

import { Screen } from './support/screen';
import { english as t } from './support/texts';

// The scripts of the first download are compiled while they arrive (a hint for V8 added at
// build time); marked that way they must still run the sign-in page as before.

const HINT = '//# allFunctionsCalledOnLoad\n';

test('the scripts the page starts with carry the compile hint and still run it', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/login')).text();
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  expect(sources.length).toBeGreaterThan(0);
  for (const source of sources) {
    const script = await request.get(source);
    expect(script.status(), source).toBe(200);
    expect((await script.text()).startsWith(HINT), source).toBe(true);
  }

  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/login');
  await expect(new Screen(page).button(t.sign_in)).toBeVisible();
  expect(errors).toEqual([]);
});
