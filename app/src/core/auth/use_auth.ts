import type { AuthProvider } from './auth_provider';

import { useSyncExternalStore } from 'react';

import { useAppServices } from '../screen_state';

/**
 * The session for a component that draws from it: the component redraws each
 * time the session notifies. Loaders and actions read `auth` once instead.
 */
export function useAuth(): AuthProvider {
  const { auth } = useAppServices();
  useSyncExternalStore(auth.subscribe, () => auth.version);
  return auth;
}
