// Finds a word (or a phrase) in a text as a whole word, case-insensitive, optionally with
// one of the given endings. Letter boundaries rather than \b, which does not see accented
// letters ("résumé").
//
// The course's checks and cards look for thousands of different words, and building a
// Unicode-aware regular expression for each one took most of a start-up's content check.
// Texts and words that are plain ASCII, nearly all of them, are searched without one; the
// others still use the expression, which means the same for ASCII.

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 127) return false;
  return true;
}

function isAsciiLetterOrDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export type WordMatch = { index: number; text: string };

function searchWithExpression(text: string, word: string, endings: readonly string[]) {
  const ending = endings.length > 0 ? `(${endings.map(escapeRegExp).join('|')})?` : '';
  const match = new RegExp(
    `(?<![\\p{L}\\p{N}])${escapeRegExp(word)}${ending}(?![\\p{L}\\p{N}])`,
    'iu',
  ).exec(text);
  return match ? { index: match.index, text: match[0] } : null;
}

/**
 * The first place where `word` (trimmed) stands as a whole word in `text`, followed by the
 * first of `endings` that keeps it whole, or by none: what the expression
 * `(?<![\p{L}\p{N}])word(ending1|ending2|...)?(?![\p{L}\p{N}])` with flags `iu` finds.
 */
export function findWord(
  text: string,
  word: string,
  endings: readonly string[] = [],
): WordMatch | null {
  const wanted = word.trim();
  if (!isAscii(text) || !isAscii(wanted) || wanted === '') {
    return searchWithExpression(text, wanted, endings);
  }
  const lower = text.toLowerCase();
  const needle = wanted.toLowerCase();
  const endsWhole = (at: number) => at >= text.length || !isAsciiLetterOrDigit(text.charCodeAt(at));
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + 1)) {
    if (at > 0 && isAsciiLetterOrDigit(text.charCodeAt(at - 1))) continue;
    const end = at + needle.length;
    const ending = endings.find(
      (e) => lower.startsWith(e.toLowerCase(), end) && endsWhole(end + e.length),
    );
    if (ending !== undefined) return { index: at, text: text.slice(at, end + ending.length) };
    if (endsWhole(end)) return { index: at, text: text.slice(at, end) };
  }
  return null;
}
