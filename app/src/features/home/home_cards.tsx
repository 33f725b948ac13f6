/*
 * Building blocks for the home screen: a table of quick actions with the button that can draw one,
 * a card for the last lesson, and a ring showing progress towards the daily goal. Lesson card and
 * actions receive the home screen's state and navigate through it, while the button and the ring
 * work from plain props. None of them keeps state of its own, so what they show follows directly
 * from what is passed in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppLocalizations } from '../../core/localization/app_localizations';
import type { TranslationKey } from '../../core/localization/app_localizations';
import { AppColors, argb, withOpacity } from '../../core/theme/app_theme';
import { textOf } from '../../core/utils/json_readers';
import { BCard, BProgressBar } from '../../widgets/common_widgets';
import { BIcon } from '../../widgets/icon';
import { BTileRow } from '../../widgets/tile_row';
import type { IconName } from '../../widgets/icon';
import { headingProps } from '../../widgets/accessibility';
import type { _HomeScreenState } from './screens/home_state';
import { lessonProgress } from './screens/home_state';
import { routes } from '../../core/utils/routes';

/**
 * Labels are translation keys, not finished text, so they can be looked up in the current language
 * at render time. The actions take the state as an argument, which lets the table be a constant
 * outside any component.
 */
export const quickActions: readonly {
  label: TranslationKey;
  icon: IconName;
  color: string;
  action: (state: _HomeScreenState) => void;
}[] = [
  {
    label: 'continue_btn',
    icon: 'school',
    color: argb(0xff604fe5),
    action: (s) => s.go(routes.learn),
  },
  {
    label: 'flashcard_btn',
    icon: 'style',
    color: argb(0xff0a7854),
    // The decks are opened with push, whereas the other three actions use go.
    action: (s) => s.push(routes.flashcardDecks),
  },
  {
    label: 'quick_quiz_btn',
    icon: 'quiz',
    color: argb(0xff935e06),
    action: (s) => s.go(routes.learn),
  },
  {
    label: 'play_games_btn',
    icon: 'sports-esports',
    color: argb(0xffce1212),
    action: (s) => s.go(routes.games),
  },
];

/**
 * Has two forms: without a last lesson it invites the learner to start and leads to the learn
 * route; with one it opens that lesson by its id.
 */
export function LessonCard({ state }: { state: _HomeScreenState }) {
  const lesson = state._lastLesson;
  if (lesson === null) {
    return (
      <BCard
        onTap={() => state.go(routes.learn)}
        aria-label={AppLocalizations.get('start_first_lesson')}
        style={styles.gap}
      >
        <BTileRow
          lead={
            <View style={[styles.square, { backgroundColor: withOpacity(AppColors.primary, 0.1) }]}>
              <Text style={styles.squareEmoji}>📚</Text>
            </View>
          }
          trail={<BIcon name="chevron-right" size={24} color={AppColors.textLight} flipInRtl />}
        >
          <Text style={styles.cardTitle}>{AppLocalizations.get('start_first_lesson')}</Text>
          <Text style={styles.cardSubtitle}>{AppLocalizations.get('begin_journey')}</Text>
        </BTileRow>
      </BCard>
    );
  }
  // Used as visible title, as the card's accessible name and as the label of the progress bar, so
  // the fallback text covers all three when the lesson has no title.
  const title = textOf(lesson.title, AppLocalizations.get('continue_learning'));
  // Null means there is no progress to show and hides the bar. Zero is not null, so a lesson at 0
  // still gets an empty bar.
  const progress = lessonProgress(lesson);
  return (
    <View style={styles.gap}>
      <Text {...headingProps(2)} style={styles.heading}>
        {AppLocalizations.get('continue_where')}
      </Text>
      <BCard
        onTap={() => state.push(routes.lesson(textOf(lesson.id)))}
        aria-label={title}
        borderColor={withOpacity(AppColors.primary, 0.3)}
      >
        <BTileRow
          lead={
            <View style={[styles.square, { backgroundColor: withOpacity(AppColors.primary, 0.1) }]}>
              <BIcon name="play-arrow" size={26} color={AppColors.primary} />
            </View>
          }
          trail={<BIcon name="chevron-right" size={24} color={AppColors.primary} flipInRtl />}
        >
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.cardSubtitle}>
            {textOf(lesson.category, AppLocalizations.get('tap_resume'))}
          </Text>
          {progress !== null ? (
            <View style={styles.lessonBar}>
              <BProgressBar value={progress} height={5} label={title} />
            </View>
          ) : null}
        </BTileRow>
      </BCard>
    </View>
  );
}

type QuickProps = { icon: IconName; label: string; color: string; onTap: () => void };

/**
 * A label may contain a line break to fit the narrow button. The accessible name has a space there
 * instead, so "Quick\nQuiz" is read as "Quick Quiz".
 */
export function QuickBtn({ icon, label, color, onTap }: QuickProps) {
  return (
    <Pressable
      role="button"
      aria-label={label.replace('\n', ' ')}
      onPress={onTap}
      style={({ pressed }) => [
        styles.quick,
        { backgroundColor: withOpacity(color, 0.08), opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <BIcon name={icon} size={26} color={color} />
      <Text style={[styles.quickLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Width and height of the ring; the drawing and the surrounding box both use it, which keeps the
 * text centred in the circle.
 */
const RING = 64;
const STROKE = 5;

/**
 * Draws a faint full circle with a white arc over it. value is a fraction where 1 is a full ring;
 * percent is the finished text for the middle and is shown exactly as passed.
 */
export function GoalRing({ value, percent }: { value: number; percent: string }) {
  const label = AppLocalizations.get('daily_goal');
  // A stroke is drawn half on each side of its path. With 64 and 5 the radius is 29.5, and adding
  // half the stroke, 2.5, reaches 32, the edge of the box; a larger radius would be clipped.
  const radius = (RING - STROKE) / 2;
  // About 185.35 for a radius of 29.5. The white circle uses one dash of this length and shifts it
  // by the part not yet done: at 0.25 the offset is about 139.01, leaving a quarter of the ring
  // visible.
  const circumference = 2 * Math.PI * radius;
  // Keeps the arc and the reported value within range when the goal is exceeded: 1.3 becomes 1, so
  // aria-valuenow is 100 and the dash offset can't go negative.
  const filled = Math.min(1, Math.max(0, value));
  // The box is exposed as a single progress bar on a scale of 0 to 100. An SVG circle starts at
  // three o'clock, so the arc is turned by -90 degrees to begin at the top.
  return (
    <View
      style={styles.ring}
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
    >
      <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={radius}
          stroke={withOpacity(AppColors.white, 0.3)}
          strokeWidth={STROKE}
          fill="none"
        />
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={radius}
          stroke={AppColors.white}
          strokeWidth={STROKE}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - filled)}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </Svg>
      <Text style={styles.ringText}>{percent}</Text>
    </View>
  );
}

/**
 * quick uses flex 1, so buttons placed side by side in a row share its width equally, and
 * minHeight keeps them tall enough to press.
 */
const styles = StyleSheet.create({
  gap: { marginBottom: 20 },
  square: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareEmoji: { fontSize: 26 },
  cardTitle: { color: AppColors.textDark, fontSize: 16, fontWeight: '700' },
  cardSubtitle: { color: AppColors.textGrey, fontSize: 13, marginTop: 3 },
  heading: { color: AppColors.textDark, fontSize: 18, fontWeight: '800', marginBottom: 12 },
  lessonBar: { marginTop: 8 },
  quick: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 4,
    minHeight: 44,
  },
  quickLabel: {
    fontSize: 11,
    fontWeight: '700',
    lineHeight: 14.3,
    textAlign: 'center',
    marginTop: 6,
  },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ringText: { color: AppColors.white, fontSize: 14, fontWeight: '800' },
});
