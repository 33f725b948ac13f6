import { useEffect } from 'react';
import type { TextProps, ViewProps } from 'react-native';
import { AccessibilityInfo, Platform } from 'react-native';

const onWeb = Platform.OS === 'web';

/**
 * Attributes that browsers read but the phone typings do not list (heading levels,
 * pressed toggles, the language of a text). Phones get none of them.
 */
function webAttributes(attributes: Record<string, string | number | boolean>): ViewProps {
  return onWeb ? (attributes as ViewProps) : {};
}

/**
 * The name of a modal layer. In a browser the modal itself is the dialog element, so the
 * name goes on it; phones read the name from the box inside.
 */
export function modalNameProps(name: string | undefined): ViewProps {
  return webAttributes(name ? { 'aria-label': name } : {});
}

/**
 * A heading of the given level: 1 for the title of a screen, 2 for its sections, 3 for
 * titles inside a section. Phones know headings without levels.
 */
export function headingProps(level: 1 | 2 | 3): TextProps {
  return { role: 'heading', ...webAttributes({ 'aria-level': level }) };
}

/**
 * Marks course English (words, examples, questions, options, tutor replies) so that an
 * English voice reads it inside the Arabic and French interfaces.
 */
export const courseEnglish: TextProps = onWeb
  ? (webAttributes({ lang: 'en' }) as TextProps)
  : { accessibilityLanguage: 'en' };

/**
 * The state of a button that toggles (play and pause): "pressed" in a browser, where
 * buttons cannot be "selected", and "selected" on phones, which know no "pressed".
 */
export function pressedProps(pressed: boolean): ViewProps {
  return onWeb ? webAttributes({ 'aria-pressed': pressed }) : { 'aria-selected': pressed };
}

/**
 * Hides a subtree that holds no control from assistive technology (an onboarding page
 * that is off screen).
 */
export function hiddenProps(hidden: boolean): ViewProps {
  if (!hidden) return {};
  return {
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  };
}

/**
 * A scrolling area whose content holds no control (the onboarding pages): a stop of
 * the Tab key in browsers, so that the arrow keys can scroll it.
 */
export const keyboardScrollable: ViewProps = webAttributes({ tabIndex: 0 });

type Listener = (text: string) => void;
let webListener: Listener | null = null;

/** The root's live region registers here (browsers only). */
export function setAnnouncementListener(listener: Listener | null): void {
  webListener = listener;
}

/**
 * Says a short text once through the screen reader: the tutor's reply, right or wrong
 * feedback, a bottom message. Phones speak it directly; browsers get it through the one
 * live region the root keeps, so that nothing is read twice.
 */
export function announce(text: string): void {
  if (!text) return;
  if (onWeb) {
    webListener?.(text);
    return;
  }
  AccessibilityInfo.announceForAccessibility(text);
}

/**
 * Announces `text` each time `step` changes while it is not null (the feedback of one
 * answer), so that the same feedback for two answers in a row is said twice, and a
 * redraw says nothing again.
 */
export function useAnnouncement(text: string | null, step: unknown): void {
  useEffect(() => {
    if (text !== null) announce(text);
    // The text follows from the step; a redraw with the same step says nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);
}

/**
 * A label as drawn: in a right-to-left interface the arrows of the texts ("التالي →")
 * point the way the reading goes. Screen readers keep the text as written.
 */
export function drawnLabel(text: string, rtl: boolean): string {
  if (!rtl) return text;
  return text.replace(/[→←]/g, (arrow) => (arrow === '→' ? '←' : '→'));
}
