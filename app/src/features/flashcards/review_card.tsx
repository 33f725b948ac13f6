/*
 * Draws the flashcard under review: its type chip, media controls, front text and an answer area.
 * Everything about the review itself, such as the current card, the flip and the chosen option, is
 * read from the screen state passed in, and taps call that state's methods. The helpers in
 * review_cards turn the raw record into looks, media controls and option tones, so the drawing
 * code holds few rules of its own. The one piece of local state is whether a picture failed to
 * load.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../../core/localization/app_localizations';
import { AppColors, withOpacity } from '../../core/theme/app_theme';
import { textOf } from '../../core/utils/json_readers';
import { BIcon } from '../../widgets/icon';
import { BOutlinedButton } from '../../widgets/outlined_button';
import { cardMedia, optionTone, typeLook } from './review_cards';
import type { OptionTone } from './review_cards';
import { courseEnglish, keyboardScrollable } from '../../widgets/accessibility';
import { focusTarget, useFocusOnStep } from '../../widgets/focus';
import { BChoice, BChoiceGroup } from '../../widgets/choice';
import type { _FlashcardReviewScreenState } from './screens/flashcard_review_state';

/**
 * The answer area has three forms, tested in order. A card with options shows the choices and
 * ignores the flip; without options, a flipped card shows its back, and an unflipped one shows the
 * button that reveals it.
 */
export function ReviewCard({ state }: { state: _FlashcardReviewScreenState }) {
  const card = state._card;
  const look = typeLook(state._type);
  // Decides which controls appear. An audio card plays media_url from the large button and gets no
  // listen chip, even if it has front_audio. A text card with front_audio gets both the button and
  // the chip, playing the same recording. An image card with front_audio gets its picture and the
  // chip. The button can exist with a null URL, which is passed on to _playAudio as null.
  const media = cardMedia(card);
  // Tied to the card's index, so flipping or answering the same card does not count as a new step.
  const frontRef = useFocusOnStep<Text>(state._index);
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
  // Once set, the flag is not cleared in here. The caller uses the URL as the key, so a card with
  // another picture mounts a fresh instance and a failure does not carry over to it.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.picture, styles.pictureMissing]} testID="picture-missing">
        <BIcon name="broken-image" size={40} color={AppColors.textLight} />
      </View>
    );
  }
  // Hidden from assistive technology, as no description of the picture is available here. The
  // fallback above has the same height and corners, so a failed load does not shift the text below
  // it.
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
 * Knows nothing of the recording; the caller binds the URL into onPress.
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
 * Typed over every OptionTone, so a new tone will not compile until it has a look here.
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

/**
 * The tone and the selected flag are separate because they answer different questions: selected
 * follows the learner's tap, while tone marks right and wrong after answering. The correct option
 * can therefore turn 'right' without having been selected.
 */
type TileProps = {
  option: string;
  tone: OptionTone;
  answered: boolean;
  selected: boolean;
  onPress: () => void;
};

/**
 * With the answer "Cat" and "Dog" chosen, "cat" is drawn as right, since letter case is ignored,
 * "Dog" as wrong and "Cow" as plain. Before answering, all three are plain. The icon repeats the
 * verdict, so it does not depend on colour alone. Passing answered as disabled closes the choice
 * once it has been made.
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
 * The growing content and the growing spacer work together: on a short card they push the answer
 * area to the bottom, and on a long one the spacer shrinks to 24 and the card scrolls. The play
 * button's radius of 40 is half its 80-point circle, so change them together.
 */
const styles = StyleSheet.create({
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
});
