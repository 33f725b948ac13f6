import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import type { TranslationKey } from '../../../core/localization/app_localizations';
import { useAppServices } from '../../../core/screen_state';
import { AppColors } from '../../../core/theme/app_theme';
import { headingProps } from '../../../widgets/accessibility';
import { BIcon } from '../../../widgets/icon';

/**
 * Takes a translation key and not finished text, so the title is looked up at each render.
 */
type PlaceholderProps = { titleKey: TranslationKey };

/** A plain page with a title and a back control, for screens not built yet. */
export function PlaceholderScreen({ titleKey }: PlaceholderProps) {
  // The back button depends on the navigation stack: when `canPop` is false, an empty box takes
  // its place.
  const { nav } = useAppServices();
  const title = AppLocalizations.get(titleKey);
  // The left slot, button or empty box, and the box on the right share the `back` style, 44 wide.
  // The title therefore stays centred whether or not there is a way back.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.bar}>
        {nav.canPop() ? (
          <Pressable
            role="button"
            aria-label={AppLocalizations.get('back')}
            onPress={() => nav.pop()}
            style={styles.back}
          >
            <BIcon name="arrow-back" size={24} color={AppColors.textDark} flipInRtl />
          </Pressable>
        ) : (
          <View style={styles.back} />
        )}
        <Text {...headingProps(1)} style={styles.title}>
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </SafeAreaView>
  );
}

/**
 * `P` exists for the compiler only: the inner component takes no parameters, and the return type
 * lets callers pass the route's props. Without a type argument, no particular props are declared.
 */
function placeholderFor<P extends object>(titleKey: TranslationKey): ComponentType<P> {
  // Defined inside the factory so that each call yields a distinct component. React then treats a
  // change from one route to another as a different screen.
  function Placeholder() {
    return <PlaceholderScreen titleKey={titleKey} />;
  }
  // All inner functions share one name, so the key is added to tell them apart in React's tools
  // and warnings, for example `Placeholder(home)`.
  Placeholder.displayName = `Placeholder(${titleKey})`;
  return Placeholder;
}

// The routes whose screens are still to come, each standing in under the name
// of the screen that will replace it.
export const DomainSelectionScreen = placeholderFor('learning_domain');
export const PlacementTestScreen = placeholderFor('placement_test');
export const HomeScreen = placeholderFor('home');
export const LearnScreen = placeholderFor('learn');
export const GamesListScreen = placeholderFor('games');
export const ChatScreen = placeholderFor('chat');
export const ProfileScreen = placeholderFor('profile');
/**
 * The type argument states what the route must supply; leaving out `domainId` is a compile error
 * even though the page doesn't show it.
 */
export const LevelsScreen = placeholderFor<{ domainId: number }>('levels');
export const LessonScreen = placeholderFor<{ id: number }>('lessons');
export const FlashcardDecksScreen = placeholderFor('flashcards');
export const FlashcardReviewScreen = placeholderFor<{ deckId: number }>('flashcard_review');
export const QuizScreen = placeholderFor<{ id: number }>('quiz');
export const GamePlayScreen = placeholderFor<{ id: number }>('games');
/**
 * The topic may be null, but the prop itself is required.
 */
export const ChatbotScreen = placeholderFor<{ topic: string | null }>('ai_tutor');
export const EditProfileScreen = placeholderFor('edit_profile');
export const SettingsScreen = placeholderFor('settings');
export const AchievementsScreen = placeholderFor('achievements');
export const LeaderboardScreen = placeholderFor('leaderboard');
export const NotificationsScreen = placeholderFor('notifications');
export const StatisticsScreen = placeholderFor('statistics');

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '700',
    color: AppColors.textDark,
  },
});
