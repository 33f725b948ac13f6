/*
 * Drives the mounted message bar through `showMessage` and checks what is drawn, what is announced
 * and when the bar goes away. Time is faked, so a duration passes only when a test advances it.
 * Calls that change the bar's state run inside `act`, so the redraw is finished before the next
 * check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { MessageHost, showMessage } from './message_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MessageHost', () => {
  it('shows a message in its colour and hides it after its time', () => {
    const speak = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // The host has to be mounted first: it registers the bar in an effect, and `showMessage` drops
    // a message when no bar is registered.
    render(<MessageHost />);
    act(() => showMessage('Profile updated', 'success', 2000));
    expect(screen.getByRole('alert')).toHaveTextContent('Profile updated');
    // Said once, as it appears.
    expect(speak.mock.calls).toEqual([['Profile updated']]);
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#007861' });
    // Stopping at 1999 ms and then adding 1 ms pins the hiding to exactly 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Profile updated')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Profile updated')).toBeNull();
  });

  it('replaces the message shown by a newer one, with its own time', () => {
    render(<MessageHost />);
    act(() => showMessage('First', 'notice', 1000));
    act(() => jest.advanceTimersByTime(800));
    act(() => showMessage('Second', 'error', 1000));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#C92A2A' });
    // 1600 ms have now passed since the first message. Its timer, due at 1000 ms, would have
    // hidden the second one had it not been cleared; the second's own timer is due at 1800 ms.
    act(() => jest.advanceTimersByTime(800));
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  it('keeps a message with an action until it is acted on', () => {
    const retry = jest.fn();
    render(<MessageHost />);
    // An undefined duration together with an action becomes null, so no hiding timer is started.
    act(() => showMessage('Network error', 'error', undefined, { label: 'Retry', onPress: retry }));
    act(() => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Network error')).toBeNull();
  });

  it('lets a lasting message be dismissed without its action', () => {
    const retry = jest.fn();
    render(<MessageHost />);
    act(() => showMessage('Network error', 'error', undefined, { label: 'Retry', onPress: retry }));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(retry).not.toHaveBeenCalled();
    expect(screen.queryByText('Network error')).toBeNull();
  });
});
