/*
 * Runs one review session over a deck's cards: they are loaded once, shown one at a time, and
 * rated in order. Each rating is stored locally and moves the session on, and the rating of the
 * last card sends the whole list as one batch. A successful batch opens the completion dialog,
 * while a failed one keeps the ratings and offers a retry. The answer flags belong to the current
 * card only and are cleared on every step forward.
 */
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { AudioPlayer } from '../../../core/media/audio_player';
import { newIdempotencyKey } from '../../../core/api/idempotency';
import { ScreenState } from '../../../core/screen_state';
import type { JsonMap } from '../../../core/utils/json_readers';
import { cardOptions, cardType, expectedAnswer, reviewCardsOf } from '../review_cards';

export type FlashcardReviewProps = { deckId: number };

export class _FlashcardReviewScreenState extends ScreenState<FlashcardReviewProps> {
  _cards: JsonMap[] = [];
  _loading = true;
  _index = 0;
  _answered = false;
  _selected: string | null = null;
  _flipped = false;
  /**
   * Entry i belongs to card i. The list is one longer than the index only after the last card was
   * rated and its batch failed, which is how a corrected rating is recognised.
   */
  _reviews: JsonMap[] = [];
  /** The session's one batch: its retries must not count the ratings twice. */
  readonly _batchKey = newIdempotencyKey();
  _player: AudioPlayer | null = null;
  /** The batch is on its way; ratings wait until it has been answered. */
  _submitting = false;
  _dialogOpen = false;

  initState(): void {
    void this._load();
  }

  dispose(): void {
    this._player?.release();
  }

  /**
   * The empty map lets the getters below work before the cards have arrived.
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
   * A card with options can be rated once one is chosen, a card without them once it is flipped.
   */
  get _readyToRate(): boolean {
    return this.hasOptions ? this._answered : this._flipped;
  }

  async _load(): Promise<void> {
    const res = await this.api.getReviewCards(this.props.deckId);
    this.setState(() => {
      if (res.success && res.data) this._cards = reviewCardsOf(res.data);
      this._loading = false;
    });
  }

  _selectAnswer(option: string): void {
    if (this._answered) return;
    this.setState(() => {
      this._selected = option;
      this._answered = true;
    });
  }

  _showAnswer(): void {
    this.setState(() => (this._flipped = true));
  }

  _rateCard(quality: number): void {
    if (this._submitting) return;
    const entry: JsonMap = { flashcard_id: this._card.id ?? null, quality };
    // Rating the last card again after a failed batch corrects its rating rather
    // than sending the card twice.
    if (this._reviews.length > this._index) this._reviews[this._index] = entry;
    else this._reviews.push(entry);
    this._next();
  }

  _next(): void {
    // With 3 cards, rating at index 0 or 1 steps forward and rating at index 2 submits. The index
    // then stays at 2.
    if (this._index < this._cards.length - 1) {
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

  async _submitReviews(): Promise<void> {
    // The retry action calls this method directly, so the check in _rateCard does not cover it.
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    const res = await this.api.submitBatchReview(this._reviews, this._batchKey);
    // The screen may have been closed while the request was running.
    if (!this.mounted) return;
    this.setState(() => (this._submitting = false));
    if (res.success) {
      this._showCompletionDialog();
      return;
    }
    this.showMessage(res.message, 'error', undefined, {
      label: AppLocalizations.get('retry'),
      onPress: () => void this._submitReviews(),
    });
  }

  _showCompletionDialog(): void {
    this.setState(() => (this._dialogOpen = true));
  }

  _done(): void {
    this.setState(() => (this._dialogOpen = false));
    this.pop();
  }

  async _playAudio(url: string | null): Promise<void> {
    if (!url) return;
    this._player ??= new AudioPlayer(
      () => this.setState(),
      () => this._audioFailed(),
    );
    // Each press plays the recording from its start, replacing whatever was playing.
    this._player.release();
    this._player.toggle(url);
  }

  _audioFailed(): void {
    if (!this.mounted) return;
    this.showMessage(AppLocalizations.get('playing_audio'), 'notice', 1000);
  }
}
