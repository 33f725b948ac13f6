/*
 * Runs one review session for a deck: it loads the due cards, shows them one at a time, collects a
 * rating for each and sends them all as one batch after the last. The state class owns the
 * progress, and the components below it draw that state and call back into it. A card must be
 * answered or turned before its rating buttons appear; a rating then goes through _rateCard and
 * _next, which either moves on or submits. Success opens the completion dialog, while a failure
 * keeps the last card and offers a retry. Nothing is sent before the last card is rated.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { AudioPlayer } from '../../../core/media/audio_player';
import { newIdempotencyKey } from '../../../core/api/idempotency';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BEmptyWidget, BLoadingScreen, BProgressBar } from '../../../widgets/common_widgets';
import { BDialog } from '../../../widgets/dialog';
import { BIcon } from '../../../widgets/icon';
import { BOutlinedButton } from '../../../widgets/outlined_button';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { PracticeAppBar } from '../practice_app_bar';
import {
  RATINGS,
  cardMedia,
  cardOptions,
  cardType,
  expectedAnswer,
  optionQuality,
  optionTone,
  reviewCardsOf,
  typeLook,
} from '../review_cards';
import type { OptionTone } from '../review_cards';
import { answerFeedback } from '../../../core/localization/accessibility_labels';
import {
  courseEnglish,
  headingProps,
  keyboardScrollable,
  useAnnouncement,
} from '../../../widgets/accessibility';
import { focusTarget, useFocusOnStep } from '../../../widgets/focus';
import { BChoice, BChoiceGroup } from '../../../widgets/choice';

type Props = { deckId: number };

/**
 * Holds the session. The rating at position i of _reviews belongs to the card at position i of
 * _cards, and _index moves forward only. While a card waits for its first rating, _reviews has
 * exactly _index entries; after a failed batch it has one more.
 */
export class _FlashcardReviewScreenState extends ScreenState<Props> {
  _cards: JsonMap[] = [];
  _loading = true;
  _index = 0;
  /**
   * _answered and _selected serve cards with options, _flipped serves the others. All three
   * describe the current card only and are reset together in _next.
   */
  _answered = false;
  _selected: string | null = null;
  _flipped = false;
  _reviews: JsonMap[] = [];
  /** The session's one batch: its retries must not count the ratings twice. */
  readonly _batchKey = newIdempotencyKey();
  /**
   * Created by the first recording played, so a session without sound never has one.
   */
  _player: AudioPlayer | null = null;
  /** The batch is on its way; ratings wait until it has been answered. */
  _submitting = false;
  _dialogOpen = false;

  initState(): void {
    void this._load();
  }

  /**
   * Stops a recording that would otherwise play on after the screen is gone.
   */
  dispose(): void {
    this._player?.release();
  }

  /**
   * Gives an empty record while there are no cards, so the getters below can be read during
   * loading and on the empty view. The index needs no further check, since _next raises it only
   * while another card follows.
   */
  get _card(): JsonMap {
    return this._cards.length > 0 ? this._cards[this._index] : {};
  }
  get _type(): string {
    return cardType(this._card);
  }
  get _options(): string[] {
    return cardOptions(this._card);
  }
  get hasOptions(): boolean {
    return this._options.length > 0;
  }
  get _correctAnswer(): string {
    return expectedAnswer(this._card);
  }
  /**
   * Decides when the ratings appear: after a choice on a card with options, after the turn on any
   * other.
   */
  get _readyToRate(): boolean {
    return this.hasOptions ? this._answered : this._flipped;
  }

  /**
   * A failed load leaves _cards empty, so the learner sees the same view as when no cards are due.
   * _loading is cleared either way.
   */
  async _load(): Promise<void> {
    const res = await this.api.getReviewCards(this.props.deckId);
    this.setState(() => {
      if (res.success && res.data) this._cards = reviewCardsOf(res.data);
      this._loading = false;
    });
  }

  _selectAnswer(option: string): void {
    // The first choice is final. A later one would change a result whose colours have already
    // given the answer away.
    if (this._answered) return;
    this.setState(() => {
      this._selected = option;
      this._answered = true;
    });
  }

  _showAnswer(): void {
    this.setState(() => (this._flipped = true));
  }

  /**
   * Records the rating and moves on. With two cards, the first rating finds length 0 and index 0
   * and is pushed; the second finds 1 and 1 and is pushed too. If the batch then fails, the index
   * stays 1 while the length is 2, so another rating overwrites entry 1.
   */
  _rateCard(quality: number): void {
    // Keeps _reviews unchanged while it is being sent, even if a press arrives before the disabled
    // buttons are drawn.
    if (this._submitting) return;
    // A missing id becomes null, which keeps the field in JSON; an undefined value would be
    // dropped.
    const entry: JsonMap = { flashcard_id: this._card.id ?? null, quality };
    // Rating the last card again after a failed batch corrects its rating rather
    // than sending the card twice.
    if (this._reviews.length > this._index) this._reviews[this._index] = entry;
    else this._reviews.push(entry);
    this._next();
  }

  _next(): void {
    // With two cards, index 0 is below 1 and moves on, while index 1 is not and submits. The index
    // thus stays on the last card, which remains visible during the send and after a failure.
    if (this._index < this._cards.length - 1) {
      // Index and answer state change in one step, so the next card is never drawn with the
      // previous card's answer or ratings.
      this.setState(() => {
        this._index += 1;
        this._answered = false;
        this._selected = null;
        this._flipped = false;
      });
      return;
    }
    void this._submitReviews();
  }

  /**
   * Reached from the last rating and from the Retry action. Both send the whole of _reviews under
   * the same _batchKey, so the service can tell a repeated attempt from a new batch.
   */
  async _submitReviews(): Promise<void> {
    // Retry does not pass through _rateCard, so a send already under way has to be caught here as
    // well.
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    const res = await this.api.submitBatchReview(this._reviews, this._batchKey);
    // The learner may have closed the screen during the request; then neither the dialog nor the
    // message should appear.
    if (!this.mounted) return;
    // Lowered before the result is looked at, so after a failure the last card can be rated again.
    this.setState(() => (this._submitting = false));
    if (res.success) {
      this._showCompletionDialog();
      return;
    }
    this.showMessage(res.message, 'error', undefined, {
      label: AppLocalizations.get('retry'),
      // Sends _reviews as it stands when the button is pressed, not a copy from the failed
      // attempt.
      onPress: () => void this._submitReviews(),
    });
  }

  _showCompletionDialog(): void {
    this.setState(() => (this._dialogOpen = true));
  }

  /**
   * Closes the dialog first and then leaves the screen.
   */
  _done(): void {
    this.setState(() => (this._dialogOpen = false));
    this.pop();
  }

  async _playAudio(url: string | null): Promise<void> {
    // A card may offer a play button without a recording; a null or empty URL makes the press do
    // nothing.
    if (!url) return;
    // One player serves the whole session. Its first callback only draws the screen again, the
    // second handles a recording that fails.
    this._player ??= new AudioPlayer(
      () => this.setState(),
      () => this._audioFailed(),
    );
    // Each press plays the recording from its start, replacing whatever was playing.
    this._player.release();
    this._player.toggle(url);
  }

  _audioFailed(): void {
    // A recording can fail after the screen has been left, when there is no place for a message.
    if (!this.mounted) return;
    this.showMessage(AppLocalizations.get('playing_audio'), 'notice', 1000);
  }
}

export function FlashcardReviewScreen({ deckId }: Props) {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _FlashcardReviewScreenState(services, props),
    { deckId },
  );
  // Zero during loading and for an empty deck, when the title reads as position 1 of 0.
  const total = state._cards.length;
  // Once a card is answered or turned, focus goes to its feedback and rating buttons.
  const ratingRef = useFocusOnStep<View>(state._readyToRate ? `ready-${state._index}` : null);
  // Speaks the result of a choice, which is otherwise shown by colours and icons. The text is null
  // until a card with options is answered. The second argument goes from "0-false" to "0-true" and
  // later to "1-true", so the same feedback on two cards in a row still counts as two steps.
  useAnnouncement(
    state.hasOptions && state._answered
      ? answerFeedback(
          optionQuality(state._selected, state._correctAnswer) === 2,
          state._correctAnswer,
        )
      : null,
    `${state._index}-${String(state._answered)}`,
  );
  // The branch order matters: loading comes before the empty check, because _cards is empty in
  // both cases, and the progress division is reached only with at least one card. On the first of
  // two cards the bar stands at (0 + 1) / 2 = 0.5.
  return (
    <SafeAreaView style={styles.page}>
      <PracticeAppBar
        title={AppLocalizations.getArgs('review_progress', { n: state._index + 1, total })}
        leading="close"
        onLeading={() => state.pop()}
      />
      {state._loading ? (
        <BLoadingScreen />
      ) : total === 0 ? (
        <BEmptyWidget
          emoji="✅"
          title={AppLocalizations.get('all_reviewed')}
          subtitle={AppLocalizations.get('no_cards_due')}
        />
      ) : (
        <View style={styles.column}>
          <BProgressBar
            value={(state._index + 1) / total}
            color={AppColors.primary}
            height={6}
            label={`${state._index + 1} / ${total}`}
          />
          <Text style={styles.position}>{`${state._index + 1} / ${total}`}</Text>
          <ReviewCard state={state} />
          <View ref={ratingRef} {...focusTarget} style={styles.ratingArea}>
            {state._readyToRate ? <RatingRow state={state} /> : null}
          </View>
        </View>
      )}
      <CompletionDialog state={state} />
    </SafeAreaView>
  );
}

/**
 * Draws the current card from top to bottom: type, media, front text, then the answer part. That
 * last part is the option list if there are options, otherwise the back text once turned, or the
 * button that turns it.
 */
function ReviewCard({ state }: { state: _FlashcardReviewScreenState }) {
  const card = state._card;
  const look = typeLook(state._type);
  const media = cardMedia(card);
  // The index is the step, so a new card moves the focus to its front text.
  const frontRef = useFocusOnStep<Text>(state._index);
  // The picture is keyed by its URL, so a card with another picture gets a new CardPicture and
  // does not inherit a failure. Option keys include the position, because the same text may occur
  // twice.
  return (
    <View style={styles.card}>
      <ScrollView contentContainerStyle={styles.cardContent} {...keyboardScrollable}>
        <View style={[styles.typeChip, { backgroundColor: withOpacity(look.color, 0.1) }]}>
          <Text style={[styles.typeChipText, { color: look.color }]}>
            {`${look.emoji} ${AppLocalizations.get(look.key)}`}
          </Text>
        </View>
        {media.imageUrl !== null ? <CardPicture key={media.imageUrl} url={media.imageUrl} /> : null}
        {media.playButton ? (
          <PlayButton onPress={() => void state._playAudio(media.playButton?.url ?? null)} />
        ) : null}
        {media.showVideoBand ? (
          <View style={styles.videoBand}>
            <BIcon name="play-circle-outline" size={48} color={AppColors.textGrey} />
            <Text style={styles.videoText}>{AppLocalizations.get('type_video')}</Text>
          </View>
        ) : null}
        <Text ref={frontRef} {...courseEnglish} {...focusTarget} style={styles.front}>
          {textOf(card.front_text)}
        </Text>
        {media.listenUrl !== null ? (
          <Pressable
            role="button"
            aria-label={AppLocalizations.get('listen')}
            onPress={() => void state._playAudio(media.listenUrl)}
            hitSlop={8}
            style={styles.listenChip}
          >
            <BIcon name="volume-up" size={16} color={AppColors.info} />
            <Text style={styles.listenText}>{AppLocalizations.get('listen')}</Text>
          </Pressable>
        ) : null}
        <View style={styles.spacer} />
        {state.hasOptions ? (
          <BChoiceGroup label={textOf(card.front_text)}>
            {state._options.map((option, index) => (
              <OptionTile
                key={`${index}-${option}`}
                option={option}
                tone={optionTone(option, state._answered, state._selected, state._correctAnswer)}
                answered={state._answered}
                selected={option === state._selected}
                onPress={() => state._selectAnswer(option)}
              />
            ))}
          </BChoiceGroup>
        ) : state._flipped ? (
          <View style={styles.back}>
            <Text {...courseEnglish} style={styles.backText}>
              {textOf(card.back_text)}
            </Text>
          </View>
        ) : (
          <BOutlinedButton
            label={AppLocalizations.get('show_answer')}
            fullWidth
            onPress={() => state._showAnswer()}
          />
        )}
      </ScrollView>
    </View>
  );
}

function CardPicture({ url }: { url: string }) {
  // Stays true for the life of this component; the key set by the card is what clears it for
  // another URL.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.picture, styles.pictureMissing]} testID="picture-missing">
        <BIcon name="broken-image" size={40} color={AppColors.textLight} />
      </View>
    );
  }
  // Hidden from screen readers, as the record gives no description to read out. The front text
  // carries the question.
  return (
    <Image
      source={{ uri: url }}
      contentFit="cover"
      style={styles.picture}
      onError={() => setFailed(true)}
      accessible={false}
    />
  );
}

/**
 * Knows nothing of the recording; the card passes the URL on, even when it is null.
 */
function PlayButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={AppLocalizations.get('tap_listen')}
      onPress={onPress}
      style={styles.playButton}
    >
      <LinearGradient {...AppColors.primaryGradient} style={styles.playCircle}>
        <BIcon name="volume-up" size={36} color={AppColors.white} />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Typed over OptionTone, so adding a tone without a look fails type checking. The tinted
 * backgrounds use the border colour at 0.1 opacity.
 */
const TONE_LOOK: Record<OptionTone, { background: string; border: string; text: string }> = {
  plain: { background: AppColors.white, border: AppColors.border, text: AppColors.textDark },
  right: {
    background: withOpacity(AppColors.success, 0.1),
    border: AppColors.success,
    text: AppColors.success,
  },
  wrong: {
    background: withOpacity(AppColors.danger, 0.1),
    border: AppColors.danger,
    text: AppColors.danger,
  },
};

type TileProps = {
  option: string;
  tone: OptionTone;
  /**
   * Locks the tile once any option of the card has been chosen, not just this one.
   */
  answered: boolean;
  /**
   * Compared by text, so two options with identical text would both show as checked.
   */
  selected: boolean;
  onPress: () => void;
};

/**
 * The tone decides colour and icon, while selected drives the checked state. The two can differ:
 * after a wrong choice the right option shows a tick without being checked. The icons keep right
 * and wrong apart for readers who cannot tell the colours.
 */
function OptionTile({ option, tone, answered, selected, onPress }: TileProps) {
  const look = TONE_LOOK[tone];
  return (
    <BChoice
      checked={selected}
      disabled={answered}
      onChoose={onPress}
      label={option}
      english
      style={[styles.tile, { backgroundColor: look.background, borderColor: look.border }]}
    >
      <Text {...courseEnglish} style={[styles.tileText, { color: look.text }]}>
        {option}
      </Text>
      {tone === 'right' ? (
        <BIcon name="check-circle" size={22} color={AppColors.success} />
      ) : tone === 'wrong' ? (
        <BIcon name="cancel" size={22} color={AppColors.danger} />
      ) : null}
    </BChoice>
  );
}

/**
 * Mounted only once the card is ready to rate, so on a card with options _selected already holds
 * the choice.
 */
function RatingRow({ state }: { state: _FlashcardReviewScreenState }) {
  if (state.hasOptions) {
    // A right choice gives 2, the quality of Good, and a wrong one 0, the quality of Again. The
    // learner has no say in it, so a single button is enough.
    const quality = optionQuality(state._selected, state._correctAnswer);
    return (
      <BPrimaryButton
        label={AppLocalizations.get(quality === 2 ? 'next_arrow' : 'got_it_next')}
        color={quality === 2 ? AppColors.success : AppColors.warning}
        fullWidth
        disabled={state._submitting}
        onPress={() => state._rateCard(quality)}
      />
    );
  }
  // Here the learner is the judge, and each button passes the quality of its own RATINGS entry.
  return (
    <View style={styles.rateRow}>
      {RATINGS.map((rating) => (
        <_RateBtn
          key={rating.key}
          label={AppLocalizations.get(rating.key)}
          color={rating.color}
          disabled={state._submitting}
          onPressed={() => state._rateCard(rating.quality)}
        />
      ))}
    </View>
  );
}

/**
 * The button is given a finished label and a callback, and so needs neither the state nor the
 * quality.
 */
type RateProps = { label: string; color: string; disabled: boolean; onPressed: () => void };

/** One spaced-repetition rating: a filled button in its colour with a bold white label. */
function _RateBtn({ label, color, disabled, onPressed }: RateProps) {
  // Held down and disabled look alike, both dimmed to 0.7, so the row also fades while the batch
  // is on its way.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.rateButton,
        { backgroundColor: color },
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={styles.rateLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Sits outside the loading and card branches and opens only after a successful batch. The count is
 * the length of _reviews, which by then equals the number of cards, because a corrected rating
 * replaces its entry.
 */
function CompletionDialog({ state }: { state: _FlashcardReviewScreenState }) {
  return (
    <BDialog
      visible={state._dialogOpen}
      label={AppLocalizations.get('review_complete')}
      announcement={`${AppLocalizations.get('review_complete')} ${AppLocalizations.plural('n_reviewed', state._reviews.length)}`}
    >
      <View style={styles.dialog}>
        <Text style={styles.dialogEmoji}>🎉</Text>
        <Text {...headingProps(2)} style={styles.dialogTitle}>
          {AppLocalizations.get('review_complete')}
        </Text>
        <Text style={styles.dialogLine}>
          {AppLocalizations.plural('n_reviewed', state._reviews.length)}
        </Text>
        <BPrimaryButton
          label={AppLocalizations.get('done')}
          fullWidth
          onPress={() => state._done()}
          style={styles.dialogButton}
        />
      </View>
    </BDialog>
  );
}

/**
 * ratingArea keeps a height of 64 even when empty, so a row of 48 high buttons can appear without
 * shrinking the card. In the card, cardContent and spacer both grow: a short card has its answer
 * part pushed to the bottom, and a long one scrolls with at least 24 between front and answer.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  column: { flex: 1, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
  position: { color: AppColors.textGrey, fontSize: 12, textAlign: 'center', marginTop: 6 },
  card: {
    flex: 1,
    marginTop: 12,
    backgroundColor: AppColors.white,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.border,
    overflow: 'hidden',
  },
  cardContent: { flexGrow: 1, padding: 20, alignItems: 'stretch' },
  typeChip: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  typeChipText: { fontSize: 12, fontWeight: '700' },
  picture: { height: 160, borderRadius: 14, marginTop: 16, width: '100%' },
  pictureMissing: {
    backgroundColor: AppColors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playButton: { alignSelf: 'center', marginTop: 20, borderRadius: 40 },
  playCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoBand: {
    height: 140,
    marginTop: 16,
    borderRadius: 14,
    backgroundColor: AppColors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoText: { color: AppColors.textGrey, fontSize: 14, fontWeight: '600', marginTop: 4 },
  front: {
    color: AppColors.textDark,
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 24,
  },
  listenChip: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.info, 0.1),
  },
  listenText: { color: AppColors.info, fontSize: 13, fontWeight: '600' },
  spacer: { flexGrow: 1, minHeight: 24 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginTop: 10,
    minHeight: 48,
  },
  tileText: { flex: 1, fontSize: 16, fontWeight: '600' },
  back: {
    borderRadius: 14,
    padding: 18,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  backText: { color: AppColors.primary, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  ratingArea: { minHeight: 64, justifyContent: 'flex-end', marginTop: 12 },
  rateRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rateButton: {
    flex: 1,
    minWidth: 64,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  rateLabel: { color: AppColors.white, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.7 },
  dialog: { alignItems: 'center' },
  dialogEmoji: { fontSize: 56 },
  dialogTitle: { color: AppColors.textDark, fontSize: 22, fontWeight: '800', marginTop: 12 },
  dialogLine: { color: AppColors.textGrey, fontSize: 15, marginTop: 8 },
  dialogButton: { marginTop: 24 },
});
