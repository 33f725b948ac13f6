import type { DomainContent, Question } from './content_types';
import { blankedExample } from './blanks';
import { findWord } from './word_search';

// The teaching rules a content file must keep beyond its shape, cheap enough to run at
// every load: glosses that teach a French noun's gender, example sentences that hold
// their word for the sentence card's blank, one spelling variety, final tests that do not
// reuse the lesson definitions, and options whose length tells nothing.
// Each problem names its place in the file, as the shape check does.

/**
 * A French noun gloss starts with its article, so the learner meets the gender too; after
 * l', which hides it, the gender follows in brackets ("l'eau (f.)").
 */
const frenchArticle = /^(?:(?:le|la|les|un|une|des) \S|l['’]\S.*\((?:m|f)\.\))/;

/**
 * British spellings and their American forms. The stems cover their derived forms
 * (organise, organised, organising, organisation).
 */
const britishSpellings: Array<[RegExp, string]> = [
  [
    /\b(organi|reali|recogni|apologi|speciali|prioriti|minimi|maximi|customi|personali|authori|optimi|utili|summari|finali|categori|standardi|visuali|memori|emphasi|critici|moderni|centrali|digiti|hospitali|immuni|stabili|sterili|sympathi|familiari|characteri|normali|virtuali|capitali|moneti|globali|locali|synchroni|amorti)s(e|es|ed|ing|ation|ations|er|ers)\b/i,
    'z',
  ],
  [/\b(anal|paral|catal)ys(e|es|ed|ing)\b/i, 'yz'],
  [
    /\b(col|fav|behavi|hon|lab|neighb|flav|hum|harb|rum|endeav|tum|od|vap|rig|arm|sav|parl)our(s|ed|ing|ite|ites|able|hood)?\b/i,
    'or',
  ],
  [/\b(cent|theat|met|lit|fib|spect|calib)re(s|d)?\b/i, 'er'],
  [
    /\b(travel|cancel|label|model|fuel|signal|channel|total|counsel|level)l(ed|ing|er|ers)\b/i,
    'one l',
  ],
  [/\b(licen|defen|offen|preten)ce(s)?\b/i, 'se'],
  [
    /\b(programme|cheque|tyre|kerb|aluminium|enrol|fulfil|judgement|ageing|catalogue|manoeuvre|jewellery|plough|draught|sceptic\w*|grey)\b/i,
    'the American form',
  ],
  [
    /\b\w*(?:oe(?:sophag|dem|strogen|stro)|haem|paed|anaem|anaesth|leukaem|gynaec|orthopaed|diarrhoea|foet)\w*\b/i,
    'the American medical form (e, not ae or oe)',
  ],
];

/**
 * A British form in quotation marks, in a sentence that names British English, is a lesson
 * about the difference ('British English writes "neighbour"'), not a slip of the pen.
 */
function withoutBritishSpellingNotes(text: string): string {
  return text
    .split(/(?<=[.!?])\s+/)
    .map((sentence) =>
      /\bBritish\b/.test(sentence) ? sentence.replace(/"[^"]*"|'[^']*'/g, '""') : sentence,
    )
    .join(' ');
}

export function britishSpellingIn(text: string): { found: string; hint: string } | null {
  const checked = withoutBritishSpellingNotes(text);
  for (const [pattern, hint] of britishSpellings) {
    const match = pattern.exec(checked);
    if (match) return { found: match[0], hint };
  }
  return null;
}

function containsWord(text: string, word: string): boolean {
  return findWord(text, word) !== null;
}

/** Whether a gap fill shows its answer in its own sentence ("Show your ___ at passport control"). */
export function gapGivesAnswerAway(question: Question): boolean {
  if (!question.question.includes('___')) return false;
  const shown = (option: string) => containsWord(question.question, option);
  return (
    shown(question.correct_answer) &&
    !question.options.some((o) => o !== question.correct_answer && shown(o))
  );
}

/** Whether the right option is the single longest one: a learner can pick it unread. */
export function answerIsLongest(question: Question): boolean {
  const length = (text: string) => text.trim().length;
  const longest = Math.max(...question.options.map(length));
  return (
    length(question.correct_answer) === longest &&
    question.options.filter((o) => length(o) === longest).length === 1
  );
}

type Place = { path: string; text: string };

/** Every English text of the file with its place, for the spelling check. */
function englishTexts(content: DomainContent): Place[] {
  const places: Place[] = [
    { path: 'name.en', text: content.name.en },
    { path: 'description.en', text: content.description.en },
  ];
  const questionTexts = (q: Question, path: string): Place[] => [
    { path: `${path}.question`, text: q.question },
    ...q.options.map((text, i) => ({ path: `${path}.options[${i}]`, text })),
    ...(q.explanation ? [{ path: `${path}.explanation`, text: q.explanation }] : []),
  ];
  content.levels.forEach((level, li) => {
    const lp = `levels[${li}]`;
    places.push({ path: `${lp}.name.en`, text: level.name.en });
    places.push({ path: `${lp}.description.en`, text: level.description.en });
    level.final_test.questions.forEach((q, qi) =>
      places.push(...questionTexts(q, `${lp}.final_test.questions[${qi}]`)),
    );
    level.lessons.forEach((lesson, ni) => {
      const np = `${lp}.lessons[${ni}]`;
      places.push(
        { path: `${np}.title.en`, text: lesson.title.en },
        { path: `${np}.description.en`, text: lesson.description.en },
        { path: `${np}.content`, text: lesson.content },
      );
      lesson.vocabulary.forEach((entry, vi) => {
        const vp = `${np}.vocabulary[${vi}]`;
        places.push(
          { path: `${vp}.word`, text: entry.word },
          { path: `${vp}.definition`, text: entry.definition },
          { path: `${vp}.example`, text: entry.example },
        );
      });
      lesson.examples.forEach((example, ei) =>
        places.push({ path: `${np}.examples[${ei}].sentence`, text: example.sentence }),
      );
      lesson.quiz.questions.forEach((q, qi) =>
        places.push(...questionTexts(q, `${np}.quiz.questions[${qi}]`)),
      );
    });
  });
  content.placement.forEach((q, i) => places.push(...questionTexts(q, `placement[${i}]`)));
  return places;
}

/**
 * The quizzes of the file with their places (lesson quizzes, final tests, the placement)
 * and the place of their questions list.
 */
export function quizzesOf(
  content: DomainContent,
): Array<{ path: string; questionsPath: string; questions: Question[] }> {
  const quiz = (path: string, questions: Question[]) => ({
    path,
    questionsPath: `${path}.questions`,
    questions,
  });
  return [
    ...content.levels.flatMap((level, li) => [
      ...level.lessons.map((lesson, ni) =>
        quiz(`levels[${li}].lessons[${ni}].quiz`, lesson.quiz.questions),
      ),
      quiz(`levels[${li}].final_test`, level.final_test.questions),
    ]),
    { path: 'placement', questionsPath: 'placement', questions: content.placement },
  ];
}

/** The problems of a file that already has the right shape. */
export function teachingProblems(content: DomainContent): string[] {
  const problems: string[] = [];
  content.levels.forEach((level, li) =>
    level.lessons.forEach((lesson, ni) =>
      lesson.vocabulary.forEach((entry, vi) => {
        const vp = `levels[${li}].lessons[${ni}].vocabulary[${vi}] (${entry.word})`;
        if (entry.part_of_speech === 'noun' && !frenchArticle.test(entry.translation.fr.trim()))
          problems.push(
            `${vp}.translation.fr: "${entry.translation.fr}" is a French noun without its article (le, la, les, un, une, or l' with (m.) or (f.))`,
          );
        // The sentence card blanks the word in its example; without it there is no blank.
        if (blankedExample(entry.word, entry.example) === null)
          problems.push(
            `${vp}.example: "${entry.example}" does not use "${entry.word}" as written (or with -s, -ed, -ing), so its sentence card has no blank`,
          );
      }),
    ),
  );

  for (const { path, text } of englishTexts(content)) {
    const british = britishSpellingIn(text);
    if (british)
      problems.push(
        `${path}: "${british.found}" is a British spelling; the course writes American English (${british.hint})`,
      );
  }

  // A final test asks again what the lessons taught, in new words: a question built from a
  // lesson's definition checks memory of that sentence, not of the word.
  content.levels.forEach((level, li) => {
    const definitions = level.lessons.flatMap((lesson) =>
      lesson.vocabulary
        .map((entry) => ({ word: entry.word, text: entry.definition.trim().replace(/\.$/, '') }))
        .filter(({ text }) => text.split(/\s+/).length >= 5),
    );
    level.final_test.questions.forEach((q, qi) => {
      const texts = [q.question, ...q.options].map((t) => t.toLowerCase());
      const reused = definitions.find(({ text }) =>
        texts.some((t) => t.includes(text.toLowerCase())),
      );
      if (reused)
        problems.push(
          `levels[${li}].final_test.questions[${qi}]: repeats the lesson definition of "${reused.word}" word for word`,
        );
    });
  });

  // Where every option is a course word, the right one must share its word class with
  // another option, or grammar alone points to it (a verb among three nouns).
  const wordClass = new Map(
    content.levels.flatMap((level) =>
      level.lessons.flatMap((lesson) =>
        lesson.vocabulary.map((entry) => [entry.word.trim().toLowerCase(), entry.part_of_speech]),
      ),
    ),
  );
  const aloneInItsClass = (q: Question) => {
    const classes = q.options.map((o) => wordClass.get(o.trim().toLowerCase()));
    const answer = wordClass.get(q.correct_answer.trim().toLowerCase());
    if (classes.includes(undefined) || answer === undefined || answer === 'phrase') return false;
    return classes.filter((c) => c === answer).length === 1;
  };

  for (const { path, questionsPath, questions } of quizzesOf(content)) {
    questions.forEach((q, qi) => {
      if (aloneInItsClass(q))
        problems.push(
          `${questionsPath}[${qi}]: "${q.correct_answer}" is the only option of its word class`,
        );
      if (gapGivesAnswerAway(q))
        problems.push(
          `${questionsPath}[${qi}]: the sentence already shows the answer "${q.correct_answer}"`,
        );
    });
    const longest = questions.filter(answerIsLongest).length;
    if (longest * 3 > questions.length)
      problems.push(
        `${path}: the right option is the longest one in ${longest} of ${questions.length} questions (at most a third)`,
      );
  }
  return problems;
}
