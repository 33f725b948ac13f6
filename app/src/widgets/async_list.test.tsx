/*
 * Checks which view `BAsyncList` picks for each mix of loading, error and empty flags, that Retry
 * reaches its callback, and when pull to refresh is present. The child text "row" stands for the
 * list, so finding it means the list itself was drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { BAsyncList } from './async_list';

// Replaces the native key store with one that finds nothing and accepts every write.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async () => null,
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));

/**
 * Flags left out count as false and a missing error as null; `withEmpty: false` withholds the
 * empty page.
 */
type Case = {
  loading?: boolean;
  error?: string | null;
  isEmpty?: boolean;
  withEmpty?: boolean;
  shows: string;
};

describe('BAsyncList', () => {
  const empty = { emoji: '📚', title: 'Nothing here yet' };

  // The rows pin the order of precedence. The first sets `isEmpty` along with `loading` to show
  // that loading wins, and the two "Down" rows differ only in `isEmpty`, which decides between the
  // failure and the list.
  it.each<[string, Case]>([
    ['a spinner while loading', { loading: true, isEmpty: true, shows: 'Loading...' }],
    ['the failure while nothing else is there', { error: 'Down', isEmpty: true, shows: 'Down' }],
    ['the list when a reload failed', { error: 'Down', isEmpty: false, shows: 'row' }],
    ['the empty page', { isEmpty: true, shows: 'Nothing here yet' }],
    ['its own empty part without an empty page', { isEmpty: true, withEmpty: false, shows: 'row' }],
    ['the list', { isEmpty: false, shows: 'row' }],
  ])('shows %s', (_label, c) => {
    render(
      <BAsyncList
        loading={c.loading ?? false}
        error={c.error ?? null}
        onRetry={() => {}}
        isEmpty={c.isEmpty ?? false}
        empty={c.withEmpty === false ? undefined : empty}
      >
        <Text>row</Text>
      </BAsyncList>,
    );
    // The spinner is found by its accessibility label, the other views by their text.
    const found =
      c.shows === 'Loading...' ? screen.getByLabelText('Loading...') : screen.getByText(c.shows);
    expect(found).toBeTruthy();
    // The views exclude each other: when "Down" is expected, neither "row" nor the empty title may
    // be there.
    for (const other of ['row', 'Down', 'Nothing here yet'].filter((t) => t !== c.shows)) {
      expect(screen.queryByText(other)).toBeNull();
    }
  });

  it('retries from the failure', () => {
    const onRetry = jest.fn();
    render(
      <BAsyncList loading={false} error="Down" onRetry={onRetry} isEmpty empty={empty}>
        <Text>row</Text>
      </BAsyncList>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The columns after the name are `isEmpty`, `emptyRefreshes` and whether a pull is expected.
  it.each<[string, boolean, boolean, boolean]>([
    ['over the list', false, false, true],
    ['over the empty page when asked to', true, true, true],
    ['not over the empty page otherwise', true, false, false],
  ])('pulls to refresh %s', (_label, isEmpty, emptyRefreshes, pulls) => {
    const onRefresh = jest.fn();
    render(
      <BAsyncList
        loading={false}
        isEmpty={isEmpty}
        empty={empty}
        refresh={{ refreshing: false, onRefresh }}
        emptyRefreshes={emptyRefreshes}
      >
        <Text>row</Text>
      </BAsyncList>,
    );
    // The query form returns an empty array when there is no control, which the last case relies
    // on.
    const controls = screen.UNSAFE_queryAllByType(RefreshControl);
    expect(controls).toHaveLength(pulls ? 1 : 0);
    if (pulls) {
      // Calls the handler directly in place of a pull gesture.
      (controls[0].props as { onRefresh: () => void }).onRefresh();
      expect(onRefresh).toHaveBeenCalledTimes(1);
    }
  });
});
