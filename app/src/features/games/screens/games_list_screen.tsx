/*
 * Shows the game catalogue: a banner, cards for recent lessons when there are any, and the list of
 * all games. The screen state loads games and progress overview one after the other and keeps the
 * last good result in the services' memory, so a new instance can start with content. Loads are
 * either quiet, leaving the list on screen, or open, showing the loading view. Pressing a game
 * card goes straight to its location, while a lesson card first has to ask the server which games
 * belong to that lesson.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { asMapList } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BBadge, BCard, BEmptyWidget } from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import { BAsyncList } from '../../../widgets/async_list';
import { PracticeAppBar } from '../../flashcards/practice_app_bar';
import { gameCard, gameLocation, lessonCards } from '../game_cards';
import type { GameCard, LessonCard } from '../game_cards';
import { headingProps } from '../../../widgets/accessibility';
import { useCompactLayout } from '../../../widgets/layout';

type Props = Record<string, never>;

const TEAL = AppColors.accentTeal;
/**
 * Spread into LinearGradient as props. Start and end share y 0.5 and run from x 0 to 1, so the
 * colours change horizontally.
 */
const BANNER = {
  colors: ['#CE1212', '#B04B05'] as const,
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

/**
 * Key under which the constructor recalls what _load remembered; both must use the same one.
 */
const GAMES_MEMORY = 'games.catalogue';

/**
 * Keeps raw records in _items and _recentLessons; they are turned into cards at render time. A
 * failed call leaves the list it would have filled as it was.
 */
export class _GamesListScreenState extends ScreenState<Props> {
  _items: JsonMap[] = [];
  _recentLessons: JsonMap[] = [];
  _loading = true;
  _error: string | null = null;

  constructor(services: AppServices, props: Props) {
    super(services, props);
    // Back on the tab: the last catalogue shows at once while it reloads.
    const shown = services.auth.memory.recall<{ items: JsonMap[]; recentLessons: JsonMap[] }>(
      GAMES_MEMORY,
    );
    // Clearing _loading here matters twice: the first render shows the list, and initState reads
    // the flag to pick a quiet load.
    if (shown) {
      this._items = shown.items;
      this._recentLessons = shown.recentLessons;
      this._loading = false;
    }
  }

  /**
   * With a remembered catalogue _loading is already false, so the reload is quiet; without one,
   * the loading view stays until both calls have answered.
   */
  initState(): void {
    void this._load({ quiet: !this._loading });
  }

  visibleAgain(): void {
    void this._load({ quiet: true });
  }

  /** `quiet`: the list stays on screen while it reloads (back from a game). */
  async _load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    this.setState(() => {
      // A quiet load leaves the flag alone, so a list on screen isn't replaced by the loading
      // view.
      if (!quiet) this._loading = true;
      this._error = null;
    });
    // The calls run in sequence, and the overview is requested whatever the games call returned.
    // Nothing is shown from either until both are done.
    const games = await this.api.getGames();
    const overview = await this.api.getProgressOverview();
    // Both results are applied in one update, so games and lesson cards change together.
    this.setState(() => {
      // On failure _items is not touched: the message is stored, and the earlier games remain
      // available to show.
      if (!games.success || !games.data) this._error = games.message;
      else this._items = asMapList(games.data.items);
      // A failed overview sets no error. The lesson cards are an extra, and the ones already held
      // stay.
      if (overview.success && overview.data) {
        this._recentLessons = asMapList(overview.data.recent_lessons);
      }
      // Remembered when the games call succeeded, even if the overview failed; in that case the
      // new games are stored with the lessons held from before.
      if (games.success && games.data) {
        this.auth.memory.remember(GAMES_MEMORY, {
          items: this._items,
          recentLessons: this._recentLessons,
        });
      }
      this._loading = false;
    });
  }

  /**
   * Opens the first game the server returns for the lesson, or shows a notice if the list is
   * empty. A lesson card without an id sends no filter, so the first game of the unfiltered list
   * is opened.
   */
  async _startLessonGame(lesson: LessonCard): Promise<void> {
    const res = await this.api.getGames(
      lesson.lessonId === null ? {} : { lessonId: lesson.lessonId },
    );
    // The learner may have left during the request; without this check, a late answer would
    // navigate or show a message from a closed screen.
    if (!this.mounted) return;
    const games = res.data ? asMapList(res.data.items) : [];
    if (games.length > 0) {
      this.push(gameLocation(games[0]));
      return;
    }
    this.showMessage(AppLocalizations.get('no_games'), 'notice');
  }
}

/**
 * The refreshing flag is fixed at false because a pull starts an open load, and the loading view
 * takes the place of a spinner on the list.
 */
export function GamesListScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _GamesListScreenState(services, props),
    {},
  );
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <PracticeAppBar title={AppLocalizations.get('games')} leading="none" />
      <BAsyncList
        loading={state._loading}
        error={state._error}
        onRetry={() => void state._load()}
        isEmpty={state._items.length === 0}
        refresh={{ refreshing: false, onRefresh: () => state._load() }}
      >
        <Catalogue state={state} />
      </BAsyncList>
    </SafeAreaView>
  );
}

/**
 * Draws the content inside the async list. An empty catalogue is handled here too, so the banner
 * and the lesson section can still appear above the empty notice.
 */
function Catalogue({ state }: { state: _GamesListScreenState }) {
  // The section depends on the cards made from the records, so heading and explanation disappear
  // along with the last card.
  const lessons = lessonCards(state._recentLessons);
  return (
    <>
      <LinearGradient {...BANNER} style={styles.banner}>
        <View style={styles.bannerTexts}>
          <Text {...headingProps(2)} style={styles.bannerTitle}>
            {AppLocalizations.get('learn_play')}
          </Text>
          <Text style={styles.bannerLine}>{AppLocalizations.get('games_desc')}</Text>
        </View>
        <Text style={styles.bannerEmoji}>🎮</Text>
      </LinearGradient>
      {lessons.length > 0 ? (
        <View style={styles.section}>
          <Text {...headingProps(2)} style={styles.sectionTitle}>
            {AppLocalizations.get('games_for_lessons')}
          </Text>
          <Text style={styles.sectionLine}>{AppLocalizations.get('practice_vocab')}</Text>
          {lessons.map((lesson, index) => (
            <LessonCardView
              key={`${index}-${lesson.lessonId}`}
              lesson={lesson}
              onTap={() => void state._startLessonGame(lesson)}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.section}>
        <Text {...headingProps(2)} style={styles.sectionTitle}>
          {AppLocalizations.get('all_games')}
        </Text>
        {state._items.length === 0 ? (
          <View style={styles.empty}>
            <BEmptyWidget
              emoji="🎮"
              title={AppLocalizations.get('no_games')}
              subtitle={AppLocalizations.get('no_games_hint')}
            />
          </View>
        ) : (
          state._items.map((game, index) => {
            // Records without an id share the location "/game/null", so the key below also carries
            // the index to stay unique.
            const card = gameCard(game);
            return (
              <GameCardView
                key={`${index}-${card.location}`}
                card={card}
                onTap={() => state.push(card.location)}
              />
            );
          })
        )}
      </View>
    </>
  );
}

/**
 * The whole card is one press target, and its label joins title and hint so that both are read as
 * a single name.
 */
function LessonCardView({ lesson, onTap }: { lesson: LessonCard; onTap: () => void }) {
  const hint = AppLocalizations.get('practice_words');
  // In the compact layout the two-line limit is lifted, so a long title wraps instead of being cut
  // off.
  const compact = useCompactLayout();
  return (
    <BCard
      onTap={onTap}
      borderColor={withOpacity(TEAL, 0.3)}
      aria-label={`${lesson.title}, ${hint}`}
      style={styles.card}
    >
      <View style={styles.row}>
        <View
          style={[styles.square, styles.smallSquare, { backgroundColor: withOpacity(TEAL, 0.1) }]}
        >
          <Text style={styles.smallEmoji}>🔤</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={compact ? undefined : 2}>
            {lesson.title}
          </Text>
          <Text style={styles.grey}>{hint}</Text>
        </View>
        <BIcon name="play-circle-filled" size={32} color={TEAL} />
      </View>
    </BCard>
  );
}

/**
 * The card's colour is used twice, in full on the badge and at a tenth of its strength behind the
 * icon. The label joins name, description, badge and XP, in that order.
 */
function GameCardView({ card, onTap }: { card: GameCard; onTap: () => void }) {
  // One line, except in a zoomed page or with large fonts, where it wraps.
  const compact = useCompactLayout();
  return (
    <BCard
      onTap={onTap}
      aria-label={[card.name, card.description, card.badge, card.xp].join(', ')}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={[styles.square, { backgroundColor: withOpacity(card.color, 0.1) }]}>
          <Text style={styles.icon}>{card.icon}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.name}>{card.name}</Text>
          <Text style={styles.grey} numberOfLines={compact ? undefined : 1}>
            {card.description}
          </Text>
          <View style={styles.meta}>
            <BBadge text={card.badge} color={card.color} />
            <Text style={styles.xp}>{card.xp}</Text>
          </View>
        </View>
        <BIcon name="play-circle-filled" size={32} color={AppColors.primary} />
      </View>
    </BCard>
  );
}

/**
 * smallSquare is listed after square where both apply, so its size and corner radius replace the
 * larger ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderRadius: 20,
    padding: 20,
  },
  bannerTexts: { flex: 1, minWidth: 120 },
  bannerTitle: { color: AppColors.white, fontSize: 22, fontWeight: '800' },
  bannerLine: { color: AppColors.white, fontSize: 14, marginTop: 4, opacity: 0.9 },
  bannerEmoji: { fontSize: 48, marginStart: 12 },
  section: { marginTop: 24 },
  sectionTitle: { color: AppColors.textDark, fontSize: 18, fontWeight: '800' },
  sectionLine: { color: AppColors.textGrey, fontSize: 13, marginTop: 4, marginBottom: 4 },
  empty: { paddingVertical: 32 },
  card: { marginTop: 12 },
  // The texts keep room for a few words; with less (a zoomed page), they go below the
  // picture.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  square: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallSquare: { width: 44, height: 44, borderRadius: 12 },
  smallEmoji: { fontSize: 22 },
  icon: { fontSize: 26 },
  texts: { flex: 1, minWidth: 96, marginHorizontal: 14 },
  name: { color: AppColors.textDark, fontSize: 15, fontWeight: '700' },
  grey: { color: AppColors.textGrey, fontSize: 12, marginTop: 3 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 8, gap: 8 },
  xp: { color: AppColors.primary, fontSize: 12, fontWeight: '700' },
});
