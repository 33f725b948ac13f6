import { createContext, useContext } from 'react';

/** What a screen may ask of the root: rebuilding the interface after a language change. */
export type AppRootHandle = { rebuild(): void };

export const AppRootContext = createContext<AppRootHandle | null>(null);

/** The root above the calling screen, or null when there is none. */
export function useAppRoot(): AppRootHandle | null {
  return useContext(AppRootContext);
}

/**
 * Rebuilds the interface in the current language: every text is redrawn, the
 * layout direction follows, and navigation starts again at the splash. Without
 * a root it does nothing.
 */
export function setLocale(root: AppRootHandle | null): void {
  root?.rebuild();
}
