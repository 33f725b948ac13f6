/*
 * Draws the content of one lesson as a scrolling column: video, audio, description, explanation,
 * examples, vocabulary and the button that completes the lesson. Parts for which the lesson has no
 * data are left out together with their headings. Playback, video and completion status live in
 * the state object passed in; taps call its methods, and the pieces here draw the values they are
 * given.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { InlineVideo } from '../../core/media/video_player';
import { AppLocalizations } from '../../core/localization/app_localizations';
import { AppColors, withOpacity } from '../../core/theme/app_theme';
import { BCard } from '../../widgets/common_widgets';
import { BIcon } from '../../widgets/icon';
import { BPrimaryButton } from '../../widgets/primary_button';
import { TintSquare, tint10 } from '../learning/learning_widgets';
import type { LessonView } from './lesson_record';
import { useCompactLayout } from '../../widgets/layout';
import { BTileRow } from '../../widgets/tile_row';
import { courseEnglish, headingProps, pressedProps } from '../../widgets/accessibility';
import type { _LessonScreenState } from './screens/lesson_state';

/**
 * The tests for missing data follow how the lesson record marks it: an empty string for the video,
 * the main audio and the content, but null for the description, a translation, a phonetic spelling
 * and a word's audio. A change to those marks in the record has to be matched here, or empty cards
 * and buttons would appear.
 */
export function ContentTab({ state, lesson }: { state: _LessonScreenState; lesson: LessonView }) {
  // In a narrow window the word and its meaning take the full width, and the phonetic text and
  // speaker wrap to the next line. Otherwise everything shares one row and the word takes the
  // space left over.
  const compact = useCompactLayout();
  // The video starts as a panel to tap, and the player is mounted only once `_videoShown` is true.
  // `courseEnglish` goes on the course's own English texts but not on translations or meanings, so
  // a new text needs the same choice. Inside a speaker's press handler TypeScript no longer knows
  // that `audioUrl` was checked, hence the `?? ''`; the button exists only when the value is not
  // null.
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
              <View style={[styles.row, compact && styles.wrapped]}>
                <View style={compact ? styles.wholeLine : styles.fill}>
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

/**
 * The card has no padding and the `Pressable` inside brings its own 16, so the touch area reaches
 * the card's edges. The spoken label is the same in both states, and `pressedProps` carries
 * whether the audio is playing. The two test ids let a test tell the states apart without looking
 * at icons.
 */
function AudioCard({ playing, onPress }: { playing: boolean; onPress: () => void }) {
  return (
    <BCard borderColor={withOpacity(AppColors.info, 0.3)} padding={0} style={styles.gap}>
      <Pressable
        role="button"
        aria-label={AppLocalizations.get('listen_audio')}
        {...pressedProps(playing)}
        onPress={onPress}
        style={styles.audioBox}
      >
        <BTileRow
          lead={
            <TintSquare color={tint10(AppColors.info)}>
              <BIcon name="headset" size={24} color={AppColors.info} />
            </TintSquare>
          }
          trail={
            <View style={styles.audioPlay} testID={playing ? 'audio-playing' : 'audio-idle'}>
              <BIcon name={playing ? 'pause' : 'play-arrow'} size={26} color={AppColors.white} />
            </View>
          }
        >
          <Text style={styles.audioTitle}>{AppLocalizations.get('listen_audio')}</Text>
          <Text style={styles.audioHint}>{AppLocalizations.get('tap_play_audio')}</Text>
        </BTileRow>
      </Pressable>
    </BCard>
  );
}

/**
 * `playing` is worked out by the parent from the audio's URL. Two words that share one recording
 * therefore show the pause icon together.
 */
type SpeakerProps = { word: string; playing: boolean; onPress: () => void };

/**
 * The label includes the word, since a list of buttons all called "listen" could not be told apart
 * by a screen reader. The box is 36 by 36, and a `hitSlop` of 8 on each side makes the touch area
 * 52 by 52.
 */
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

/**
 * Gives the section titles one look and marks them as level 2 headings, so that assistive
 * technology can move between sections.
 */
function Heading({ text }: { text: string }) {
  return (
    <Text {...headingProps(2)} style={styles.heading}>
      {text}
    </Text>
  );
}

/**
 * The video panel and the player are both 180 high, so the content below keeps its place when one
 * replaces the other. The round buttons have a radius of half their side, 30 for 60 and 22 for 44,
 * and the two numbers must change together to keep the circle. `wholeLine` works only along with
 * `wrapped`: without wrapping, the full-width word block would have to share its line with the
 * phonetic text and the speaker.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Narrow windows: the word and its meaning on the whole first line, the rest below.
  wrapped: { flexWrap: 'wrap' },
  wholeLine: { width: '100%' },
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
  audioBox: { padding: 16 },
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
});
