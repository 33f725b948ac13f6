/*
 * Checks that a component reading the session through useAuth redraws when the session changes,
 * and that unmounting gives its listener back. A real AuthProvider is handed down through the
 * context, and the context value stays the same object throughout, so the new text can only come
 * from the subscription.
 */
import type { AppServices } from '../screen_state';

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from '../api/api_client';
import { MemorySecureStorage } from '../api/test_support';
import { AppServicesContext } from '../screen_state';
import { AuthProvider } from './auth_provider';
import { useAuth } from './use_auth';

function Level() {
  const auth = useAuth();
  return <Text>{auth.userLevel}</Text>;
}

it('redraws a component whenever the session notifies', () => {
  const api = new ApiClient('http://127.0.0.1:9/api/v1/', new MemorySecureStorage());
  const auth = new AuthProvider(api);
  const services: AppServices = {
    api,
    auth,
    nav: { go: jest.fn(), push: jest.fn(), pop: jest.fn(), canPop: () => false },
    showMessage: jest.fn(),
  };
  const { unmount } = render(
    <AppServicesContext.Provider value={services}>
      <Level />
    </AppServicesContext.Provider>,
  );
  expect(screen.getByText('beginner')).toBeTruthy();

  act(() => auth.setPlacementDone('advanced'));
  expect(screen.getByText('advanced')).toBeTruthy();

  // The spy must be in place before the unmount, because the listener is removed while unmounting.
  const removeListener = jest.spyOn(auth, 'removeListener');
  unmount();
  expect(removeListener).toHaveBeenCalledTimes(1);
});
