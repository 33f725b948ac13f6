export type GrammarSlip = { wrong: string; right: string; why: string };

type Rule = {
  pattern: RegExp;
  fix: (match: RegExpExecArray, message: string) => GrammarSlip | null;
};

const THIRD_PERSON: Record<string, string> = {
  go: 'goes',
  have: 'has',
  do: 'does',
  want: 'wants',
  like: 'likes',
  need: 'needs',
  live: 'lives',
  work: 'works',
  come: 'comes',
  know: 'knows',
  eat: 'eats',
  speak: 'speaks',
};

const BASE_TO_PAST: Record<string, string> = {
  go: 'went',
  have: 'had',
  do: 'did',
  want: 'wanted',
  like: 'liked',
  need: 'needed',
  live: 'lived',
  work: 'worked',
  come: 'came',
  know: 'knew',
  eat: 'ate',
  speak: 'spoke',
};

// Words that put a sentence in the past: "he go there yesterday" wants "went", not "goes".
const PAST_TIME = /\b(yesterday|ago|last (night|week|weekend|month|year|summer|winter|time))\b/i;

const PAST_TO_BASE: Record<string, string> = {
  went: 'go',
  saw: 'see',
  ate: 'eat',
  bought: 'buy',
  came: 'come',
  took: 'take',
  made: 'make',
  had: 'have',
  got: 'get',
  paid: 'pay',
  booked: 'book',
  arrived: 'arrive',
  liked: 'like',
  wanted: 'want',
};

const UNCOUNTABLE: Record<string, string> = {
  informations: 'information',
  advices: 'advice',
  luggages: 'luggage',
  baggages: 'baggage',
  furnitures: 'furniture',
  homeworks: 'homework',
};

// Words before "he go" that make the base form right: "does he go", "can she come".
const BASE_FORM_BEFORE = new Set([
  'does',
  'did',
  'can',
  'could',
  'will',
  'would',
  'should',
  'must',
  'may',
  'might',
  'let',
  'make',
  'to',
  "doesn't",
  "didn't",
  "can't",
  "won't",
]);

function keepCase(original: string, replacement: string): string {
  return /^[A-Z]/.test(original)
    ? replacement[0]!.toUpperCase() + replacement.slice(1)
    : replacement;
}

const RULES: Rule[] = [
  {
    pattern: /\b(I|we|they|you) (am|are) agree\b/gi,
    fix: (m) => ({
      wrong: m[0],
      right: `${m[1]} agree`,
      why: '"agree" is a verb, so it needs no "am" or "are"',
    }),
  },
  {
    pattern: /\bI have (\d{1,3}) years\b(?! old)/gi,
    fix: (m) => ({
      wrong: m[0],
      right: `I am ${m[1]} years old`,
      why: 'in English we give our age with "to be"',
    }),
  },
  {
    pattern:
      /(?:\b([\w']+) )?\b(he|she|it) (go|have|do|want|like|need|live|work|come|know|eat|speak)\b/gi,
    fix: (m, message) => {
      if (m[1] && BASE_FORM_BEFORE.has(m[1].toLowerCase())) return null;
      const verb = m[3]!.toLowerCase();
      if (PAST_TIME.test(message)) {
        return {
          wrong: `${m[2]} ${m[3]}`,
          right: `${m[2]} ${BASE_TO_PAST[verb]}`,
          why: 'for a finished time in the past, the verb goes into the past simple',
        };
      }
      return {
        wrong: `${m[2]} ${m[3]}`,
        right: `${m[2]} ${THIRD_PERSON[verb]}`,
        why: 'after he, she or it, the present simple verb takes -s',
      };
    },
  },
  {
    pattern:
      /\b(did|didn't) (i|you|he|she|it|we|they) (went|saw|ate|bought|came|took|made|had|got|paid|booked|arrived|liked|wanted)\b/gi,
    fix: (m) => ({
      wrong: m[0],
      right: `${m[1]} ${m[2]} ${PAST_TO_BASE[m[3]!.toLowerCase()]}`,
      why: 'the verb after "did" stays in its base form',
    }),
  },
  {
    pattern:
      /\b(didn't|did not) (went|saw|ate|bought|came|took|made|had|got|paid|booked|arrived|liked|wanted)\b/gi,
    fix: (m) => ({
      wrong: m[0],
      right: `${m[1]} ${PAST_TO_BASE[m[2]!.toLowerCase()]}`,
      why: 'the verb after "did" stays in its base form',
    }),
  },
  {
    pattern: /\bmore (better|worse|bigger|smaller|cheaper|easier|faster|older|younger)\b/gi,
    fix: (m) => ({
      wrong: m[0],
      right: m[1]!,
      why: `"${m[1]}" is already a comparative, so it needs no "more"`,
    }),
  },
  {
    pattern: /\b(can|must|should|will) to (\w+)/gi,
    fix: (m) => ({
      wrong: m[0],
      right: `${m[1]} ${m[2]}`,
      why: `after "${m[1]!.toLowerCase()}", the verb comes without "to"`,
    }),
  },
  {
    // "peoples" means nations; a learner counting persons means "people".
    pattern: /\b(two|three|four|five|six|many|some|few|\d+) peoples\b/gi,
    fix: (m) => ({
      wrong: m[0],
      right: `${m[1]} people`,
      why: '"people" is already plural',
    }),
  },
  {
    pattern: /\bpeople (is|was)\b/gi,
    fix: (m) => ({
      wrong: m[0],
      right: keepCase(m[0], `people ${m[1]!.toLowerCase() === 'is' ? 'are' : 'were'}`),
      why: '"people" is plural',
    }),
  },
  {
    pattern: /\b(informations|advices|luggages|baggages|furnitures|homeworks)\b/gi,
    fix: (m) => ({
      wrong: m[0],
      right: keepCase(m[0], UNCOUNTABLE[m[1]!.toLowerCase()]!),
      why: `"${UNCOUNTABLE[m[1]!.toLowerCase()]}" has no plural in English`,
    }),
  },
  {
    // "a" before a vowel sound; words such as "university" or "one" start with a consonant sound.
    pattern: /\b(a) ((?!uni|use|usu|eu|one|once|ur)[aeiou][a-z]*)\b/gi,
    fix: (m) => ({
      wrong: m[0],
      right: `${m[1] === 'A' ? 'An' : 'an'} ${m[2]}`,
      why: 'we write "an" before a vowel sound',
    }),
  },
  {
    pattern: /(?:^|(?<=\s))i(?=\s|'m\b|'ve\b|'ll\b|'d\b|$)/g,
    fix: () => ({ wrong: 'i', right: 'I', why: '"I" is always a capital letter' }),
  },
];

/** A few of the most frequent grammar slips of learners, found in one message. */
export function findGrammarSlips(message: string): GrammarSlip[] {
  const slips: GrammarSlip[] = [];
  for (const rule of RULES) {
    rule.pattern.lastIndex = 0;
    const match = rule.pattern.exec(message);
    if (!match) continue;
    const slip = rule.fix(match, message);
    if (slip && !slips.some((s) => s.wrong === slip.wrong)) slips.push(slip);
  }
  return slips;
}
