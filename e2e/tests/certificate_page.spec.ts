/*
 * Checks a public certificate page first at phone width, then as a PDF printed from the same page.
 * The service's API supplies the learner and the certificate whose number and title are looked
 * for. The browser is given no token, so the page must open without signing in.
 */
import { expect, test } from '@playwright/test';

import { LearningService } from './support/learning_service';
import { Album } from './support/screen';

test('a public certificate page fits a phone and prints on one A4 page', async ({
  page,
  request,
}) => {
  const album = new Album(page, 'certificate_page');
  const service = new LearningService(request, 'en');
  const learner = await service.placedLearner('certificate');
  const [certificate] = await service.as(learner.token).certificates();
  expect(certificate, 'the placement gave a certificate').toBeDefined();

  await page.goto(`/certificate/${String(certificate.certificate_number)}`);
  await expect(page.getByRole('heading', { name: String(certificate.title) })).toBeVisible();
  await expect(page.getByText(`${learner.firstName} Tester`)).toBeVisible();
  await expect(page.getByText('has completed the placement test')).toBeVisible();

  // At the phone's width: nothing wider than the screen, every text inside it.
  const width = page.viewportSize()!.width;
  const layout = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    widest: Math.max(
      ...[...document.querySelectorAll('.sheet *')].map((e) => e.getBoundingClientRect().right),
    ),
  }));
  expect(layout.scrollWidth).toBeLessThanOrEqual(width);
  // Text cut off by a clipping parent may not widen the document, so the right edges are checked
  // too.
  expect(layout.widest).toBeLessThanOrEqual(width);
  await album.shot('certificate-phone');

  // Printed, it is one A4 sheet.
  await page.emulateMedia({ media: 'print' });
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  // The lookahead skips the /Pages tree node, which would otherwise count as a page.
  const pageObjects = pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? [];
  expect(pageObjects).toHaveLength(1);
  const size = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf.toString('latin1'));
  // A4 is 595 × 842 points.
  expect(Math.round(Number(size?.[1]))).toBe(595);
  // A4's height is about 841.89 points, hence the rounding; with no match, NaN fails the check.
  expect(Math.round(Number(size?.[2]))).toBe(842);
});
