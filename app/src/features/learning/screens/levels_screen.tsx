/*
 * Shows the levels of one learning domain as cards, and under the opened card its lessons, a
 * flashcard shortcut and the final test. The state class fetches the raw level records and the
 * domain name, and the components draw what it holds. On each render the records pass through
 * `levelFacts`, so locks, counts and flags are derived afresh and never stored next to the data.
 * Taps travel back to the state class, which checks the unlock rules again before it navigates or
 * opens a quiz.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { intOrNull, isTrue, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BBadge, BCard, BProgressBar } from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import type { IconName } from '../../../widgets/icon';
import { BAsyncList } from '../../../widgets/async_list';
import { BTileRow } from '../../../widgets/tile_row';
import { openFirstQuiz } from '../../quiz/open_first_quiz';
import { listOf } from '../answer_lists';
import { TintSquare, tint10 } from '../learning_widgets';
import type { LevelFacts } from '../unlock_rules';
import { finalTestState, lessonAccessible, levelFacts } from '../unlock_rules';
import { routes } from '../../../core/utils/routes';

type Props = { domainId: number };

/**
 * The handlers that open something check the rules themselves, so a row that passes on a tap while
 * locked does no harm. Data changes go through `setState`, while the components only read the
 * fields.
 */
export class _LevelsScreenState extends ScreenState<Props> {
  /**
   * Raw records as the service sent them. A failed reload keeps the earlier list, so this is empty
   * only before the first success or when the service has no levels.
   */
  _levels: JsonMap[] = [];
  _domainName = '';
  /**
   * True only until the first load ends. Later reloads leave it false, so the list stays on screen
   * while new data is fetched.
   */
  _loading = true;
  _refreshing = false;
  /**
   * Position in `_levels` of the one opened level, or null when all are closed. It is an index and
   * not an id, so it refers to whatever record holds that place after a reload.
   */
  _expanded: number | null = null;

  initState(): void {
    void this._load();
  }

  // Back from a lesson or a quiz: the service may have opened the next lesson or level.
  visibleAgain(): void {
    void this._load();
  }

  /**
   * Asks for the levels and then the domain, and applies both answers in a single `setState`, so
   * the title and the list change together. Each answer is checked by itself: if the domain
   * request reports failure, the levels are still shown, and the other way round. `_loading` is
   * cleared in either case, so an unsuccessful first load ends in the empty view and not in an
   * endless wait.
   */
  async _load(): Promise<void> {
    const levels = await this.api.getLevels(this.props.domainId);
    const domain = await this.api.getDomain(this.props.domainId);
    this.setState(() => {
      if (levels.success && levels.data) this._levels = listOf(levels.data);
      if (domain.success && domain.data) this._domainName = textOf(domain.data.name);
      this._loading = false;
    });
  }

  /**
   * Wraps `_load` for the pull gesture. `_refreshing` is separate from `_loading`, so the pull
   * indicator runs without the list going back to its first-load look.
   */
  async _refresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    await this._load();
    this.setState(() => (this._refreshing = false));
  }

  /**
   * Opens a level, closing any other one, or closes it if it was already open. With level 0 open,
   * a tap on index 2 sets `_expanded` to 2, and a second tap there sets it to null. Locked levels
   * and indexes without a record are ignored, which lets the card pass on every tap.
   */
  _toggle(index: number): void {
    const level = this._levels[index];
    if (!level || !levelFacts(level).unlocked) return;
    this.setState(() => {
      this._expanded = this._expanded === index ? null : index;
    });
  }

  /**
   * Needs the whole lesson list and not just the tapped lesson, because access also depends on the
   * lesson before it. A locked lesson gives a notice and no navigation.
   */
  _openLesson(lessons: readonly JsonMap[], index: number): void {
    if (!lessonAccessible(lessons, index)) {
      this.showMessage(AppLocalizations.get('complete_previous'), 'notice', 2000);
      return;
    }
    this.push(routes.lesson(textOf(lessons[index].id)));
  }

  /**
   * Does nothing until every lesson is completed, even if the test was passed earlier. A level
   * whose id can't be read as an integer gives an empty filter, so `levelId` is left out instead
   * of being sent as null.
   */
  async _openFinalTest(level: JsonMap): Promise<void> {
    if (!levelFacts(level).allDone) return;
    const levelId = intOrNull(level.id);
    await openFirstQuiz(this, levelId === null ? {} : { levelId });
  }
}

export function LevelsScreen({ domainId }: Props) {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _LevelsScreenState(services, props),
    { domainId },
  );
  // The generic title stands in until the domain name arrives, and stays if that request fails or
  // the name is empty.
  const title = state._domainName === '' ? AppLocalizations.get('levels') : state._domainName;
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar title={title} onBack={() => state.pop()} />
      <BAsyncList
        loading={state._loading}
        isEmpty={state._levels.length === 0}
        empty={{
          emoji: '📊',
          title: AppLocalizations.get('no_levels'),
          subtitle: AppLocalizations.get('content_soon'),
        }}
        refresh={{ refreshing: state._refreshing, onRefresh: () => state._refresh() }}
      >
        {state._levels.map((level, index) => {
          // Computed once per level and shared by the card, the lesson rows and the final-test
          // row, so they agree within one render.
          const facts = levelFacts(level);
          // The lock is tested here as well as in `_toggle`: a reload may bring a locked record to
          // the index that is still marked as opened, and its lessons must not show then.
          const expanded = state._expanded === index && facts.unlocked;
          return (
            <View key={`${index}-${textOf(level.id)}`} style={styles.levelBlock}>
              <LevelCard
                level={level}
                index={index}
                facts={facts}
                expanded={expanded}
                onTap={() => state._toggle(index)}
              />
              {expanded ? (
                <View style={styles.inside}>
                  {facts.lessons.map((lesson, j) => (
                    <LessonRow
                      key={`${j}-${textOf(lesson.id)}`}
                      lesson={lesson}
                      accessible={lessonAccessible(facts.lessons, j)}
                      onTap={() => state._openLesson(facts.lessons, j)}
                    />
                  ))}
                  <FlashcardRow onTap={() => state.push(routes.flashcardDecks)} />
                  <FinalTestRow facts={facts} onTap={() => void state._openFinalTest(level)} />
                </View>
              ) : null}
            </View>
          );
        })}
      </BAsyncList>
    </SafeAreaView>
  );
}

/**
 * The card gets derived facts next to the raw record, and reads the record itself only for the
 * name.
 */
type LevelCardProps = {
  level: JsonMap;
  index: number;
  facts: LevelFacts;
  /**
   * Already combined with the unlocked flag by the parent, so it is false for a locked level.
   */
  expanded: boolean;
  onTap: () => void;
};

/**
 * Draws one level. A locked level gets a lock and grey colours, a passed one a check mark, and any
 * other its number. The lock is tested first, so a level that is both passed and locked shows the
 * lock in its square, though its done badge still appears.
 */
function LevelCard({ level, index, facts, expanded, onTap }: LevelCardProps) {
  const { unlocked, passed, difficulty } = facts;
  const color = AppColors.difficultyColor(difficulty);
  // A level without a usable name is called by its position counted from one: index 0 becomes
  // number 1.
  const name = textOf(level.name, AppLocalizations.getArgs('level_n', { n: index + 1 }));
  // The progress part needs at least one lesson, since the bar's value is a division by `total`; 3
  // of 4 completed lessons give 0.75. The revision hint and the arrow appear only on unlocked
  // levels.
  return (
    <BCard
      onTap={onTap}
      aria-label={name}
      borderColor={unlocked ? withOpacity(color, 0.3) : AppColors.border}
    >
      <BTileRow
        lead={
          <TintSquare color={unlocked ? tint10(color) : AppColors.muted}>
            {!unlocked ? (
              <BIcon name="lock" size={22} color={AppColors.textLight} />
            ) : passed ? (
              <BIcon name="check-circle" size={24} color={AppColors.success} />
            ) : (
              <Text style={[styles.levelNumber, { color }]}>{index + 1}</Text>
            )}
          </TintSquare>
        }
        trail={
          unlocked ? (
            <BIcon
              name={expanded ? 'expand-less' : 'expand-more'}
              size={26}
              color={AppColors.textGrey}
            />
          ) : null
        }
      >
        <Text
          style={[styles.levelTitle, { color: unlocked ? AppColors.textDark : AppColors.textGrey }]}
        >
          {name}
        </Text>
        <View style={styles.badges}>
          <BBadge text={AppLocalizations.levelLabel(difficulty)} color={color} />
          <Text style={styles.small}>{AppLocalizations.plural('n_lessons', facts.total)}</Text>
          {passed ? (
            <BBadge text={AppLocalizations.get('done').toUpperCase()} color={AppColors.success} />
          ) : null}
        </View>
      </BTileRow>
      {facts.needsRevision && unlocked ? (
        <View style={styles.revision}>
          <BIcon name="replay" size={18} color={AppColors.info} />
          <Text style={styles.revisionText}>{AppLocalizations.get('revision_hint')}</Text>
        </View>
      ) : null}
      {unlocked && facts.total > 0 ? (
        <View style={styles.progress}>
          <BProgressBar
            value={facts.completed / facts.total}
            color={color}
            height={6}
            label={AppLocalizations.getArgs('progress_fraction', {
              done: facts.completed,
              total: facts.total,
            })}
          />
          <Text style={styles.small}>
            {AppLocalizations.getArgs('progress_fraction', {
              done: facts.completed,
              total: facts.total,
            })}
          </Text>
        </View>
      ) : null}
    </BCard>
  );
}

/**
 * `accessible` comes from the parent because a row can't see the lesson before its own.
 */
type LessonRowProps = { lesson: JsonMap; accessible: boolean; onTap: () => void };

/**
 * A locked row still takes taps, so that `_openLesson` can tell the learner why it won't open.
 */
function LessonRow({ lesson, accessible, onTap }: LessonRowProps) {
  const completed = isTrue(lesson.completed);
  const title = textOf(lesson.title);
  // The order matters: a completed lesson is accessible too, so testing `accessible` first would
  // hide its check mark behind the play icon.
  const look = completed
    ? {
        square: tint10(AppColors.success),
        icon: 'check' as IconName,
        iconColor: AppColors.success,
        border: withOpacity(AppColors.success, 0.3),
      }
    : accessible
      ? {
          square: AppColors.muted,
          icon: 'play-arrow' as IconName,
          iconColor: AppColors.primary,
          border: AppColors.border,
        }
      : {
          square: withOpacity(AppColors.muted, 0.5),
          icon: 'lock' as IconName,
          iconColor: AppColors.textLight,
          border: withOpacity(AppColors.border, 0.5),
        };
  // Follows access and not completion. A completed lesson counts as accessible, so its line of
  // minutes and points has the primary colour as well.
  const infoColor = accessible ? AppColors.primary : AppColors.textLight;
  return (
    <BCard
      onTap={onTap}
      aria-label={title}
      borderColor={look.border}
      padding={12}
      // A locked lesson is told by its lock and faded square, not by fading its texts,
      // which would leave them too faint to read.
      style={styles.subRow}
    >
      <BTileRow
        lead={
          <TintSquare size={40} radius={10} color={look.square}>
            <BIcon name={look.icon} size={22} color={look.iconColor} />
          </TintSquare>
        }
        trail={
          completed ? (
            <BIcon name="check-circle" size={22} color={AppColors.success} />
          ) : !accessible ? (
            <BIcon name="lock" size={20} color={AppColors.textLight} />
          ) : null
        }
      >
        <Text
          style={[styles.rowTitle, { color: accessible ? AppColors.textDark : AppColors.textGrey }]}
        >
          {title}
        </Text>
        <Text style={[styles.small, { color: infoColor }]}>
          {`${AppLocalizations.getArgs('n_min', { n: textOf(lesson.duration_minutes, '10') })}  •  ${AppLocalizations.plural('xp_gain', textOf(lesson.xp_reward, '20'))}`}
        </Text>
      </BTileRow>
    </BCard>
  );
}

/**
 * Shown in every opened level with the same target. It takes no level data and has no locked look.
 */
function FlashcardRow({ onTap }: { onTap: () => void }) {
  return (
    <BCard
      onTap={onTap}
      aria-label={AppLocalizations.get('flashcard_review')}
      borderColor={withOpacity(AppColors.accentTeal, 0.3)}
      padding={12}
      style={styles.subRow}
    >
      <BTileRow
        lead={
          <TintSquare size={40} radius={10} color={tint10(AppColors.accentTeal)}>
            <BIcon name="style" size={22} color={AppColors.accentTeal} />
          </TintSquare>
        }
        trail={<BIcon name="chevron-right" size={22} color={AppColors.textLight} flipInRtl />}
      >
        <Text style={styles.rowTitle}>{AppLocalizations.get('flashcard_review')}</Text>
        <Text style={styles.small}>{AppLocalizations.get('srs_desc')}</Text>
      </BTileRow>
    </BCard>
  );
}

/**
 * The look and the ability to tap come from different facts. With the test passed but only 1 of 3
 * lessons completed, the state is 'passed', so the row shows the verified icon and check mark, yet
 * `allDone` is false and the row stays disabled with a grey title and a plain border.
 */
function FinalTestRow({ facts, onTap }: { facts: LevelFacts; onTap: () => void }) {
  const state = finalTestState(facts);
  const title = AppLocalizations.get('final_test');
  // One look for each value of `FinalTestState`. A new state needs an entry here, or the lookup
  // below has nothing to return for it.
  const looks = {
    passed: {
      icon: 'verified' as IconName,
      iconColor: AppColors.success,
      square: tint10(AppColors.success),
      titleColor: facts.allDone ? AppColors.textDark : AppColors.textGrey,
      subtitle: AppLocalizations.get('passed_next'),
      subtitleColor: AppColors.success,
      border: facts.allDone ? withOpacity(AppColors.success, 0.3) : AppColors.border,
    },
    open: {
      icon: 'quiz' as IconName,
      iconColor: AppColors.warning,
      square: tint10(AppColors.warning),
      titleColor: AppColors.textDark,
      subtitle: AppLocalizations.get('complete_to_unlock'),
      subtitleColor: AppColors.textGrey,
      border: withOpacity(AppColors.warning, 0.5),
    },
    locked: {
      icon: 'lock' as IconName,
      iconColor: AppColors.textLight,
      square: AppColors.muted,
      titleColor: AppColors.textGrey,
      subtitle: AppLocalizations.get('complete_lessons_first'),
      subtitleColor: AppColors.textGrey,
      border: AppColors.border,
    },
  };
  const look = looks[state];
  // The press handling sits on the outer `Pressable` and the card has no `onTap`, so `disabled`
  // covers the whole row and there is one button to announce.
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-disabled={!facts.allDone}
      disabled={!facts.allDone}
      onPress={onTap}
      style={({ pressed }) => [styles.subRow, pressed && styles.pressed]}
    >
      <BCard borderColor={look.border} padding={12}>
        <BTileRow
          lead={
            <TintSquare size={40} radius={10} color={look.square}>
              <BIcon name={look.icon} size={22} color={look.iconColor} />
            </TintSquare>
          }
          trail={
            state === 'passed' ? (
              <BIcon name="check-circle" size={22} color={AppColors.success} />
            ) : state === 'open' ? (
              <BIcon name="arrow-forward" size={22} color={AppColors.warning} flipInRtl />
            ) : null
          }
        >
          <Text style={[styles.rowTitle, { color: look.titleColor }]}>{title}</Text>
          <Text style={[styles.small, { color: look.subtitleColor }]}>{look.subtitle}</Text>
        </BTileRow>
      </BCard>
    </Pressable>
  );
}

/**
 * `paddingStart` indents the opened rows from the reading side, so it also suits right-to-left
 * languages. The colours in `small`, `rowTitle` and `levelTitle` are defaults or absent, and the
 * components put the state colour after them in the style array, where the later entry wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  levelBlock: { marginBottom: 12 },
  levelNumber: { fontSize: 20, fontWeight: '800' },
  levelTitle: { fontSize: 16, fontWeight: '700' },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6, flexWrap: 'wrap' },
  small: { color: AppColors.textGrey, fontSize: 12 },
  revision: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: tint10(AppColors.info),
    borderRadius: 10,
    padding: 10,
    marginTop: 12,
  },
  revisionText: { color: AppColors.textDark, fontSize: 13, flex: 1 },
  progress: { marginTop: 12, gap: 6 },
  inside: { paddingStart: 16, marginTop: 8 },
  subRow: { marginBottom: 8 },
  pressed: { opacity: 0.85 },
  rowTitle: { color: AppColors.textDark, fontSize: 15, fontWeight: '600' },
});
