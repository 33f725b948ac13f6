/*
 * Exercises `lazyScreen`, which turns a function that fetches a component into a component that
 * can be rendered straight away. The tests control when and how the fetch settles, then follow
 * what is drawn: spinner, screen, or error with a retry. They also pin that the loaded code is
 * reused across mounts and that a redraw keeps the screen's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

type GreetingProps = { name: string };

function Greeting({ name }: GreetingProps) {
  return <Text>Hello {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows the loading spinner until the code arrives, then the screen with its props', async () => {
    // Does nothing until `load` is called; the promise's executor then swaps in the real
    // `resolve`, letting the test choose the moment the code arrives.
    let arrive: (screen: ComponentType<GreetingProps>) => void = () => {};
    const load = jest.fn(
      () =>
        new Promise<ComponentType<GreetingProps>>((resolve) => {
          arrive = resolve;
        }),
    );
    const Screen = lazyScreen(load);
    render(<Screen name="Amina" />);
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Hello Amina')).toBeNull();

    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => arrive(Greeting));
    expect(await screen.findByText('Hello Amina')).toBeTruthy();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
  });

  it('fetches the code once and draws at once when shown again', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    const first = render(<Screen name="Yacine" />);
    expect(await screen.findByText('Hello Yacine')).toBeTruthy();
    first.unmount();

    render(<Screen name="Lina" />);
    // `getByText` does not wait, unlike the `findByText` above, so this passes only if the second
    // mount draws the screen in its first render, with no spinner in between.
    expect(screen.getByText('Hello Lina')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/**
 * Holds a count of its own, so a remount would show up as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable role="button" onPress={() => setCount(count + 1)}>
      <Text>
        {label} {count}
      </Text>
    </Pressable>
  );
}

describe('lazyScreen once the code is there', () => {
  it('keeps the screen and its state when the page draws again with new props', async () => {
    let arrive: (screen: ComponentType<{ label: string }>) => void = () => {};
    const Screen = lazyScreen(
      () =>
        new Promise<ComponentType<{ label: string }>>((resolve) => {
          arrive = resolve;
        }),
    );
    const page = render(<Screen label="Taps" />);
    await act(async () => arrive(Counter));
    fireEvent.press(await screen.findByRole('button'));
    expect(screen.getByText('Taps 1')).toBeTruthy();

    // Label and count are checked together: "Presses 1" proves that the new prop got through and
    // that the count survived. Had the wrapper produced a new component type on redraw, React
    // would have remounted it and shown "Presses 0".
    page.rerender(<Screen label="Presses" />);
    expect(screen.getByText('Presses 1')).toBeTruthy();
  });
});

describe('lazyScreen when the code cannot be fetched', () => {
  it('shows the connection error, and its retry fetches the code again', async () => {
    // The first call rejects and later ones resolve, so the screen can appear only if the retry
    // calls `load` again instead of reusing the failed promise; hence the two calls expected at
    // the end.
    const load = jest
      .fn<Promise<ComponentType<GreetingProps>>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    render(<Screen name="Amina" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Connection error. Please try again.',
    );

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hello Amina')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
