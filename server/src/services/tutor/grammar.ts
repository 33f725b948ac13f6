import type { Slip } from './slip';
import { startsWithVowelSound } from './articles';
import { isEnglishWord } from './spelling';

// Our own layer beside the grammar checker: the slips that Arabic- and French-speaking
// learners make most and that the checker lets through or fixes the wrong way
// ("he go ... yesterday" wants "went", not "goes"; "goed" wants "went", not "gone").
// Each rule is narrow on purpose: a rule that fires on right English teaches a mistake.

type Rule = { pattern: RegExp; fix: (m: RegExpExecArray, message: string) => Fix | null };
type Fix = { original?: string; offset?: number; suggestion: string; explanation: string };

const IRREGULAR: Record<string, [past: string, participle: string]> = {
  be: ['was', 'been'],
  bring: ['brought', 'brought'],
  buy: ['bought', 'bought'],
  catch: ['caught', 'caught'],
  choose: ['chose', 'chosen'],
  come: ['came', 'come'],
  do: ['did', 'done'],
  drink: ['drank', 'drunk'],
  drive: ['drove', 'driven'],
  eat: ['ate', 'eaten'],
  fall: ['fell', 'fallen'],
  feel: ['felt', 'felt'],
  find: ['found', 'found'],
  fly: ['flew', 'flown'],
  forget: ['forgot', 'forgotten'],
  get: ['got', 'got'],
  give: ['gave', 'given'],
  go: ['went', 'gone'],
  have: ['had', 'had'],
  hear: ['heard', 'heard'],
  keep: ['kept', 'kept'],
  know: ['knew', 'known'],
  leave: ['left', 'left'],
  lose: ['lost', 'lost'],
  make: ['made', 'made'],
  meet: ['met', 'met'],
  pay: ['paid', 'paid'],
  put: ['put', 'put'],
  read: ['read', 'read'],
  ride: ['rode', 'ridden'],
  run: ['ran', 'run'],
  say: ['said', 'said'],
  see: ['saw', 'seen'],
  sell: ['sold', 'sold'],
  send: ['sent', 'sent'],
  sleep: ['slept', 'slept'],
  speak: ['spoke', 'spoken'],
  spend: ['spent', 'spent'],
  swim: ['swam', 'swum'],
  take: ['took', 'taken'],
  teach: ['taught', 'taught'],
  tell: ['told', 'told'],
  think: ['thought', 'thought'],
  understand: ['understood', 'understood'],
  wake: ['woke', 'woken'],
  wear: ['wore', 'worn'],
  win: ['won', 'won'],
  write: ['wrote', 'written'],
};

let regularised: Map<string, string> | null = null;

/**
 * The forms a learner builds by adding -ed to an irregular verb ("goed", "buyed"),
 * back to the verb. A form that is itself a word ("seed", "wined", "putted") is left out.
 */
function regularisedForms(): Map<string, string> {
  if (regularised) return regularised;
  regularised = new Map();
  for (const verb of Object.keys(IRREGULAR)) {
    const stem = verb.endsWith('e') ? verb.slice(0, -1) : verb;
    const forms = [`${stem}ed`];
    if (/[^aeiou][aeiou][bdgmnprt]$/.test(verb)) forms.push(`${verb}${verb.at(-1)}ed`);
    for (const form of forms) if (!isEnglishWord(form)) regularised.set(form, verb);
  }
  return regularised;
}

const PAST_TO_BASE = new Map<string, string>(
  Object.entries(IRREGULAR).flatMap(([base, [past]]) => (past === base ? [] : [[past, base]])),
);

// Common verbs a learner uses in the present simple, with their he/she/it form.
const VERBS = [
  'go',
  'have',
  'do',
  'want',
  'like',
  'need',
  'live',
  'work',
  'come',
  'know',
  'eat',
  'speak',
  'cook',
  'drive',
  'play',
  'study',
  'teach',
  'watch',
  'read',
  'write',
  'make',
  'take',
  'say',
  'see',
  'think',
  'love',
  'hate',
  'prefer',
  'travel',
  'wait',
  'sleep',
  'drink',
  'buy',
  'pay',
  'sell',
  'help',
  'understand',
  'call',
  'finish',
  'start',
  'leave',
  'arrive',
  'stay',
  'open',
  'close',
  'run',
  'walk',
  'visit',
  'use',
  'get',
  'give',
  'try',
  'wash',
  'fly',
  'enjoy',
  'feel',
];

function thirdPerson(verb: string): string {
  const irregular: Record<string, string> = { have: 'has', do: 'does', go: 'goes' };
  if (irregular[verb]) return irregular[verb];
  if (/(s|sh|ch|x|z|o)$/.test(verb)) return `${verb}es`;
  if (/[^aeiou]y$/.test(verb)) return `${verb.slice(0, -1)}ies`;
  return `${verb}s`;
}

const THIRD_PERSON_TO_BASE = new Map(VERBS.map((v) => [thirdPerson(v), v]));

// Words that put a sentence in the past: "he go there yesterday" wants "went", not "goes".
const PAST_TIME = /\b(yesterday|ago|last (night|week|weekend|month|year|summer|winter|time))\b/i;

const JOBS = [
  'engineer',
  'teacher',
  'doctor',
  'nurse',
  'student',
  'accountant',
  'manager',
  'developer',
  'lawyer',
  'architect',
  'pharmacist',
  'driver',
  'cook',
  'chef',
  'waiter',
  'waitress',
  'dentist',
  'journalist',
  'secretary',
  'programmer',
  'designer',
  'electrician',
  'mechanic',
  'farmer',
  'pilot',
  'receptionist',
  'translator',
  'salesman',
  'technician',
  'cashier',
];

const FAMILY_AND_PEOPLE =
  'father|mother|brother|sister|friend|husband|wife|son|daughter|boss|manager|uncle|aunt|colleague|teacher|doctor|cousin|neighbour|neighbor';

const UNCOUNTABLE: Record<string, string> = {
  informations: 'information',
  advices: 'advice',
  luggages: 'luggage',
  baggages: 'baggage',
  furnitures: 'furniture',
  homeworks: 'homework',
  equipments: 'equipment',
  knowledges: 'knowledge',
};

function keepCase(original: string, replacement: string): string {
  return /^[A-Z]/.test(original)
    ? replacement[0]!.toUpperCase() + replacement.slice(1)
    : replacement;
}

const RULES: Rule[] = [
  {
    pattern: /\b(I|we|they|you) (?:am|are) agree\b/gi,
    fix: (m) => ({
      suggestion: `${m[1]} agree`,
      explanation: '"agree" is a verb, so it needs no "am" or "are"',
    }),
  },
  {
    pattern: /\b(he|she|[a-z]+) is agree\b/gi,
    fix: (m) => ({
      original: 'is agree',
      offset: m[1]!.length + 1,
      suggestion: 'agrees',
      explanation: '"agree" is a verb, so it needs no "is"',
    }),
  },
  {
    // "J'ai 25 ans" / "عمري 25 سنة": English gives an age with "to be". "I have 5 years
    // of experience" is right, so only years that end the clause count.
    pattern: /\bI have (\d{1,3}) years(?: old)?(?=\s*(?:$|[.,!?;]|and\b|but\b))/g,
    fix: (m) => ({
      suggestion: `I am ${m[1]} years old`,
      explanation: 'in English we give our age with "to be"',
    }),
  },
  {
    pattern: new RegExp(`(?:\\b([\\w']+) )?\\b(he|she|it) (${VERBS.join('|')})\\b`, 'gi'),
    fix: (m, message) => {
      // "does he go", "can she come", "let him go" keep the base form.
      if (m[1] && BASE_FORM_BEFORE.has(m[1].toLowerCase())) return null;
      // "it" is also an object ("I want it like this"): only a subject "it" counts.
      if (m[2]!.toLowerCase() === 'it' && m[1] && !CLAUSE_START.has(m[1].toLowerCase()))
        return null;
      return presentOrPast(message, m[2]!, m[3]!, (m[1]?.length ?? -1) + 1);
    },
  },
  {
    // "Yesterday I go to a restaurant": a past time said before the subject, in the same
    // sentence, asks for the past simple. A past time after the verb may belong to another
    // clause ("I want to know what you did yesterday"), so it is left alone.
    pattern: new RegExp(
      `(?:\\b([\\w']+) )?\\b(I|[Ww]e|[Tt]hey|[Yy]ou) (${VERBS.join('|')})\\b`,
      'g',
    ),
    fix: (m, message) => {
      if (m[1] && BASE_FORM_BEFORE.has(m[1].toLowerCase())) return null;
      const offset = (m[1]?.length ?? -1) + 1;
      const subjectAt = m.index + offset;
      const sentenceStart = Math.max(
        ...['.', '!', '?'].map((end) => message.lastIndexOf(end, subjectAt)),
      );
      if (!PAST_TIME.test(message.slice(sentenceStart + 1, subjectAt))) return null;
      return {
        original: `${m[2]} ${m[3]}`,
        offset,
        suggestion: `${m[2]} ${pastOf(m[3]!.toLowerCase())}`,
        explanation: 'for a finished time in the past, the verb goes into the past simple',
      };
    },
  },
  {
    pattern: new RegExp(`\\b(my (?:${FAMILY_AND_PEOPLE})) (${VERBS.join('|')}|don't)\\b`, 'gi'),
    fix: (m, message) => {
      if (m[2]!.toLowerCase() === "don't") {
        return {
          suggestion: `${m[1]} doesn't`,
          explanation: 'after one person, we say "doesn\'t"',
        };
      }
      return presentOrPast(message, m[1]!, m[2]!, 0);
    },
  },
  {
    pattern: /\b(he|she|it) (?:don't|dont|do not)\b/gi,
    fix: (m) => ({
      suggestion: `${m[1]} ${m[0].toLowerCase().endsWith('do not') ? 'does not' : "doesn't"}`,
      explanation: 'after he, she or it, we say "doesn\'t"',
    }),
  },
  {
    // "Je suis ingénieur" / "أنا مهندس": English puts "a" or "an" before a job.
    pattern: new RegExp(
      `\\b(I am|I'm|he is|he's|she is|she's|my (?:${FAMILY_AND_PEOPLE}) is) (${JOBS.join('|')})(?=\\s*(?:$|[.,!?;]|and\\b|in\\b|at\\b|for\\b|from\\b))`,
      'gi',
    ),
    fix: (m) => {
      const job = m[2]!;
      const article = startsWithVowelSound(job) ? 'an' : 'a';
      return {
        original: job,
        offset: m[1]!.length + 1,
        suggestion: `${article} ${job}`,
        explanation: `in English a job takes "${article}": "${m[1]} ${article} ${job}"`,
      };
    },
  },
  {
    pattern: /\b(we|they|you) was\b/gi,
    fix: (m) => ({
      suggestion: `${m[1]} were`,
      explanation: `after "${m[1]!.toLowerCase()}", the past of "be" is "were"`,
    }),
  },
  {
    pattern: /\b(did not|didn't|did)( (?:i|you|he|she|it|we|they))? ([a-z]+)\b/gi,
    fix: (m) => {
      const base = PAST_TO_BASE.get(m[3]!.toLowerCase());
      if (!base) return null;
      return {
        suggestion: `${m[1]}${m[2] ?? ''} ${base}`,
        explanation: 'the verb after "did" stays in its base form',
      };
    },
  },
  {
    pattern: /\b(has|have|had|having|been) ([a-z]+ed)\b|\b([a-z]+ed)\b/gi,
    fix: (m) => {
      const word = (m[2] ?? m[3])!;
      const verb = regularisedForms().get(word.toLowerCase());
      if (!verb) return null;
      const [past, participle] = IRREGULAR[verb]!;
      const right = m[2] ? participle : past;
      return {
        original: word,
        offset: m[2] ? m[1]!.length + 1 : 0,
        suggestion: keepCase(word, right),
        explanation: `"${verb}" is irregular: its past is "${past}"${participle === past ? '' : ` ("${participle}" after "have")`}`,
      };
    },
  },
  {
    // After a subject pronoun only: "the will to live" and "from May to June" are right.
    pattern: /\b(?:I|you|he|she|it|we|they) (can|could|must|should|will|may|might) to ([a-z]+)\b/gi,
    fix: (m) => ({
      original: `${m[1]} to ${m[2]}`,
      offset: m[0].length - `${m[1]} to ${m[2]}`.length,
      suggestion: `${m[1]} ${m[2]}`,
      explanation: `after "${m[1]!.toLowerCase()}", the verb comes without "to"`,
    }),
  },
  {
    pattern: /\b(?:I|you|he|she|it|we|they) (can|could|must|should|will|may|might) ([a-z]+)\b/gi,
    fix: (m) => {
      const base = THIRD_PERSON_TO_BASE.get(m[2]!.toLowerCase());
      if (!base) return null;
      return {
        original: `${m[1]} ${m[2]}`,
        offset: m[0].length - `${m[1]} ${m[2]}`.length,
        suggestion: `${m[1]} ${base}`,
        explanation: `after "${m[1]!.toLowerCase()}", the verb takes no -s`,
      };
    },
  },
  {
    pattern: /\bmore (better|worse|[a-z]+er)\b/gi,
    fix: (m) => {
      const word = m[1]!.toLowerCase();
      if (!COMPARATIVES.has(word)) return null;
      return {
        suggestion: m[1]!,
        explanation: `"${m[1]}" is already a comparative, so it needs no "more"`,
      };
    },
  },
  {
    // "peoples" means nations ("the peoples of Africa"); a learner counting persons means "people".
    pattern: /\b((?:indigenous|native|ancient|different|various|tribal) )?peoples\b(?! of)/gi,
    fix: (m) => {
      if (m[1]) return null;
      return {
        suggestion: keepCase(m[0], 'people'),
        explanation: '"people" is already plural',
      };
    },
  },
  {
    // "The people is nice", but not "the problem with most people is...".
    pattern: /\b((?:\w+ ){0,2})people (is|was)\b/gi,
    fix: (m) => {
      const before = m[1]!.toLowerCase().split(' ');
      if (before.some((w) => PREPOSITIONS.has(w))) return null;
      const verb = m[2]!.toLowerCase() === 'is' ? 'are' : 'were';
      return {
        original: `people ${m[2]}`,
        offset: m[1]!.length,
        suggestion: `people ${verb}`,
        explanation: '"people" is plural',
      };
    },
  },
  {
    pattern:
      /\b(informations|advices|luggages|baggages|furnitures|homeworks|equipments|knowledges)\b/gi,
    fix: (m) => {
      const right = UNCOUNTABLE[m[1]!.toLowerCase()]!;
      return {
        suggestion: keepCase(m[0], right),
        explanation: `"${right}" has no plural in English`,
      };
    },
  },
  {
    pattern:
      /\b(an?) (advice|information|luggage|baggage|furniture|homework|equipment|knowledge)\b/gi,
    fix: (m) => ({
      suggestion: `${keepCase(m[1]!, 'some')} ${m[2]}`,
      explanation: `"${m[2]}" cannot be counted, so it takes "some", not "${m[1]!.toLowerCase()}"`,
    }),
  },
  {
    // "J'attends depuis deux heures": English uses the present perfect, and "for" with a length of time.
    pattern:
      /\b(I|we|they|you) (?:am|are) ([a-z]+ing)((?: [a-z]+){0,3}?) since\b(?: ((?:\d+|a few|one|two|three|four|five|six|seven|eight|nine|ten|many) (?:minutes?|hours?|days?|weeks?|months?|years?)\b))?/gi,
    fix: (m) => ({
      suggestion: `${m[1]} have been ${m[2]}${m[3]} ${m[4] ? `for ${m[4]}` : 'since'}`,
      explanation: m[4]
        ? 'for something that started in the past and goes on, we use "have been ...ing", and "for" with a length of time'
        : 'for something that started in the past and goes on, we use "have been ...ing"',
    }),
  },
  {
    // A French false friend: "le responsable".
    pattern: /\bthe responsable\b/gi,
    fix: (m) => ({
      original: 'responsable',
      offset: m[0].length - 'responsable'.length,
      suggestion: 'person in charge',
      explanation:
        '"responsable" is French; in English we say "the person in charge" or "the manager"',
    }),
  },
];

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
  'made',
  'to',
  'help',
  'watch',
  'saw',
  'see',
  'hear',
  'heard',
  "doesn't",
  "didn't",
  "can't",
  "won't",
  "couldn't",
  "shouldn't",
  'not',
  'if',
  'that',
  'unless',
]);

// Words after which "it" starts a clause, so is its subject.
const CLAUSE_START = new Set([
  'and',
  'but',
  'because',
  'so',
  'when',
  'where',
  'then',
  'now',
  'yes',
  'no',
  'also',
  'because,',
]);

const PREPOSITIONS = new Set([
  'with',
  'of',
  'for',
  'to',
  'about',
  'from',
  'among',
  'between',
  'by',
  'like',
  'than',
  'many',
  'some',
  'few',
  'other',
]);

const COMPARATIVES = new Set([
  'better',
  'worse',
  'bigger',
  'smaller',
  'cheaper',
  'easier',
  'faster',
  'older',
  'younger',
  'taller',
  'shorter',
  'longer',
  'larger',
  'higher',
  'lower',
  'nicer',
  'happier',
  'busier',
  'closer',
  'hotter',
  'colder',
  'warmer',
  'cleaner',
  'quieter',
  'later',
  'earlier',
  'stronger',
  'richer',
  'safer',
  'slower',
  'newer',
  'heavier',
  'lighter',
  'prettier',
  'greater',
]);

function pastOf(verb: string): string {
  if (verb in IRREGULAR) return IRREGULAR[verb]![0];
  if (verb === 'travel') return 'travelled';
  if (verb.endsWith('e')) return `${verb}d`;
  if (/[^aeiou]y$/.test(verb)) return `${verb.slice(0, -1)}ied`;
  return `${verb}ed`;
}

function presentOrPast(message: string, subject: string, verbText: string, offset: number): Fix {
  const verb = verbText.toLowerCase();
  if (PAST_TIME.test(message)) {
    return {
      original: `${subject} ${verbText}`,
      offset,
      suggestion: `${subject} ${pastOf(verb)}`,
      explanation: 'for a finished time in the past, the verb goes into the past simple',
    };
  }
  return {
    original: `${subject} ${verbText}`,
    offset,
    suggestion: `${subject} ${thirdPerson(verb)}`,
    explanation: 'after he, she or it (one person or thing), the present simple verb takes -s',
  };
}

/** The learner slips of one message that our own rules know, in message order. */
export function findLearnerSlips(message: string): Slip[] {
  const slips: Slip[] = [];
  for (const rule of RULES) {
    for (const match of message.matchAll(rule.pattern)) {
      const fix = rule.fix(match, message);
      if (!fix) continue;
      const original = fix.original ?? match[0];
      const start = match.index + (fix.offset ?? 0);
      slips.push({
        start,
        end: start + original.length,
        original,
        suggestion: fix.suggestion,
        explanation: fix.explanation,
        rank: 1,
      });
    }
  }
  return slips.sort((a, b) => a.start - b.start);
}
