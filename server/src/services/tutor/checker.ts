import { Dialect, LocalLinter, SuggestionKind } from 'harper.js';
import type { Lint } from 'harper.js';
import { binary } from 'harper.js/binary';

/** One problem the grammar checker found, with offsets into the message (UTF-16). */
export type CheckerFinding = {
  start: number;
  end: number;
  original: string;
  /** The checker's replacements, best first. */
  suggestions: string[];
  kind: string;
  message: string;
};

// Kinds of finding that teach something about English. Style, readability, punctuation
// and formatting notes are left out: a learner chatting needs none of them, and they
// are where a checker made for writers disagrees with a language teacher.
const TAUGHT_KINDS = new Set([
  'Agreement',
  'Capitalization',
  'Grammar',
  'Redundancy',
  'Spelling',
  'Typo',
  'WordChoice',
  'Miscellaneous',
  'Nonstandard',
  'Eggcorn',
  'Malapropism',
  'BoundaryError',
]);

let linter: Promise<LocalLinter> | null = null;

/**
 * The checker is a WebAssembly module of some 16 MB that takes about two seconds to
 * compile, so one instance serves the whole process; the first caller starts it.
 * British English is its dialect; American spellings are let through later.
 */
export function loadChecker(): Promise<LocalLinter> {
  linter ??= (async () => {
    const instance = new LocalLinter({ binary, dialect: Dialect.British });
    await instance.setup();
    return instance;
  })();
  return linter;
}

/** The checker counts characters by code point; JavaScript strings by UTF-16 unit. */
function utf16Offsets(text: string): number[] {
  const offsets: number[] = [];
  let at = 0;
  for (const char of text) {
    offsets.push(at);
    at += char.length;
  }
  offsets.push(at);
  return offsets;
}

function replacement(lint: Lint, original: string): string[] {
  return lint.suggestions().map((s) => {
    const kind = s.kind();
    if (kind === SuggestionKind.Remove) return '';
    const text = s.get_replacement_text();
    return kind === SuggestionKind.Replace ? text : original + text;
  });
}

// The checker takes seconds to look for the spelling of a very long "word" (a row of
// one letter, a pasted link); no learner misspells a word that long.
const OVERLONG_WORD = /[^\s]{25,}/g;

export async function checkText(text: string): Promise<CheckerFinding[]> {
  const checker = await loadChecker();
  // Blanked out with as many spaces, so that every offset stays where it was.
  const masked = text.replace(OVERLONG_WORD, (word) => ' '.repeat(word.length));
  // Overlapping findings are all kept: a note on the whole sentence must not hide the
  // spelling of one of its words. The caller picks among them.
  const lints = await checker.lint(masked, { language: 'plaintext', dedup: false });
  const offsets = utf16Offsets(masked);
  const findings: CheckerFinding[] = [];
  for (const lint of lints) {
    const kind = lint.lint_kind();
    if (!TAUGHT_KINDS.has(kind)) continue;
    const span = lint.span();
    const start = offsets[span.start];
    const end = offsets[span.end];
    if (start === undefined || end === undefined) continue;
    const original = text.slice(start, end);
    findings.push({
      start,
      end,
      original,
      suggestions: replacement(lint, original),
      kind,
      message: lint.message(),
    });
  }
  return findings;
}
