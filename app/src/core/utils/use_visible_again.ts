import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Calls `onVisibleAgain` each time the calling screen comes back into view after it
 * was hidden: a page pushed over it was closed, a tab above it was left, or the app
 * (on the web: the browser tab) came back to the front while this screen was shown.
 * The first showing does not count; the screen loads then by itself.
 */
export function useVisibleAgain(onVisibleAgain: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onVisibleAgain);
  latest.current = onVisibleAgain;

  useEffect(() => {
    let hidden = false;
    const unsubscribe: (() => void)[] = [];
    if (navigation) {
      unsubscribe.push(navigation.addListener('blur', () => (hidden = true)));
      unsubscribe.push(
        navigation.addListener('focus', () => {
          if (!hidden) return;
          hidden = false;
          latest.current();
        }),
      );
    }
    let appState = AppState.currentState;
    const appChange = AppState.addEventListener('change', (next) => {
      const cameBack = appState !== 'active' && next === 'active';
      appState = next;
      if (cameBack && !hidden && (navigation?.isFocused() ?? true)) latest.current();
    });
    return () => {
      for (const stop of unsubscribe) stop();
      appChange.remove();
    };
  }, [navigation]);
}
