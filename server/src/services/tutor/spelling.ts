import dictionary from 'dictionary-en';
import nspell from 'nspell';

export type SpellingSlip = { wrong: string; right: string };

type Speller = ReturnType<typeof nspell>;

// Frequent words win over rarer dictionary suggestions at the same distance
// ("teh" is "the", not "ten"; "thier" is "their", not "thief").
const COMMON_WORDS = new Set(
  `the be to of and a in that have it for not on with he as you do at this but his by from they we say her she or an will my one all would there their what so up out if about who get which go me when make can like time no just him know take people into year your good some could them see other than then now look only come its over think also back after use two how our work first well way even new want because any these give day most us is are was were has had did said went got been very really much many more thank thanks please hello yes sorry where why here there ticket flight food water coffee money friend family name address weekend tomorrow yesterday today morning evening night week`.split(
    /\s+/,
  ),
);

const MAX_SLIPS_PER_MESSAGE = 3;

let speller: Speller | null = null;

function getSpeller(): Speller {
  speller ??= nspell({ aff: Buffer.from(dictionary.aff), dic: Buffer.from(dictionary.dic) });
  return speller;
}

/** Loads the dictionary ahead of the first message (it takes a few hundred milliseconds). */
export function loadSpeller(): void {
  getSpeller();
}

/** Optimal string alignment distance: edits, with a swap of neighbours as one edit. */
function editDistance(a: string, b: string): number {
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d: number[][] = Array.from({ length: rows }, (_, i) =>
    Array.from({ length: cols }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, d[i - 2]![j - 2]! + 1);
      }
      d[i]![j] = best;
    }
  }
  return d[a.length]![b.length]!;
}

function bestSuggestion(word: string, candidates: string[], preferred: Set<string>): string | null {
  let best: string | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    const lower = candidate.toLowerCase();
    let score = editDistance(word.toLowerCase(), lower);
    if (preferred.has(lower)) score -= 0.6;
    if (COMMON_WORDS.has(lower)) score -= 0.5;
    if (lower[0] !== word[0]?.toLowerCase()) score += 0.3;
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Misspelt words of an English message, each with its most likely intended word.
 * Capitalised words inside a sentence are taken for names and left alone, as are
 * words with digits and the words in `knownWords` (the topic's and the course's).
 */
export function findSpellingSlips(
  message: string,
  knownWords: Set<string> = new Set(),
): SpellingSlip[] {
  const spell = getSpeller();
  const slips: SpellingSlip[] = [];
  const seen = new Set<string>();
  const tokens = message.matchAll(/[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu);
  for (const match of tokens) {
    const token = match[0].replace(/’/g, "'").replace(/['-]+$/, '');
    const at = match.index;
    const lower = token.toLowerCase();
    if (token.length < 3 || /\d/.test(token) || !/^[a-zA-Z'-]+$/.test(token)) continue;
    if (seen.has(lower) || knownWords.has(lower)) continue;
    seen.add(lower);
    const startsSentence = at === 0 || /[.!?]\s*$/.test(message.slice(0, at));
    if (/^[A-Z]/.test(token) && !startsSentence) continue;
    if (spell.correct(token) || spell.correct(lower)) continue;
    if (token.includes('-') && token.split('-').every((part) => part && spell.correct(part)))
      continue;
    const right = bestSuggestion(token, spell.suggest(lower), knownWords);
    if (!right || right.toLowerCase() === lower) continue;
    // A capital at the start of a sentence may also be a name ("Ahmed is my brother"):
    // only a slip of one letter away from a very common word is taken for a typo there.
    const capitalised = /^[A-Z]/.test(token);
    if (
      capitalised &&
      !(COMMON_WORDS.has(right.toLowerCase()) && editDistance(lower, right.toLowerCase()) <= 1)
    ) {
      continue;
    }
    slips.push({
      wrong: token,
      right: capitalised ? right[0]!.toUpperCase() + right.slice(1) : right,
    });
    if (slips.length === MAX_SLIPS_PER_MESSAGE) break;
  }
  return slips;
}
