import { Suspense, createContext, createElement, lazy, useContext, useState } from 'react';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { AppLocalizations } from '../core/localization/app_localizations';
import { BErrorWidget, BLoadingScreen } from './common_widgets';

type Loader<P> = () => Promise<ComponentType<P>>;

const RetryContext = createContext<() => void>(() => {});

/** Shown in place of a screen whose code could not be fetched (the connection dropped). */
function LoadFailed() {
  const retry = useContext(RetryContext);
  return <BErrorWidget message={AppLocalizations.get('connection_error')} onRetry={retry} />;
}

function lazyOf<P extends object>(load: Loader<P>) {
  return lazy(async () => {
    try {
      return { default: await load() };
    } catch {
      return { default: LoadFailed as ComponentType<P> };
    }
  });
}

/**
 * A screen whose code is fetched the first time it is shown: on the web each one
 * becomes a chunk of its own, so a first visit downloads only the pages it opens.
 * Until the chunk has arrived the page shows the same spinner as a screen loading
 * its data; afterwards the screen draws at once. A chunk that cannot be fetched
 * shows the connection error, and its retry fetches it again.
 *
 * Phones carry every screen in their one bundle: there the code is taken at start,
 * so that no screen ever passes through the spinner.
 */
export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  let ready: ComponentType<P> | null = null;
  const fetchScreen = async () => {
    const loaded = await load();
    ready = loaded;
    return loaded;
  };
  let early = Platform.OS === 'web' ? null : fetchScreen();
  // A failed early fetch is simply fetched again when the screen is shown.
  early?.catch(() => {});
  const fetchFirst = () => {
    const first = early ?? fetchScreen();
    early = null;
    return first;
  };
  let screen = lazyOf(fetchFirst);
  function LazyScreen(props: P) {
    // A page keeps the way it was first drawn, so that its screen is never rebuilt.
    const [atHand] = useState(() => ready);
    const [, redraw] = useState(0);
    if (atHand) return createElement(atHand, props);
    // Only a failed fetch offers a retry, so a new attempt always starts afresh.
    const retry = () => {
      screen = lazyOf(fetchScreen);
      redraw((attempt) => attempt + 1);
    };
    return (
      <RetryContext.Provider value={retry}>
        <Suspense fallback={<BLoadingScreen />}>{createElement(screen, props)}</Suspense>
      </RetryContext.Provider>
    );
  }
  return LazyScreen;
}
