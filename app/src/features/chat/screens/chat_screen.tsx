/*
 * Shows the chat landing page: a card that opens the tutor, a set of topic chips and the list of
 * discussion rooms. The state class loads the rooms at the start and on pull-down and keeps them
 * as raw JSON maps, which are turned into display texts during render. Presses on the tutor card
 * and the chips go to state methods that push the tutor route, with or without a topic. A failed
 * room load does not hold back the rest of the page, because the loading view ends with the first
 * answer of either kind.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import type { TranslationKey } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { asMapList, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BBadge, BCard, BLoadingScreen } from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import { BTileRow } from '../../../widgets/tile_row';
import { BRefreshScrollView } from '../../../widgets/refresh_scroll_view';
import { headingProps } from '../../../widgets/accessibility';
import { routes } from '../../../core/utils/routes';

/**
 * The screen takes no inputs, which is why an empty object is handed to the state below.
 */
type Props = Record<string, never>;

/** The practice topics, in the order the chips show them. */
export const PRACTICE_TOPICS: readonly TranslationKey[] = [
  'topic_airport',
  'topic_restaurant',
  'topic_office',
  'topic_medical',
  'topic_shopping',
  'topic_phone',
  'topic_interview',
  'topic_hotel',
];

/** The rooms of a rooms answer: under "rooms", else under "items" (a bare list). */
export function roomsOf(data: JsonMap): JsonMap[] {
  // Null falls through like a missing key, so { rooms: null, items: [...] } yields the items. An
  // empty rooms array is not null, so it is kept and yields no rooms.
  return asMapList(data.rooms ?? data.items);
}

/**
 * A room reduced to strings ready for display; members is the whole phrase, such as "12 members".
 */
export type RoomView = { name: string; icon: string; members: string };

/**
 * Called during render rather than on load, so the member phrase is built in the language current
 * at that moment. Missing values get defaults: { name: 'IT Corner' } becomes "IT Corner", 💬 and "0
 * members". A count sent as the string "3" works like a number and gives "3 members".
 */
export function roomView(room: JsonMap): RoomView {
  return {
    name: textOf(room.name),
    icon: textOf(room.icon, '💬'),
    members: AppLocalizations.plural('n_members', textOf(room.members_count, '0')),
  };
}

/**
 * After the initial values, the fields are changed inside setState callbacks, so that a redraw
 * goes with each change; an assignment outside one could leave the screen showing old values.
 */
export class _ChatScreenState extends ScreenState<Props> {
  _rooms: JsonMap[] = [];
  /**
   * True until the first answer and not raised again. Later loads use _refreshing instead, so the
   * page stays visible while they run.
   */
  _loading = true;
  _refreshing = false;

  initState(): void {
    // Deliberately not awaited; the loading view stands until _load changes the state.
    void this._load();
  }

  async _load(): Promise<void> {
    const res = await this.api.getChatRooms();
    this.setState(() => {
      // Only a successful answer with data replaces the rooms, so a failed reload keeps the
      // earlier list on screen, while a successful empty answer clears it. The loading flag drops
      // in both cases; otherwise a failed first load would leave the loader up for good.
      if (res.success && res.data) this._rooms = roomsOf(res.data);
      this._loading = false;
    });
  }

  /**
   * Puts the spinner flag around _load. The new rooms are set inside _load, before the flag drops,
   * so the spinner does not stop over the old list when a reload succeeds.
   */
  async _refresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    await this._load();
    this.setState(() => (this._refreshing = false));
  }

  _openTutor(): void {
    this.push(routes.chatbot());
  }

  /**
   * Receives the translated chip text, not the translation key, so a learner using French sends
   * "Appels téléphoniques" as the topic.
   */
  _openTopic(topic: string): void {
    this.push(routes.chatbot({ topic }));
  }
}

export function ChatScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _ChatScreenState(services, props),
    {},
  );
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <BAppBar title={AppLocalizations.get('chat')} />
      {state._loading ? (
        <BLoadingScreen />
      ) : (
        <BRefreshScrollView
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          refreshing={state._refreshing}
          onRefresh={() => state._refresh()}
        >
          <TutorCard onTap={() => state._openTutor()} />
          <Text {...headingProps(2)} style={styles.sectionTitle}>
            {AppLocalizations.get('practice_topics')}
          </Text>
          <View style={styles.chips}>
            {PRACTICE_TOPICS.map((key) => {
              // One lookup serves as visible text, accessible name and topic, so the three cannot
              // drift apart.
              const text = AppLocalizations.get(key);
              return (
                <Pressable
                  key={key}
                  role="button"
                  aria-label={text}
                  onPress={() => state._openTopic(text)}
                  style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
                >
                  <Text style={styles.chipText}>{text}</Text>
                </Pressable>
              );
            })}
          </View>
          <Text {...headingProps(2)} style={styles.sectionTitle}>
            {AppLocalizations.get('discussion_rooms')}
          </Text>
          {state._rooms.length === 0 ? (
            <BCard>
              <View style={styles.noRooms}>
                <Text style={styles.noRoomsEmoji}>💬</Text>
                <Text style={styles.noRoomsTitle}>{AppLocalizations.get('no_rooms')}</Text>
                <Text style={styles.noRoomsHint}>{AppLocalizations.get('chat_rooms_hint')}</Text>
              </View>
            </BCard>
          ) : (
            state._rooms.map((room, index) => <RoomCard key={index} room={roomView(room)} />)
          )}
        </BRefreshScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The title and subtitle are joined into one accessible name, "AI English Tutor, Practice
 * conversation with AI" in English, which the tests use to find the card. The badge shows a fixed
 * translated text and does not depend on any loaded data.
 */
function TutorCard({ onTap }: { onTap: () => void }) {
  const title = AppLocalizations.get('ai_tutor');
  const subtitle = AppLocalizations.get('practice_ai');
  return (
    <BCard
      onTap={onTap}
      borderColor={withOpacity(AppColors.primary, 0.3)}
      aria-label={`${title}, ${subtitle}`}
    >
      <BTileRow
        lead={
          <LinearGradient {...AppColors.primaryGradient} style={styles.tutorSquare}>
            <Text style={styles.tutorEmoji}>🤖</Text>
          </LinearGradient>
        }
        trail={<BBadge text={AppLocalizations.get('online')} color={AppColors.success} />}
      >
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.grey}>{subtitle}</Text>
      </BTileRow>
    </BCard>
  );
}

/**
 * No onTap is passed to the card, so a tap leads nowhere and the card is not exposed as a button.
 * The inner accessible View makes the row a single stop for screen readers, read as "Lounge, 2
 * members". The card keeps no state of its own, so the list can key it by position when a reload
 * replaces the rooms.
 */
function RoomCard({ room }: { room: RoomView }) {
  return (
    <BCard style={styles.roomCard}>
      <View accessible aria-label={`${room.name}, ${room.members}`}>
        <BTileRow
          lead={
            <View style={styles.roomSquare}>
              <Text style={styles.roomIcon}>{room.icon}</Text>
            </View>
          }
          trail={<BIcon name="chevron-right" size={22} color={AppColors.textLight} flipInRtl />}
        >
          <Text style={styles.cardTitle}>{room.name}</Text>
          <Text style={styles.grey}>{room.members}</Text>
        </BTileRow>
      </View>
    </BCard>
  );
}

/**
 * The chips wrap onto further lines, with the gap spacing them both ways, and minHeight keeps each
 * one at least 44 high however small its text. Room cards carry their own bottom margin because
 * the list puts nothing between them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 32 },
  tutorSquare: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tutorEmoji: { fontSize: 26 },
  cardTitle: { color: AppColors.textDark, fontSize: 16, fontWeight: '700' },
  grey: { color: AppColors.textGrey, fontSize: 13, marginTop: 2 },
  sectionTitle: {
    color: AppColors.textDark,
    fontSize: 18,
    fontWeight: '800',
    marginTop: 24,
    marginBottom: 12,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  chipText: { color: AppColors.textDark, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  noRooms: { alignItems: 'center', paddingVertical: 8 },
  noRoomsEmoji: { fontSize: 36 },
  noRoomsTitle: { color: AppColors.textDark, fontSize: 15, fontWeight: '700', marginTop: 8 },
  noRoomsHint: { color: AppColors.textLight, fontSize: 13, marginTop: 4 },
  roomCard: { marginBottom: 10 },
  roomSquare: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.accentTeal, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  roomIcon: { fontSize: 22 },
});
