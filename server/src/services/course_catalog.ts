import type { Domain, Lesson, Level, QuestionRow, Quiz, QuizKind } from '../db/schema';
import type { Db } from '../db/types';
import { CONTENT_FINGERPRINT_KEY, contentWrites } from '../content/changes';
import { contentStateValue, loadActiveContent } from '../repositories/content';
import type { ActiveContent } from '../repositories/content';

type VocabularyRow = ActiveContent['vocabulary'][number];

/** A lesson's flashcard deck: its id and the cards of the words still taught, by id. */
export type LessonDeck = { deckId: number; cardIds: number[] };
type ExampleRow = ActiveContent['examples'][number];

function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

function byId<T extends { id: number }>(rows: readonly T[]): Map<number, T> {
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * The course content still taught (domains, levels, lessons, words, examples, quizzes and
 * their questions), read once and answered from memory: the same rows, in the same order,
 * as the queries of server/src/repositories/content.ts. Rows are frozen, since every
 * request shares them; lists are new arrays each time.
 */
export class CourseCatalog {
  private readonly domainList: Domain[];
  private readonly domainById: Map<number, Domain>;
  private readonly levelById: Map<number, Level>;
  private readonly levelsByDomain: Map<number, Level[]>;
  private readonly lessonById: Map<number, Lesson>;
  private readonly lessonsByLevel: Map<number, Lesson[]>;
  private readonly vocabularyByLesson: Map<number, VocabularyRow[]>;
  private readonly examplesByLesson: Map<number, ExampleRow[]>;
  private readonly quizById: Map<number, Quiz>;
  private readonly quizzesByOwner: Map<string, Quiz>;
  private readonly questionsByQuiz: Map<number, QuestionRow[]>;
  private readonly kindOfQuiz: Map<number, QuizKind>;
  /** The deck of each lesson whose flashcards are known to be made for this content. */
  private readonly decks = new Map<number, LessonDeck>();

  constructor(content: ActiveContent) {
    for (const rows of Object.values(content)) for (const row of rows) Object.freeze(row);
    this.domainList = content.domains;
    this.domainById = byId(content.domains);
    this.levelById = byId(content.levels);
    this.levelsByDomain = groupBy(content.levels, (l) => l.domain_id);
    this.lessonById = byId(content.lessons);
    this.lessonsByLevel = groupBy(content.lessons, (l) => l.level_id);
    this.vocabularyByLesson = groupBy(content.vocabulary, (v) => v.lesson_id);
    this.examplesByLesson = groupBy(content.examples, (e) => e.lesson_id);
    this.quizById = byId(content.quizzes);
    this.quizzesByOwner = new Map();
    for (const quiz of content.quizzes) {
      for (const owner of [`lesson:${quiz.lesson_id}`, `level:${quiz.level_id}`]) {
        const key = `${quiz.kind}:${owner}`;
        if (!this.quizzesByOwner.has(key)) this.quizzesByOwner.set(key, quiz);
      }
      const key = `${quiz.kind}:domain:${quiz.domain_id}`;
      if (!this.quizzesByOwner.has(key)) this.quizzesByOwner.set(key, quiz);
    }
    this.questionsByQuiz = groupBy(content.questions, (q) => q.quiz_id);
    this.kindOfQuiz = new Map(content.quizKinds.map((q) => [q.id, q.kind]));
  }

  /** The domains still taught, in course order. */
  domains(): Domain[] {
    return [...this.domainList];
  }

  domain(id: number): Domain | undefined {
    return this.domainById.get(id);
  }

  /** A domain's levels, by position. */
  levels(domainId: number): Level[] {
    return [...(this.levelsByDomain.get(domainId) ?? [])];
  }

  level(id: number): Level | undefined {
    return this.levelById.get(id);
  }

  levelAt(domainId: number, position: number): Level | undefined {
    return this.levelsByDomain.get(domainId)?.find((l) => l.position === position);
  }

  levelBySlug(domainId: number, slug: string): Level | undefined {
    return this.levelsByDomain.get(domainId)?.find((l) => l.slug === slug);
  }

  /** The lessons of the given levels, by level id and then position. */
  lessonsOfLevels(levelIds: readonly number[]): Lesson[] {
    return [...new Set(levelIds)]
      .sort((a, b) => a - b)
      .flatMap((id) => this.lessonsByLevel.get(id) ?? []);
  }

  lesson(id: number): Lesson | undefined {
    return this.lessonById.get(id);
  }

  lessonsByIds(ids: readonly number[]): Lesson[] {
    return ids.flatMap((id) => this.lessonById.get(id) ?? []);
  }

  /** A lesson's words, by position. */
  vocabulary(lessonId: number): VocabularyRow[] {
    return [...(this.vocabularyByLesson.get(lessonId) ?? [])];
  }

  /** A lesson's example sentences, by position. */
  examples(lessonId: number): ExampleRow[] {
    return [...(this.examplesByLesson.get(lessonId) ?? [])];
  }

  quiz(id: number): Quiz | undefined {
    return this.quizById.get(id);
  }

  private quizOf(kind: QuizKind, owner: 'lesson' | 'level' | 'domain', id: number) {
    return this.quizzesByOwner.get(`${kind}:${owner}:${id}`);
  }

  lessonQuiz(lessonId: number): Quiz | undefined {
    return this.quizOf('lesson', 'lesson', lessonId);
  }

  finalTest(levelId: number): Quiz | undefined {
    return this.quizOf('final_test', 'level', levelId);
  }

  placementQuiz(domainId: number): Quiz | undefined {
    return this.quizOf('placement', 'domain', domainId);
  }

  /** The kind of any quiz that ever was, retired or not. */
  quizKind(id: number): QuizKind | undefined {
    return this.kindOfQuiz.get(id);
  }

  /** A quiz's questions, by position. */
  questions(quizId: number): QuestionRow[] {
    return [...(this.questionsByQuiz.get(quizId) ?? [])];
  }

  /** The lesson's deck, once its cards were made (or seen made) for the content held. */
  deck(lessonId: number): LessonDeck | undefined {
    return this.decks.get(lessonId);
  }

  /** Keeps the decks read back after making them, with the cards of the words still taught. */
  rememberDecks(
    cards: readonly { lesson_id: number; deck_id: number; id: number; vocabulary_id: number }[],
  ): void {
    for (const [lessonId, rows] of groupBy(cards, (c) => c.lesson_id)) {
      const taught = new Set(this.vocabulary(lessonId).map((v) => v.id));
      this.decks.set(lessonId, {
        deckId: rows[0]!.deck_id,
        cardIds: rows.filter((c) => taught.has(c.vocabulary_id)).map((c) => c.id),
      });
    }
  }

  questionCounts(quizIds: readonly number[]): Map<number, number> {
    return new Map(
      quizIds.flatMap((id) => {
        const n = this.questionsByQuiz.get(id)?.length ?? 0;
        return n > 0 ? [[id, n] as const] : [];
      }),
    );
  }
}

/**
 * The catalog of the current content, read again when this process writes new content
 * (at once) or when another instance on the same database did: the content version
 * (plugins/content_version.ts) reads the fingerprint now and then and tells `follow`.
 */
export class CatalogSource {
  private catalog: CourseCatalog | null = null;
  private writes = -1;
  /** The fingerprint read with the content held. */
  private fingerprint: string | null = null;
  private pending: { read: Promise<CourseCatalog>; generation: number; writes: number } | null =
    null;
  /** Counts the invalidations, so that a read under way when one comes is not kept. */
  private generation = 0;

  constructor(private readonly db: Db) {}

  /** Forgets the copy held, so that the next request reads the content again. */
  invalidate(): void {
    this.catalog = null;
    this.generation += 1;
  }

  /** Told the fingerprint of the content in the database: forgets a copy read for another. */
  follow(fingerprint: string | null): void {
    if (fingerprint !== this.fingerprint) this.invalidate();
  }

  async current(): Promise<CourseCatalog> {
    const writes = contentWrites();
    if (this.catalog && this.writes === writes) return this.catalog;
    // Requests at the same moment share one read, unless the content moved since it began.
    const { generation } = this;
    if (this.pending?.generation !== generation || this.pending.writes !== writes) {
      const read = this.refresh(generation, writes).finally(() => {
        if (this.pending?.read === read) this.pending = null;
      });
      this.pending = { read, generation, writes };
    }
    return this.pending.read;
  }

  private async refresh(generation: number, writes: number): Promise<CourseCatalog> {
    // Read before the rows: content written in between leaves a fingerprint that differs.
    const fingerprint = await contentStateValue(this.db, CONTENT_FINGERPRINT_KEY);
    const catalog = new CourseCatalog(await loadActiveContent(this.db));
    if (generation === this.generation && writes === contentWrites()) {
      this.catalog = catalog;
      this.writes = writes;
      this.fingerprint = fingerprint;
    }
    return catalog;
  }
}
