import { AudioPlayer } from '../../../core/media/audio_player';
import { inlineVideoAvailable, openInDevicePlayer } from '../../../core/media/video_player';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState } from '../../../core/screen_state';
import type { JsonMap } from '../../../core/utils/json_readers';
import { TabController } from '../../../widgets/tab_bar';
import { openFirstQuiz } from '../../quiz/open_first_quiz';
import { xpEarned } from '../lesson_record';
import { routes } from '../../../core/utils/routes';

export type LessonProps = { id: number };

export const TAB_KEYS = ['content', 'flashcards', 'quiz'] as const;

export class _LessonScreenState extends ScreenState<LessonProps> {
  _tabCtrl = new TabController(TAB_KEYS.length, () => this.setState());
  _lesson: JsonMap = {};
  _loading = true;
  /** Why the lesson could not be fetched (locked, missing, no connection), or null. */
  _error: string | null = null;
  _completing = false;
  /** XP announced by the completion dialog while it is open. */
  _dialogXp: string | null = null;
  _videoShown = false;
  readonly _audio = new AudioPlayer(
    () => this.setState(),
    () => this._mediaFailed(),
  );

  initState(): void {
    void this._load();
  }

  dispose(): void {
    this._audio.release();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    // The server records the start; its answer changes nothing here.
    await this.api.startLesson(this.props.id);
    const res = await this.api.getLesson(this.props.id);
    if (!this.mounted) return;
    this.setState(() => {
      if (res.success && res.data) this._lesson = res.data;
      // An empty lesson page with a Complete button would hide why nothing came.
      else this._error = res.message;
      this._loading = false;
    });
  }

  async _complete(): Promise<void> {
    if (this._completing) return;
    this.setState(() => (this._completing = true));
    const res = await this.api.completeLesson(this.props.id);
    if (!this.mounted) return;
    this.setState(() => {
      this._completing = false;
      if (res.success) this._dialogXp = xpEarned(res.data);
    });
    if (!res.success) this.showMessage(res.message, 'error');
  }

  _closeDialog(): void {
    this.setState(() => (this._dialogXp = null));
  }

  _dialogBack(): void {
    this._closeDialog();
    this.pop();
  }

  _dialogReview(): void {
    this._closeDialog();
    this.push(routes.flashcardDecks);
  }

  async _startQuiz(): Promise<void> {
    await openFirstQuiz(this, { lessonId: this.props.id });
  }

  _playAudio(url: string): void {
    this._audio.toggle(url);
  }

  async _playVideo(url: string): Promise<void> {
    if (inlineVideoAvailable()) {
      this.setState(() => (this._videoShown = true));
      return;
    }
    if (!(await openInDevicePlayer(url)) && this.mounted) this._mediaFailed();
  }

  _videoFailed(): void {
    this.setState(() => (this._videoShown = false));
    this._mediaFailed();
  }

  /** Media that cannot play gets the short notice and nothing else: the lesson goes on. */
  _mediaFailed(): void {
    if (!this.mounted) return;
    this.showMessage(AppLocalizations.get('playing_audio'), 'notice', 1000);
  }
}
