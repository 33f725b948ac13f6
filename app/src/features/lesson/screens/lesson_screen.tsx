import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AudioPlayer } from '../../../core/media/audio_player';
import {
  InlineVideo,
  inlineVideoAvailable,
  openInDevicePlayer,
} from '../../../core/media/video_player';
import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BCard, BLoadingScreen } from '../../../widgets/common_widgets';
import { BDialog } from '../../../widgets/dialog';
import { BIcon } from '../../../widgets/icon';
import { BOutlinedButton } from '../../../widgets/outlined_button';
import { BPrimaryButton } from '../../../widgets/primary_button';
import { BTabBar, TabController, useTabSwipe } from '../../../widgets/tab_bar';
import { TintSquare, tint10 } from '../../learning/learning_widgets';
import { openFirstQuiz } from '../../quiz/open_first_quiz';
import type { LessonView } from '../lesson_record';
import { lessonView, xpEarned } from '../lesson_record';
import { courseEnglish, headingProps, pressedProps } from '../../../widgets/accessibility';

type Props = { id: number };

const TAB_KEYS = ['content', 'flashcards', 'quiz'] as const;

export class _LessonScreenState extends ScreenState<Props> {
  _tabCtrl = new TabController(TAB_KEYS.length, () => this.setState());
  _lesson: JsonMap = {};
  _loading = true;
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
    // The server records the start; its answer changes nothing here.
    await this.api.startLesson(this.props.id);
    const res = await this.api.getLesson(this.props.id);
    this.setState(() => {
      if (res.success && res.data) this._lesson = res.data;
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
    this.push('/flashcard-decks');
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

export function LessonScreen({ id }: Props) {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _LessonScreenState(services, props),
    { id },
  );
  const swipe = useTabSwipe(state._tabCtrl);
  if (state._loading) return <BLoadingScreen />;
  const lesson = lessonView(state._lesson);
  const tab = TAB_KEYS[state._tabCtrl.index];
  return (
    <SafeAreaView style={styles.page}>
      <BAppBar
        title={lesson.title ?? AppLocalizations.get('lessons')}
        onBack={() => state.pop()}
        bottom={
          <BTabBar
            controller={state._tabCtrl}
            labels={TAB_KEYS.map((key) => AppLocalizations.get(key))}
          />
        }
      />
      <View style={styles.fill} {...swipe}>
        {tab === 'content' ? <ContentTab state={state} lesson={lesson} /> : null}
        {tab === 'flashcards' ? (
          <CentredTab
            emoji="🃏"
            title={AppLocalizations.get('flashcard_review')}
            subtitle={AppLocalizations.get('srs_desc')}
            extra={<Text style={styles.srsButtons}>{AppLocalizations.get('srs_buttons')}</Text>}
            button={
              <BPrimaryButton
                icon="play-arrow"
                label={AppLocalizations.get('start_review')}
                onPress={() => state.push('/flashcard-decks')}
              />
            }
          />
        ) : null}
        {tab === 'quiz' ? (
          <CentredTab
            emoji="📝"
            title={AppLocalizations.get('mini_quiz')}
            subtitle={AppLocalizations.get('test_understanding')}
            button={
              <BPrimaryButton
                icon="quiz"
                label={AppLocalizations.get('start_quiz')}
                onPress={() => void state._startQuiz()}
              />
            }
          />
        ) : null}
      </View>
      <CompletionDialog state={state} />
    </SafeAreaView>
  );
}

function ContentTab({ state, lesson }: { state: _LessonScreenState; lesson: LessonView }) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {lesson.videoUrl !== '' ? (
        <BCard borderColor={withOpacity(AppColors.primary, 0.3)} style={styles.gap}>
          {state._videoShown ? (
            <InlineVideo
              url={lesson.videoUrl}
              style={styles.video}
              onFailure={() => state._videoFailed()}
            />
          ) : (
            <Pressable
              role="button"
              aria-label={AppLocalizations.get('watch_video')}
              onPress={() => void state._playVideo(lesson.videoUrl)}
              style={styles.videoPanel}
            >
              <View style={styles.videoPlay}>
                <BIcon name="play-arrow" size={34} color={AppColors.white} />
              </View>
              <Text style={styles.videoLabel}>{AppLocalizations.get('watch_video')}</Text>
            </Pressable>
          )}
        </BCard>
      ) : null}
      {lesson.audioUrl !== '' ? (
        <AudioCard
          playing={state._audio.isPlaying(lesson.audioUrl)}
          onPress={() => state._playAudio(lesson.audioUrl)}
        />
      ) : null}
      {lesson.description !== null ? (
        <Text {...courseEnglish} style={styles.description}>
          {lesson.description}
        </Text>
      ) : null}
      {lesson.content !== '' ? (
        <>
          <Heading text={AppLocalizations.get('explanation')} />
          <BCard style={styles.gap}>
            <Text {...courseEnglish} style={styles.body}>
              {lesson.content}
            </Text>
          </BCard>
        </>
      ) : null}
      {lesson.examples.length > 0 ? (
        <>
          <Heading text={AppLocalizations.get('examples')} />
          {lesson.examples.map((example, index) => (
            <BCard
              key={index}
              borderColor={withOpacity(AppColors.info, 0.3)}
              padding={14}
              style={styles.smallGap}
            >
              <Text {...courseEnglish} style={styles.body}>
                {example.english}
              </Text>
              {example.translation !== null ? (
                <Text style={styles.translation}>{example.translation}</Text>
              ) : null}
            </BCard>
          ))}
        </>
      ) : null}
      {lesson.vocabulary.length > 0 ? (
        <>
          <Heading text={AppLocalizations.get('vocabulary')} />
          {lesson.vocabulary.map((entry, index) => (
            <BCard key={index} padding={14} style={styles.smallGap}>
              <View style={styles.row}>
                <View style={styles.fill}>
                  <Text {...courseEnglish} style={styles.word}>
                    {entry.word}
                  </Text>
                  <Text style={styles.translation}>{entry.meaning}</Text>
                </View>
                {entry.phonetic !== null ? (
                  <Text style={styles.phonetic}>{entry.phonetic}</Text>
                ) : null}
                {entry.audioUrl !== null ? (
                  <SpeakerButton
                    word={entry.word}
                    playing={state._audio.isPlaying(entry.audioUrl)}
                    onPress={() => state._playAudio(entry.audioUrl ?? '')}
                  />
                ) : null}
              </View>
            </BCard>
          ))}
        </>
      ) : null}
      <BPrimaryButton
        label={AppLocalizations.get('complete_lesson')}
        loading={state._completing}
        fullWidth
        onPress={() => void state._complete()}
        style={styles.complete}
      />
    </ScrollView>
  );
}

function AudioCard({ playing, onPress }: { playing: boolean; onPress: () => void }) {
  return (
    <BCard borderColor={withOpacity(AppColors.info, 0.3)} padding={0} style={styles.gap}>
      <Pressable
        role="button"
        aria-label={AppLocalizations.get('listen_audio')}
        {...pressedProps(playing)}
        onPress={onPress}
        style={styles.audioRow}
      >
        <TintSquare color={tint10(AppColors.info)}>
          <BIcon name="headset" size={24} color={AppColors.info} />
        </TintSquare>
        <View style={styles.audioTexts}>
          <Text style={styles.audioTitle}>{AppLocalizations.get('listen_audio')}</Text>
          <Text style={styles.audioHint}>{AppLocalizations.get('tap_play_audio')}</Text>
        </View>
        <View style={styles.audioPlay} testID={playing ? 'audio-playing' : 'audio-idle'}>
          <BIcon name={playing ? 'pause' : 'play-arrow'} size={26} color={AppColors.white} />
        </View>
      </Pressable>
    </BCard>
  );
}

type SpeakerProps = { word: string; playing: boolean; onPress: () => void };

function SpeakerButton({ word, playing, onPress }: SpeakerProps) {
  return (
    <Pressable
      role="button"
      aria-label={`${AppLocalizations.get('listen')}: ${word}`}
      {...pressedProps(playing)}
      onPress={onPress}
      hitSlop={8}
      style={styles.speaker}
    >
      <BIcon name={playing ? 'pause' : 'volume-up'} size={22} color={AppColors.primary} />
    </Pressable>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text {...headingProps(2)} style={styles.heading}>
      {text}
    </Text>
  );
}

type CentredProps = {
  emoji: string;
  title: string;
  subtitle: string;
  extra?: ReactNode;
  button: ReactNode;
};

function CentredTab({ emoji, title, subtitle, extra, button }: CentredProps) {
  return (
    <View style={styles.centred}>
      <Text style={styles.tabEmoji}>{emoji}</Text>
      <Text style={styles.tabTitle}>{title}</Text>
      <Text style={styles.tabSubtitle}>{subtitle}</Text>
      {extra}
      <View style={styles.tabButton}>{button}</View>
    </View>
  );
}

function CompletionDialog({ state }: { state: _LessonScreenState }) {
  const xp = state._dialogXp;
  return (
    <BDialog
      visible={xp !== null}
      onDismiss={() => state._closeDialog()}
      label={AppLocalizations.get('lesson_complete')}
      announcement={`${AppLocalizations.get('lesson_complete')} ${AppLocalizations.plural('xp_gain', xp ?? '')}`}
    >
      <View style={styles.dialog}>
        <Text style={styles.dialogEmoji}>🎉</Text>
        <Text {...headingProps(2)} style={styles.dialogTitle}>
          {AppLocalizations.get('lesson_complete')}
        </Text>
        <Text style={styles.dialogXp}>{AppLocalizations.plural('xp_gain', xp ?? '')}</Text>
        <View style={styles.dialogButtons}>
          <BOutlinedButton
            label={AppLocalizations.get('back')}
            onPress={() => state._dialogBack()}
            style={styles.fill}
          />
          <BPrimaryButton
            label={AppLocalizations.get('review')}
            onPress={() => state._dialogReview()}
            style={styles.fill}
          />
        </View>
      </View>
    </BDialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  content: { padding: 16, paddingBottom: 32 },
  gap: { marginBottom: 16 },
  smallGap: { marginBottom: 10 },
  video: { height: 180, borderRadius: 12, backgroundColor: AppColors.textDark },
  videoPanel: {
    height: 180,
    borderRadius: 12,
    backgroundColor: AppColors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoPlay: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoLabel: { color: AppColors.textDark, fontSize: 14, fontWeight: '600', marginTop: 10 },
  audioRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  audioTexts: { flex: 1, marginHorizontal: 12 },
  audioTitle: { color: AppColors.textDark, fontSize: 15, fontWeight: '700' },
  audioHint: { color: AppColors.textGrey, fontSize: 12, marginTop: 2 },
  audioPlay: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.info,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: { color: AppColors.textGrey, fontSize: 15, lineHeight: 22, marginBottom: 16 },
  heading: {
    color: AppColors.textDark,
    fontSize: 18,
    fontWeight: '800',
    marginBottom: 10,
    marginTop: 4,
  },
  body: { color: AppColors.textDark, fontSize: 15, lineHeight: 23 },
  translation: { color: AppColors.textGrey, fontSize: 13, marginTop: 4 },
  word: { color: AppColors.textDark, fontSize: 16, fontWeight: '700' },
  phonetic: { color: AppColors.primary, fontSize: 13 },
  speaker: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  complete: { marginTop: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  tabEmoji: { fontSize: 64 },
  tabTitle: { color: AppColors.textDark, fontSize: 20, fontWeight: '800', marginTop: 16 },
  tabSubtitle: { color: AppColors.textGrey, fontSize: 14, marginTop: 6, textAlign: 'center' },
  srsButtons: { color: AppColors.primary, fontSize: 14, fontWeight: '600', marginTop: 12 },
  tabButton: { marginTop: 24 },
  dialog: { alignItems: 'center' },
  dialogEmoji: { fontSize: 56 },
  dialogTitle: { color: AppColors.textDark, fontSize: 22, fontWeight: '800', marginTop: 8 },
  dialogXp: { color: AppColors.primary, fontSize: 20, fontWeight: '800', marginTop: 8 },
  dialogButtons: { flexDirection: 'row', gap: 12, marginTop: 24, alignSelf: 'stretch' },
});
