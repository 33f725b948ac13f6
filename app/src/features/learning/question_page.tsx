/*
 * Draws one step of a multiple-choice test: progress, question, options and a footer button. It
 * holds no answers itself: the caller passes the position, the question record and the chosen
 * option, and hears of taps through callbacks. A tap on an option goes up as its text and comes
 * back as the chosen value, which then marks the box and enables the button. The options scroll,
 * while the button stays below them.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../core/localization/app_localizations';
import { AppColors, withOpacity } from '../../core/theme/app_theme';
import { stringOf } from '../../core/utils/json_readers';
import type { JsonMap } from '../../core/utils/json_readers';
import { courseEnglish, headingProps } from '../../widgets/accessibility';
import { BAppBar } from '../../widgets/app_bar';
import { BChoiceGroup } from '../../widgets/choice';
import { BProgressBar } from '../../widgets/common_widgets';
import { focusTarget, useFocusOnStep } from '../../widgets/focus';
import { BIcon } from '../../widgets/icon';
import { BPrimaryButton } from '../../widgets/primary_button';
import { optionsOf } from './answer_lists';
import { SelectableBox } from './learning_widgets';

type QuestionPageProps = {
  title: string;
  /** Absent: the bar has no back button. */
  onBack?: () => void;
  /** Position of the shown question, from 0. */
  index: number;
  /**
   * Divides the progress value, so it should be above zero when the page is shown.
   */
  total: number;
  /**
   * May be undefined; the page then draws with no options instead of failing.
   */
  question: JsonMap | undefined;
  /**
   * The text of the picked option, not its position; undefined means that nothing is picked yet
   * and keeps the action button disabled.
   */
  chosen: string | undefined;
  onChoose: (option: string) => void;
  /** Radio marks before the options, and the chosen one's text in the primary colour. */
  marked?: boolean;
  /** Drawn above the progress bar (the placement test's counter and chips). */
  header?: ReactNode;
  actionLabel: string;
  /** The answers are on their way: the action shows a spinner and takes no taps. */
  busy?: boolean;
  /**
   * Called for the footer button; what moving on means, the next question or sending the answers,
   * is left to the caller.
   */
  onAction: () => void;
};

/**
 * One multiple-choice question with its options and the button that moves on,
 * as the quiz and the placement test ask it.
 */
export function QuestionPage({
  title,
  onBack,
  index,
  total,
  question,
  chosen,
  onChoose,
  marked = false,
  header,
  actionLabel,
  busy = false,
  onAction,
}: QuestionPageProps) {
  // Tied to the position, and the ref sits on the question heading, so a new index is what counts
  // as a new step for focus.
  const questionRef = useFocusOnStep<Text>(index);
  const text = stringOf(question?.question);
  // The index counts from 0 while the label and bar count from 1: index 0 of 10 reads as question
  // 1 and fills a tenth of the bar, and the last question fills it completely.
  const position = AppLocalizations.getArgs('question_n', { n: index + 1, total });
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar title={title} onBack={onBack} backgroundColor={AppColors.white} />
      <ScrollView contentContainerStyle={styles.content}>
        {header}
        <BProgressBar value={(index + 1) / total} height={6} label={position} />
        <Text
          ref={questionRef}
          {...headingProps(2)}
          {...courseEnglish}
          {...focusTarget}
          style={styles.question}
        >
          {text}
        </Text>
        <BChoiceGroup label={text}>
          {optionsOf(question).map((option, at) => (
            <View key={`${at}-${option}`} style={styles.optionGap}>
              <OptionBox
                option={option}
                selected={option === chosen}
                marked={marked}
                onPress={() => onChoose(option)}
              />
            </View>
          ))}
        </BChoiceGroup>
      </ScrollView>
      <View style={styles.footer}>
        <BPrimaryButton
          label={actionLabel}
          disabled={chosen === undefined}
          loading={busy}
          fullWidth
          onPress={onAction}
        />
      </View>
    </SafeAreaView>
  );
}

type OptionProps = { option: string; selected: boolean; marked: boolean; onPress: () => void };

/**
 * Selection shows through the animated box and a heavier text in both styles. The marked style
 * adds a radio icon and lays the box out as a row, where the text takes the remaining width.
 */
function OptionBox({ option, selected, marked, onPress }: OptionProps) {
  const weight = selected ? '600' : '400';
  // Without radio marks the chosen text keeps its dark colour; the box's border and background
  // then carry the difference.
  const color = marked && selected ? AppColors.primary : AppColors.textDark;
  return (
    <SelectableBox
      selected={selected}
      onPress={onPress}
      label={option}
      english
      selectedBackground={withOpacity(AppColors.primary, 0.08)}
      style={marked ? styles.markedOption : undefined}
    >
      {marked ? (
        <BIcon
          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={22}
          color={selected ? AppColors.primary : AppColors.textLight}
        />
      ) : null}
      <Text
        {...courseEnglish}
        style={[styles.optionText, marked && styles.fill, { color, fontWeight: weight }]}
      >
        {option}
      </Text>
    </SelectableBox>
  );
}

/**
 * The fill style is applied only to marked options, because only their box is a row in which the
 * text has to share the width with an icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 20, paddingBottom: 32 },
  question: {
    color: AppColors.textDark,
    fontSize: 20,
    fontWeight: '700',
    lineHeight: 28,
    marginTop: 24,
    marginBottom: 20,
  },
  optionGap: { marginBottom: 12 },
  markedOption: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  optionText: { fontSize: 16 },
  fill: { flex: 1 },
  footer: { padding: 20, paddingTop: 8 },
});
