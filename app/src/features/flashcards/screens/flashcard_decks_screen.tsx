/*
 * Loads the flashcard decks and lists them as cards that open a deck's review. The state class
 * keeps the raw records and two progress flags; at render each record passes through deckCard, and
 * a tap pushes the location found there. The first load, the return to the screen and the
 * pull-down all go through _load, which replaces the records only on success. Failures are not
 * reported to the learner: the old list stays, or the empty view appears if there was none.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { asMapList } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BCard } from '../../../widgets/common_widgets';
import { BIcon } from '../../../widgets/icon';
import { BTileRow } from '../../../widgets/tile_row';
import { BAsyncList } from '../../../widgets/async_list';
import { deckCard } from '../deck_cards';
import type { DeckCard } from '../deck_cards';
import { PracticeAppBar } from '../practice_app_bar';
import { useCompactLayout } from '../../../widgets/layout';

type Props = Record<string, never>;

export class _FlashcardDecksScreenState extends ScreenState<Props> {
  /**
   * Kept as received, because the accent depends on a deck's position and is worked out at render.
   */
  _items: JsonMap[] = [];
  /**
   * True only until the first answer. No later load raises it again, so a reload happens behind
   * the list already shown.
   */
  _loading = true;
  /** A pull-down refresh is running; the list stays on screen meanwhile. */
  _refreshing = false;

  initState(): void {
    void this._load();
  }

  /**
   * Fetches again without touching either flag, so the visible decks stay until the new ones
   * arrive.
   */
  visibleAgain(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const res = await this.api.getFlashcardDecks();
    this.setState(() => {
      // A failed load keeps what was shown; with nothing shown the empty view invites a retry.
      if (res.success && res.data) this._items = asMapList(res.data.items);
      // Cleared after a failure as well; otherwise a failed first load would leave the loading
      // view up for good.
      this._loading = false;
    });
  }

  /**
   * Awaiting _load keeps the flag raised for the whole request, whether it succeeds or fails.
   */
  async _refresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    await this._load();
    this.setState(() => (this._refreshing = false));
  }
}

export function FlashcardDecksScreen() {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _FlashcardDecksScreenState(services, props),
    {},
  );
  // The pull works on the web too, through the shared scroll view.
  const refresh = { refreshing: state._refreshing, onRefresh: () => state._refresh() };
  return (
    <SafeAreaView style={styles.page}>
      <PracticeAppBar title={AppLocalizations.get('flashcards')} onLeading={() => state.pop()} />
      <BAsyncList
        loading={state._loading}
        isEmpty={state._items.length === 0}
        empty={{
          emoji: '📚',
          title: AppLocalizations.get('no_decks'),
          subtitle: AppLocalizations.get('decks_hint'),
        }}
        refresh={refresh}
        emptyRefreshes
      >
        {state._items.map((deck, index) => {
          // The index selects the accent and is also part of the key below. The location alone
          // might repeat: two records without an id would both give /flashcards/null.
          const card = deckCard(deck, index);
          return (
            <DeckCardView
              key={`${index}-${card.location}`}
              card={card}
              onTap={() => state.push(card.location)}
            />
          );
        })}
      </BAsyncList>
    </SafeAreaView>
  );
}

function DeckCardView({ card, onTap }: { card: DeckCard; onTap: () => void }) {
  const count = AppLocalizations.plural('n_cards', card.cardsCount);
  // Becomes one spoken name for the whole card, such as "Travel words, 15 cards, At the airport".
  // The filter drops a null or empty lesson title, so no comma is left hanging: "Office words, 0
  // cards".
  const label = [card.name, count, card.lessonTitle].filter(Boolean).join(', ');
  // In the compact layout the lesson title may take as many lines as it needs; otherwise it is cut
  // to one.
  const compact = useCompactLayout();
  return (
    <BCard
      onTap={onTap}
      aria-label={label}
      borderColor={withOpacity(card.accent, 0.2)}
      style={[styles.card, shadowOf(card.accent)]}
    >
      <BTileRow
        gap={14}
        lead={
          <View style={[styles.square, { backgroundColor: withOpacity(card.accent, 0.1) }]}>
            <Text style={styles.squareEmoji}>📚</Text>
          </View>
        }
        trail={<BIcon name="play-circle-filled" size={36} color={card.accent} />}
      >
        <Text style={styles.name}>{card.name}</Text>
        <View style={styles.meta}>
          <View style={[styles.chip, { backgroundColor: withOpacity(card.accent, 0.1) }]}>
            <Text style={[styles.chipText, { color: card.accent }]}>{count}</Text>
          </View>
          {card.lessonTitle !== null ? (
            <Text style={styles.lesson} numberOfLines={compact ? undefined : 1}>
              {card.lessonTitle}
            </Text>
          ) : null}
        </View>
      </BTileRow>
    </BCard>
  );
}

/** A faint shadow in the deck's accent colour. */
function shadowOf(color: string) {
  // Android draws its shadow from elevation, while the other branch sets opacity, radius and
  // offset itself.
  if (Platform.OS === 'android') return { elevation: 2, shadowColor: color };
  return {
    shadowColor: color,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  };
}

/**
 * The meta row wraps, so a lesson title that does not fit beside the count chip moves below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  card: { marginBottom: 12, borderRadius: 16 },
  square: {
    width: 52,
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareEmoji: { fontSize: 26 },
  name: { color: AppColors.textDark, fontSize: 16, fontWeight: '700' },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6, gap: 8 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: '700' },
  lesson: { flexGrow: 1, flexShrink: 1, minWidth: 64, color: AppColors.textGrey, fontSize: 12 },
});
