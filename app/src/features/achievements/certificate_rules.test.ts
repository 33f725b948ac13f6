/*
 * Runs the certificate rules as plain functions, without a screen or a service: issue dates, card
 * accents and fields, and the share and print addresses. Most tests are tables of an input and its
 * exact result, with malformed and missing values beside the ordinary ones. The interface language
 * is state shared by the tests, so it is set back to English after each.
 */
import { AppLocalizations } from '../../core/localization/app_localizations';
import { AppColors } from '../../core/theme/app_theme';
import {
  accentOf,
  certificateView,
  formatIssueDate,
  printAddress,
  shareLink,
  siteRootOf,
} from './certificate_rules';

afterEach(async () => {
  await AppLocalizations.setLanguage('en').catch(() => {});
});

describe('issue dates', () => {
  // Text that is no real day comes back as written, cut to 10 characters: "2023-02-29" fails
  // because that February has 28 days, and "yesterday afternoon" keeps its first ten, the blank
  // included.
  it.each<[string | null, string]>([
    ['2024-12-01T10:00:00Z', 'Dec 1, 2024'],
    ['2024-12-01', 'Dec 1, 2024'],
    ['20250305', 'Mar 5, 2025'],
    ['2025-03-05 08:30', 'Mar 5, 2025'],
    ['2025-03-05T08:30:15.250', 'Mar 5, 2025'],
    // Brought to UTC first: these two fall on the day before or after what is written.
    ['2025-03-05T01:00:00+02:00', 'Mar 4, 2025'],
    ['2025-12-31T22:30:00-0200', 'Jan 1, 2026'],
    ['2025-03-05T23:00:00.000000Z', 'Mar 5, 2025'],
    ['2024-02-29', 'Feb 29, 2024'],
    ['2023-02-29', '2023-02-29'],
    ['2025-13-01', '2025-13-01'],
    ['yesterday afternoon', 'yesterday '],
    ['soon', 'soon'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (value, shown) => {
    expect(formatIssueDate(value)).toBe(shown);
  });

  it.each([
    ['fr', '5 mars 2025'],
    ['ar', '5 مارس 2025'],
  ])('writes the date the way %s does', async (code, shown) => {
    // A rejection is swallowed here, so the test is decided by the text the date comes out as.
    await AppLocalizations.setLanguage(code).catch(() => {});
    expect(formatIssueDate('2025-03-05')).toBe(shown);
  });
});

describe('certificate cards', () => {
  // The `toString` row guards the lookup: a plain index into the accent table would find the
  // method every object inherits and return a function instead of a colour.
  it.each<[unknown, string]>([
    ['level_completion', AppColors.primary],
    ['domain_completion', AppColors.success],
    ['placement', AppColors.info],
    ['special', AppColors.warning],
    ['honours', AppColors.primary],
    [undefined, AppColors.primary],
    ['toString', AppColors.primary],
  ])('type %j takes the accent %s', (type, colour) => {
    expect(accentOf(type)).toBe(colour);
  });

  it.each<[Record<string, unknown>, Partial<ReturnType<typeof certificateView>>]>([
    [
      { title: 'Level certificate', domain_name: 'Tourism', level_name: 'Beginner', score: 87.5 },
      { title: 'Level certificate', domainName: 'Tourism', levelName: 'Beginner', score: '87.5%' },
    ],
    [
      { domain_name: 'Business', score: 100 },
      { domainName: 'Business', levelName: null, score: '100%' },
    ],
    [
      { level_name: 'Advanced' },
      { title: '', domainName: null, levelName: 'Advanced', score: null },
    ],
    [
      { score: null, certificate_number: 'BW-7' },
      { score: null, number: 'BW-7', issued: '' },
    ],
  ])('%j shows %j', (record, shown) => {
    // Compares just the fields a row names, so a row can leave out those it is not about, such as
    // the accent.
    expect(certificateView(record)).toMatchObject(shown);
  });
});

describe('sharing and printing', () => {
  // Carries a port, so the rows also show that the port survives in the addresses built from it.
  const root = 'https://brimwell.example:8443';

  it.each<[string, string]>([
    ['https://brimwell.example:8443/api/v1/', root],
    ['https://brimwell.example:8443/api/v1', root],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('the site root of %s is %s', (base, siteRoot) => {
    expect(siteRootOf(base)).toBe(siteRoot);
  });

  it.each<[string, string]>([
    ['BW-2025-0001', `${root}/certificate/BW-2025-0001`],
    ['', `${root}/certificate/`],
  ])('sharing number %j sends a message with the page %s', (number, page) => {
    const link = shareLink(root, { certificate_number: number });
    // Parsed back as a URL, because `searchParams` undoes the escaping and the message can be
    // compared as the recipient would read it.
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/');
    expect(url.searchParams.get('text')).toBe(`Check out my Brimwell certificate: ${page}`);
    expect(link).not.toContain(' ');
  });

  // A print address that is present decides alone: the `javascript:` row gives null although its
  // number could have built a page. An empty one counts as absent and falls back to the number.
  it.each<[Record<string, unknown>, string | null]>([
    [
      { print_url: 'https://brimwell.example/certificate/BW-1', certificate_number: 'BW-9' },
      'https://brimwell.example/certificate/BW-1',
    ],
    [{ print_url: '', certificate_number: 'BW-9' }, `${root}/certificate/BW-9`],
    [{ certificate_number: 'BW-9' }, `${root}/certificate/BW-9`],
    [{ print_url: '' }, null],
    [{}, null],
    [{ print_url: 'javascript:alert(1)', certificate_number: 'BW-9' }, null],
  ])('printing %j opens %j', (cert, address) => {
    expect(printAddress(root, cert)).toBe(address);
  });
});
