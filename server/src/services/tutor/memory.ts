// What the learner has already told in this conversation, read from their own
// messages, so that the tutor neither asks for it again nor forgets it.

export type Facts = {
  name?: string;
  bags?: boolean;
  allergies?: boolean;
  salary?: boolean;
  dates?: boolean;
};

const NAME =
  /\b(?:[Mm]y name is|[Mm]y name's|I am called|I'm called|[Cc]all me|[Uu]nder the name(?: of)?)\s+((?:Mr|Mrs|Ms|Dr)\.? )?(\p{Lu}[\p{L}'-]{1,30})/u;
const NAME_ON_PHONE = /\bthis is (\p{Lu}[\p{L}'-]{1,30}) speaking\b/u;
// "I'm Karim." but not "I'm French" or "I am Happy": a word of the dictionary is no name.
const NAME_ALONE = /\b(?:I'm|I am) (\p{Lu}[\p{L}'-]{1,30})(?=\s*(?:[.,!]|$|and\b|from\b))/u;
const BAGS =
  /\b(?:\d+|no|one|two|three|four|a|an|only one|just one)\s+(?:small |big |large |heavy )?(?:bags?|suitcases?|pieces? of luggage|backpacks?)\b|\bno (?:bags|luggage)\b/i;
const ALLERGIES = /\ballerg(?:y|ic|ies)\b|\bintoleran(?:t|ce)\b/i;
const SALARY =
  /\b(?:salary|\d[\d,.]*\s*(?:k\b|euros?|dollars?|dirhams?|dinars?|pounds?|€|\$)|(?:euros?|dollars?|dirhams?|dinars?|pounds?) a (?:month|year))|(?:€|\$)\s*\d/i;
const DATES =
  /\b(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday|january|february|march|april|june|july|august|september|october|november|december|tomorrow|tonight|next (?:week|month)|this (?:weekend|week)|\d{1,2}(?:st|nd|rd|th)?\s+(?:of\s+)?(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)|\d{1,2}\/\d{1,2}|(?:\d+|one|two|three|four|five|six|seven|a few) (?:nights?|days|weeks))\b/i;

const NOT_A_NAME = new Set(['Here', 'There', 'Sorry', 'Fine', 'Good', 'Yes', 'No', 'Ok', 'Okay']);

/**
 * The words of `learnerTexts` that are a name only if no dictionary knows them ("I'm
 * Karim", not "I'm French"). The dictionaries live with the correction pipeline, so they
 * are looked up there, before `factsOf`.
 */
export function nameCandidates(learnerTexts: string[]): string[] {
  return learnerTexts.flatMap((text) => {
    if (NAME.test(text)) return [];
    const other = NAME_ON_PHONE.exec(text) ?? NAME_ALONE.exec(text);
    return other && !NOT_A_NAME.has(other[1]!) ? [other[1]!] : [];
  });
}

/** What `learnerTexts` tell; `englishWords` are the name candidates a dictionary knows. */
export function factsOf(learnerTexts: string[], englishWords: Set<string>): Facts {
  const facts: Facts = {};
  for (const text of learnerTexts) {
    const name = NAME.exec(text);
    if (name && !NOT_A_NAME.has(name[2]!)) facts.name = `${name[1] ?? ''}${name[2]}`;
    const other = NAME_ON_PHONE.exec(text) ?? NAME_ALONE.exec(text);
    if (!name && other && !NOT_A_NAME.has(other[1]!) && !englishWords.has(other[1]!))
      facts.name = other[1];
    if (BAGS.test(text)) facts.bags = true;
    if (ALLERGIES.test(text)) facts.allergies = true;
    if (SALARY.test(text)) facts.salary = true;
    if (DATES.test(text)) facts.dates = true;
  }
  return facts;
}

// Which fact a question asks for, told from its words.
const ASKS: [RegExp, keyof Facts][] = [
  [/\byour name\b|who is calling/i, 'name'],
  [/how many (?:bags|suitcases|pieces of luggage)/i, 'bags'],
  [/allerg/i, 'allergies'],
  [/salary/i, 'salary'],
  [/how many nights|how long are you going to stay|which dates|what dates/i, 'dates'],
];

/** Whether a question asks for something the learner has already told. */
export function alreadyTold(question: string, facts: Facts): boolean {
  // "Did you pack your bags yourself?" asks about the bags, not how many there are.
  if (/pack/i.test(question)) return false;
  return ASKS.some(([pattern, fact]) => pattern.test(question) && facts[fact] !== undefined);
}
