import type { AuthProvider } from './auth_provider';

export type ServiceNoticeView = {
  /** Shows the notice; `retry` asks the service again. */
  show(retry: () => void): void;
  hide(): void;
};

/**
 * Keeps the "cannot reach the service" notice in step with the session: shown while
 * the session runs on its stored record, gone once the service has answered. Its
 * retry asks for the profile again and shows the notice anew if that fails too.
 */
export function watchServiceReach(auth: AuthProvider, view: ServiceNoticeView): () => void {
  let shown = false;
  const sync = () => {
    if (auth.serviceUnreachable && !shown) {
      shown = true;
      view.show(retry);
    } else if (!auth.serviceUnreachable && shown) {
      shown = false;
      view.hide();
    }
  };
  const retry = () => {
    shown = false;
    void auth.refreshProfile().then(sync);
  };
  auth.addListener(sync);
  sync();
  return () => auth.removeListener(sync);
}
