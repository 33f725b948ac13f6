import { Suspense, createContext, createElement, lazy, useContext, useState } from 'react';
import type { ComponentType } from 'react';

import { AppLocalizations } from '../localization/app_localizations';
import { BErrorWidget, BLoadingScreen } from '../../widgets/common_widgets';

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
 */
export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  let screen = lazyOf(load);
  function LazyScreen(props: P) {
    const [, redraw] = useState(0);
    // Only a failed fetch offers a retry, so a new attempt always starts afresh.
    const retry = () => {
      screen = lazyOf(load);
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
