/*
 * Covers certificate numbers, from drawing them to reading back what someone typed, and the HTML
 * page that shows a certificate. The page tests render one shared view and search the resulting
 * text, with no browser involved.
 */
import { describe, expect, it } from 'vitest';
import {
  CERTIFICATE_NUMBER_BITS,
  newCertificateNumber,
  normaliseCertificateNumber,
} from '../../src/services/certificate_numbers';
import { renderCertificatePage } from '../../src/services/certificate_page';

describe('certificate numbers', () => {
  it('carries at least 128 bits in seven groups of four readable characters', () => {
    expect(CERTIFICATE_NUMBER_BITS).toBeGreaterThanOrEqual(128);
    const number = newCertificateNumber();
    // The class holds ten digits and 22 letters, without I, L, O and U. That makes 32 symbols of
    // five bits, so 28 of them can carry 140 bits.
    expect(number).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{4}$/);
  });

  it('does not repeat and uses the whole alphabet', () => {
    const numbers = Array.from({ length: 2000 }, newCertificateNumber);
    expect(new Set(numbers).size).toBe(numbers.length);
    const used = new Set(numbers.join('').replace(/-/g, ''));
    // 2000 numbers hold 56,000 characters, so with an even draw a missing symbol is practically
    // impossible.
    expect(used.size).toBe(32);
  });

  it.each([
    ['7kq2-m9xd-0000-1111-2222-3333-4444', '7KQ2-M9XD-0000-1111-2222-3333-4444'],
    ['7KQ2M9XD0000111122223333 4444', '7KQ2-M9XD-0000-1111-2222-3333-4444'],
    ['7KQ2-M9XD-OOOO-IIII-LLLL-3333-4444', '7KQ2-M9XD-0000-1111-1111-3333-4444'],
  ])('reads %j as %s', (typed, stored) => {
    expect(normaliseCertificateNumber(typed)).toBe(stored);
  });

  // U has no digit to stand for, so it is refused, and so is one character too many.
  it.each([
    '',
    '1234',
    '7KQ2-M9XD-0000-1111-2222-3333-444U',
    '7KQ2-M9XD-0000-1111-2222-3333-44445',
    "' OR 1=1 --",
    'x'.repeat(500),
  ])('%j is no certificate number', (typed) => {
    expect(normaliseCertificateNumber(typed)).toBeNull();
  });
});

describe('certificate page', () => {
  // The learner's name carries markup so that the page has to show it as text.
  const view = {
    number: '7KQ2-M9XD-0000-1111-2222-3333-4444',
    type: 'level_completion' as const,
    learnerName: 'Amina <script>alert(1)</script> Haddad',
    title: 'Level Completion Certificate',
    domainName: 'Tourism English',
    levelName: 'Beginner',
    issuedAt: new Date('2024-12-01T10:00:00Z'),
    score: 87.5,
  };

  it('shows the learner, the achievement, the date and the score', () => {
    const html = renderCertificatePage(view);
    expect(html).toContain('Amina &lt;script&gt;alert(1)&lt;/script&gt; Haddad');
    expect(html).not.toContain('<script>');
    expect(html).toContain('has passed the final test of the level');
    expect(html).toContain('Tourism English – Beginner');
    // What was passed, and when.
    expect(html).toMatch(
      /Beginner<\/span><br>on <time datetime="2024-12-01T10:00:00.000Z">1 December 2024<\/time>/,
    );
    expect(html).toContain('Score: 87.5%');
    expect(html).toContain(view.number);
  });

  it('is laid out for one A4 sheet, and fluid on a phone', () => {
    const html = renderCertificatePage(view);
    expect(html).toMatch(/@page\s*\{\s*size:\s*A4/);
    expect(html).toMatch(/height:\s*29\dmm/);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // Captures the narrow-screen rules up to the first closing brace at the start of a line. When
    // the block is not found, the empty string makes the next check fail.
    const narrow = /@media screen and \(max-width: [^)]+\) \{([\s\S]*?)\n\}/.exec(html)?.[1] ?? '';
    expect(narrow).toMatch(/\.sheet \{[^}]*width: auto;[^}]*height: auto;/);
  });

  it('leaves the score out where none applies', () => {
    expect(
      renderCertificatePage({ ...view, type: 'domain_completion', score: null }),
    ).not.toContain('Score:');
  });
});
