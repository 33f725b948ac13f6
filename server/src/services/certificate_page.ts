/*
 * Builds the HTML for viewing and printing a certificate, and the page shown when none is found.
 * renderCertificatePage takes a view that already holds display text, formats its date and score,
 * and escapes the free text before placing it in the template. The style sheet is embedded in the
 * page, so it needs no other request. The functions only return strings; looking up the
 * certificate and sending the response are up to the caller.
 */
import type { CertificateType } from '../db/schema';

/**
 * Texts are plain, unescaped strings already in the language to show. Escaping them beforehand
 * would show entities such as &amp; on the page.
 */
export type CertificateView = {
  number: string;
  type: CertificateType;
  learnerName: string;
  title: string;
  /**
   * This and levelName may be null independently; the page joins whichever is present.
   */
  domainName: string | null;
  levelName: string | null;
  /**
   * Must be a valid date, because toISOString throws a RangeError on an invalid one.
   */
  issuedAt: Date;
  /**
   * Null leaves out the score line, while 0 is a real score and prints as "Score: 0%".
   */
  score: number | null;
};

/**
 * The keys must match the characters in the pattern of escapeHtml: one matched there without an
 * entry here would be written as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it adds are not escaped again: "A & <B>" becomes "A
  // &amp; &lt;B&gt;". Quotes are covered too, which keeps the result usable inside attributes.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * Each phrase continues the sentence after the learner's name and leads into the domain and level,
 * then "on" and the date. The phrases go into the page unescaped, so they must stay fixed
 * markup-free text.
 */
const ACHIEVEMENT: Record<CertificateType, string> = {
  level_completion: 'has passed the final test of the level',
  domain_completion: 'has completed every level of the course',
  placement: 'has completed the placement test and was placed at the level',
};

// One A4 sheet on paper, and on a wide screen: fixed page size, no margins from the
// browser, and nothing that could push content onto a second page. On a phone the same
// sheet becomes fluid: the width of the screen, as tall as its content, type scaled down.
const STYLE = `
@page { size: A4 portrait; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #f1f2f6; font-family: Georgia, 'Times New Roman', serif; color: #1a1a2e; }
.sheet { width: 210mm; height: 296mm; margin: 10mm auto; padding: 18mm; background: #fff; overflow: hidden; page-break-after: avoid; break-inside: avoid; }
.frame { height: 100%; border: 3px solid #6c5ce7; outline: 1px solid #a29bfe; outline-offset: -9px; padding: 20mm 16mm; display: flex; flex-direction: column; align-items: center; text-align: center; }
.brand { font-family: Arial, Helvetica, sans-serif; letter-spacing: 0.3em; text-transform: uppercase; color: #6c5ce7; font-size: 11pt; }
h1 { font-size: 30pt; margin: 12mm 0 4mm; font-weight: normal; }
.medal { font-size: 38pt; margin-top: 8mm; }
.lead { font-size: 13pt; color: #636e72; margin: 10mm 0 3mm; }
.name { font-size: 26pt; font-style: italic; border-bottom: 1px solid #b2bec3; padding: 0 12mm 2mm; margin-bottom: 8mm; max-width: 100%; overflow-wrap: anywhere; }
.achievement { font-size: 14pt; line-height: 1.5; max-width: 140mm; overflow-wrap: anywhere; }
.what { font-size: 17pt; font-weight: bold; margin-top: 3mm; }
.score { font-size: 15pt; margin-top: 8mm; color: #00806a; }
.footer { margin-top: auto; width: 100%; display: flex; justify-content: space-between; gap: 4mm; font-family: Arial, Helvetica, sans-serif; font-size: 9.5pt; color: #636e72; }
@media screen and (max-width: 230mm) {
  .sheet { width: auto; height: auto; min-height: 100vh; margin: 0; padding: 12px; }
  .frame { height: auto; min-height: calc(100vh - 24px); padding: 28px 16px 20px; }
  .brand { font-size: 12px; letter-spacing: 0.2em; }
  .medal { font-size: 40px; margin-top: 16px; }
  h1 { font-size: clamp(22px, 7vw, 32px); margin: 20px 0 8px; }
  .lead { font-size: 15px; margin: 20px 0 6px; }
  .name { font-size: clamp(22px, 7vw, 30px); padding: 0 8px 4px; margin-bottom: 16px; }
  .achievement { font-size: 16px; max-width: 100%; }
  .what { font-size: 18px; }
  .score { font-size: 17px; margin-top: 16px; }
  .footer { flex-direction: column; align-items: center; padding-top: 28px; font-size: 12px; }
}
@media print { html, body { background: #fff; } .sheet { margin: 0; } }
`;

function formatDate(date: Date): string {
  // Fixing the zone to UTC keeps the printed day equal to the day in the datetime attribute,
  // whatever the server's zone. 23:30 UTC on 5 March prints as 5 March even on a server ahead of
  // UTC.
  return date.toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

function formatScore(score: number): string {
  // Rounds to one decimal and drops a trailing zero: 87.46 becomes 874.6, then 875, and prints
  // "87.5%", while 90 prints "90%".
  return `${Math.round(score * 10) / 10}%`;
}

/** The public, printable page of one certificate. */
export function renderCertificatePage(view: CertificateView): string {
  // Gives "Travel – Beginner" with both names and "Travel" without a level. With neither it is
  // empty, and the template then leaves out the whole span and its line break.
  const what = [view.domainName, view.levelName].filter(Boolean).join(' – ');
  const date = formatDate(view.issuedAt);
  // The noindex tag asks search engines not to list a page that carries a learner's name. The
  // score is compared with null, not tested for truth, so that 0 is kept.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(view.title)} – Brimwell</title>
<style>${STYLE}</style>
</head>
<body>
<main class="sheet">
<div class="frame">
<div class="brand">Brimwell English</div>
<div class="medal" aria-hidden="true">🏅</div>
<h1>${escapeHtml(view.title)}</h1>
<p class="lead">This certifies that</p>
<p class="name">${escapeHtml(view.learnerName)}</p>
<p class="achievement">${ACHIEVEMENT[view.type]}${what ? `<br><span class="what">${escapeHtml(what)}</span>` : ''}<br>on <time datetime="${view.issuedAt.toISOString()}">${date}</time></p>
${view.score === null ? '' : `<p class="score">Score: ${formatScore(view.score)}</p>`}
<div class="footer">
<span>Issued on <time datetime="${view.issuedAt.toISOString()}">${date}</time></span>
<span>Certificate no. ${escapeHtml(view.number)}</span>
</div>
</div>
</main>
</body>
</html>
`;
}

/**
 * Takes no input and does not repeat the number asked for, so there is nothing to escape. The HTTP
 * status has to be set by the caller.
 */
export function renderCertificateNotFound(): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="robots" content="noindex"><title>Certificate not found – Brimwell</title>
<style>body{font-family:Arial,Helvetica,sans-serif;color:#1a1a2e;text-align:center;padding:20vh 1rem}</style></head>
<body><h1>Certificate not found</h1><p>Please check the certificate number and try again.</p></body>
</html>
`;
}
