import { AppLocalizations } from '../../core/localization/app_localizations';
import { AppColors } from '../../core/theme/app_theme';
import { textOf } from '../../core/utils/json_readers';
import type { JsonMap } from '../../core/utils/json_readers';

// A date with or without "-", then optionally "T" or a blank and a time (hours, then
// optionally minutes, seconds and a fraction), then optionally "Z" or an hour offset.
const ISO_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?:\s?(Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

type CalendarDay = { year: number; month: number; day: number };

function daysIn(year: number, month: number): number {
  const days = [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return days[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

/** The calendar day an ISO-8601 text names, brought to UTC when it carries a zone; null when it is not one. */
export function parseIsoDay(value: string): CalendarDay | null {
  const match = ISO_DATE.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = h === undefined ? 0 : Number(h);
  const minutes = mi === undefined ? 0 : Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hours > 24 || minutes > 59 || seconds > 59) return null;
  if (zone === undefined) return { year, month, day };
  const local = new Date(0);
  local.setUTCFullYear(year, month - 1, day);
  local.setUTCHours(hours, minutes - offsetMinutes(zone), seconds, 0);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
  };
}

/**
 * An issue date as the interface language writes it ("Mar 5, 2025" in English); text
 * that is no date is shown as it came, at most 10 characters.
 */
export function formatIssueDate(value: string | null): string {
  if (value === null) return '';
  const parsed = parseIsoDay(value);
  if (!parsed) return value.length > 10 ? value.slice(0, 10) : value;
  return AppLocalizations.formatDay(parsed);
}

const ACCENTS: Readonly<Record<string, string>> = {
  level_completion: AppColors.primary,
  domain_completion: AppColors.success,
  placement: AppColors.info,
  special: AppColors.warning,
};

/** The card's accent colour, by certificate type; the primary colour for any other. */
export function accentOf(type: unknown): string {
  const key = textOf(type);
  return Object.prototype.hasOwnProperty.call(ACCENTS, key) ? ACCENTS[key] : AppColors.primary;
}

/** The service's site root: its base URL without the API path and without a trailing slash. */
export function siteRootOf(baseUrl: string): string {
  return baseUrl.replace(/\/api\/v1\/?$/, '').replace(/\/+$/, '');
}

/** The public page of a certificate; built also when the number is empty. */
export function certificatePageAddress(siteRoot: string, cert: JsonMap): string {
  return `${siteRoot}/certificate/${textOf(cert.certificate_number)}`;
}

export const SHARE_TEXT = 'Check out my Brimwell certificate: ';

/** WhatsApp's share link carrying the certificate page address. */
export function shareLink(siteRoot: string, cert: JsonMap): string {
  const message = SHARE_TEXT + certificatePageAddress(siteRoot, cert);
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}

/**
 * The address the print button opens: the certificate's print address, else its
 * page when it has a number; null when there is nothing to open. Only web
 * addresses are opened, so a record cannot hand the opener a script or an app link.
 */
export function printAddress(siteRoot: string, cert: JsonMap): string | null {
  const printUrl = textOf(cert.print_url);
  if (printUrl !== '') return /^https?:\/\//i.test(printUrl) ? printUrl : null;
  if (textOf(cert.certificate_number) === '') return null;
  return certificatePageAddress(siteRoot, cert);
}

export type CertificateView = {
  accent: string;
  title: string;
  domainName: string | null;
  levelName: string | null;
  number: string;
  issued: string;
  score: string | null;
};

export function certificateView(cert: JsonMap): CertificateView {
  const present = (value: unknown) => {
    const text = textOf(value);
    return text === '' ? null : text;
  };
  return {
    accent: accentOf(cert.type),
    title: textOf(cert.title),
    domainName: present(cert.domain_name),
    levelName: present(cert.level_name),
    number: textOf(cert.certificate_number),
    issued: formatIssueDate(
      cert.issued_at === undefined || cert.issued_at === null ? null : textOf(cert.issued_at),
    ),
    score: cert.score === undefined || cert.score === null ? null : `${textOf(cert.score)}%`,
  };
}
