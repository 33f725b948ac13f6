import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import { Platform, Pressable, View } from 'react-native';

import { AppLocalizations } from '../core/localization/app_localizations';

type WebKeyEvent = {
  key: string;
  currentTarget: unknown;
  target: unknown;
  preventDefault: () => void;
};

/** Keyboard handlers that only browsers call (the phone typings do not list them). */
function onWebKeyDown(handler: (event: WebKeyEvent) => void): ViewProps {
  return Platform.OS === 'web' ? ({ onKeyDown: handler } as ViewProps) : {};
}

type GroupProps = {
  /** What is being chosen (the question, "Choose your domain"), read before the options. */
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

const NEXT_KEYS = ['ArrowDown', 'ArrowRight'];
const PREVIOUS_KEYS = ['ArrowUp', 'ArrowLeft'];

/**
 * A group of options of which one is chosen. With the keyboard, the arrow keys move
 * between its options (left and right follow the reading direction) and Space or Enter
 * chooses the one that has focus.
 */
export function BChoiceGroup({ label, children, style }: GroupProps) {
  const moveFocus = (event: WebKeyEvent) => {
    const forward = NEXT_KEYS.includes(event.key);
    const back = PREVIOUS_KEYS.includes(event.key);
    if (!forward && !back) return;
    const group = event.currentTarget as HTMLElement;
    const options = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
      (option) => option.getAttribute('aria-disabled') !== 'true',
    );
    const at = options.indexOf(document.activeElement as HTMLElement);
    if (at === -1 || options.length === 0) return;
    const sideways = event.key === 'ArrowLeft' || event.key === 'ArrowRight';
    const ahead = sideways && AppLocalizations.isRtl ? !forward : forward;
    const next = options[(at + (ahead ? 1 : -1) + options.length) % options.length];
    event.preventDefault();
    next.focus();
  };
  return (
    <View role="radiogroup" aria-label={label} style={style} {...onWebKeyDown(moveFocus)}>
      {children}
    </View>
  );
}

type ChoiceProps = {
  checked: boolean;
  onChoose: () => void;
  /** The option's text, as a screen reader says it. */
  label: string;
  disabled?: boolean;
  /** Marks the label as course English inside other interface languages. */
  english?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * One option of a `BChoiceGroup`: a radio button that says whether it is chosen.
 * Browsers press buttons with Space but not radios, so Space is handled here.
 */
export function BChoice({
  checked,
  onChoose,
  label,
  disabled = false,
  english = false,
  style,
  children,
}: ChoiceProps) {
  const choose = (event: WebKeyEvent) => {
    if (event.key !== ' ' || disabled || event.target !== event.currentTarget) return;
    event.preventDefault();
    onChoose();
  };
  const language = english && Platform.OS === 'web' ? ({ lang: 'en' } as ViewProps) : null;
  return (
    <Pressable
      role="radio"
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      accessibilityLanguage={english ? 'en' : undefined}
      disabled={disabled}
      onPress={onChoose}
      style={style}
      {...language}
      {...onWebKeyDown(choose)}
    >
      {children}
    </Pressable>
  );
}
