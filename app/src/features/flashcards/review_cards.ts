import type { TranslationKey } from '../../core/localization/app_localizations';
import { AppColors } from '../../core/theme/app_theme';
import { asList, asMapList, textOf } from '../../core/utils/json_readers';
import type { JsonMap } from '../../core/utils/json_readers';

/** An option list may arrive as a JSON array or as a text holding one. */
export function normaliseOptions(value: unknown): unknown {
  if (value === undefined || value === null) return [];
  if (typeof value !== 'string') return value;
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? decoded.map((option) => textOf(option, 'null')) : [];
  } catch {
    return [];
  }
}

/** The cards of a review answer, each with its options made a list. */
export function reviewCardsOf(data: JsonMap): JsonMap[] {
  return asMapList(data.cards).map((card) => {
    card.options = normaliseOptions(card.options);
    return card;
  });
}

type CardTypeLook = { emoji: string; key: TranslationKey; color: string };

const TYPE_LOOKS: Record<string, CardTypeLook> = {
  image: { emoji: '🖼', key: 'type_image', color: '#0A7854' },
  audio: { emoji: '🔊', key: 'type_audio', color: '#935E06' },
  video: { emoji: '🎬', key: 'type_video', color: '#CE1212' },
  sentence: { emoji: '📖', key: 'type_sentence', color: '#7740F4' },
};
const TEXT_LOOK: CardTypeLook = { emoji: '📝', key: 'type_text', color: AppColors.primary };

/** The card's type, compared exactly: anything unknown is drawn as a text card. */
export function cardType(card: JsonMap): string {
  return textOf(card.type, 'text');
}

export function typeLook(type: string): CardTypeLook {
  return Object.prototype.hasOwnProperty.call(TYPE_LOOKS, type) ? TYPE_LOOKS[type] : TEXT_LOOK;
}

/** The option texts of a card; an option that is not a text shows as its text form. */
export function cardOptions(card: JsonMap): string[] {
  return asList(card.options).map((option) => textOf(option, 'null'));
}

/** What an option card expects: its correct answer, else the back of the card. */
export function expectedAnswer(card: JsonMap): string {
  return textOf(card.correct_answer ?? card.back_text ?? '');
}

/** Options are matched without regard to letter case or surrounding blanks. */
export function sameAnswer(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export type OptionTone = 'plain' | 'right' | 'wrong';

export function optionTone(
  option: string,
  answered: boolean,
  selected: string | null,
  expected: string,
): OptionTone {
  if (!answered) return 'plain';
  if (sameAnswer(option, expected)) return 'right';
  return option === selected ? 'wrong' : 'plain';
}

/** The quality an option card reports: 2 for a right choice, 0 otherwise. */
export function optionQuality(selected: string | null, expected: string): 0 | 2 {
  return selected !== null && sameAnswer(selected, expected) ? 2 : 0;
}

/** The four spaced-repetition ratings of a flip card, in the order they are shown. */
export const RATINGS = [
  { key: 'again', color: AppColors.danger, quality: 0 },
  { key: 'hard', color: AppColors.warning, quality: 1 },
  { key: 'good', color: AppColors.success, quality: 2 },
  { key: 'easy', color: AppColors.primary, quality: 3 },
] as const satisfies readonly { key: TranslationKey; color: string; quality: number }[];

/** The media controls a card shows, and which recording each plays. */
export type CardMedia = {
  imageUrl: string | null;
  /** The large round play button, with the URL it plays (null: it plays nothing). */
  playButton: { url: string | null } | null;
  showVideoBand: boolean;
  /** The small listen chip, playing the prompt's recording. */
  listenUrl: string | null;
};

const present = (value: unknown) => value !== undefined && value !== null;

export function cardMedia(card: JsonMap): CardMedia {
  const type = cardType(card);
  const media = present(card.media_url) ? textOf(card.media_url) : null;
  const frontAudio = present(card.front_audio) ? textOf(card.front_audio) : null;
  const showPlay =
    type === 'audio' || (type !== 'image' && type !== 'video' && frontAudio !== null);
  return {
    imageUrl: type === 'image' ? media : null,
    playButton: showPlay ? { url: type === 'audio' ? media : frontAudio } : null,
    showVideoBand: type === 'video' && media !== null,
    listenUrl: frontAudio !== null && type !== 'audio' ? frontAudio : null,
  };
}
