import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { ViewProps } from 'react-native';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

type Focusable = { focus?: () => void } | null;

/** Puts keyboard and screen-reader focus on a drawn element. */
export function moveFocusTo(element: Focusable): void {
  if (!element) return;
  if (Platform.OS === 'web') {
    element.focus?.();
    return;
  }
  const handle = findNodeHandle(element as Parameters<typeof findNodeHandle>[0]);
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
}

/**
 * A text that receives focus from the program (the next question, the feedback) but
 * is not a stop of the Tab key.
 */
export const focusTarget: ViewProps =
  Platform.OS === 'web' ? ({ tabIndex: -1 } as ViewProps) : { accessible: true };

/**
 * Moves focus to the element holding the returned ref each time `step` changes after
 * the first drawing: after a question is answered, focus goes to the next question or
 * the feedback, never back to the top of the page. A step of null moves nothing (the
 * feedback of a question not yet answered).
 */
export function useFocusOnStep<R extends NonNullable<Focusable>>(
  step: unknown,
  { initially = false }: { initially?: boolean } = {},
): RefObject<R | null> {
  const ref = useRef<R | null>(null);
  const first = useRef(true);
  useEffect(() => {
    const skip = (first.current && !initially) || step === null;
    first.current = false;
    if (!skip) moveFocusTo(ref.current);
    // Only a new step moves focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);
  return ref;
}

/**
 * Moves focus to the element holding the returned ref when it is first drawn (a
 * result that replaces the last question).
 */
export function useFocusOnShow<R extends NonNullable<Focusable>>(): RefObject<R | null> {
  return useFocusOnStep<R>('shown', { initially: true });
}
