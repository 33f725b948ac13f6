import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { Platform } from 'react-native';
import type { ScrollView } from 'react-native';

/** How far the list must be pulled down, in pixels, before letting go reloads it. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;

type Scrollable = ScrollView & { getScrollableNode?: () => unknown };

function elementOf(ref: RefObject<ScrollView | null>): HTMLElement | null {
  const node = (ref.current as Scrollable | null)?.getScrollableNode?.();
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/**
 * The pull-down gesture for the web, where react-native-web draws `RefreshControl` as
 * a plain view: a finger or the mouse dragging the list down from its top, released
 * past the threshold, calls `onPull`. Returns how far the list is pulled now.
 */
export function useWebPull(ref: RefObject<ScrollView | null>, onPull: () => void): number {
  const [pull, setPull] = useState(0);
  const latest = useRef(onPull);
  latest.current = onPull;

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = elementOf(ref);
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let swallowClick = false;

    const begin = (y: number) => {
      startY = element.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      distance = Math.max(0, Math.min(PULL_MAX, y - startY));
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      const pulled = distance >= PULL_THRESHOLD;
      startY = null;
      distance = 0;
      setPull(0);
      if (pulled) {
        // The release of a mouse drag would otherwise also tap what lies under it.
        swallowClick = true;
        latest.current();
      }
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY);
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('click', onClick, true);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [ref]);

  return pull;
}
