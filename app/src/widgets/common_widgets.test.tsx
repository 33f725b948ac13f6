/*
 * Renders the shared widgets and checks them through what a user or screen reader meets: roles,
 * names, texts and presses. The table-driven cases cover the two numeric parts, the bar's fill and
 * the font size of a statistic. The interface language is state shared by the tests, so it is put
 * back to English after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLocalizations } from '../core/localization/app_localizations';
import {
  BCard,
  BEmptyWidget,
  BErrorWidget,
  BProgressBar,
  BSectionHeader,
  statValueSize,
} from './common_widgets';

// Replaces the native key store with one that holds nothing: reads give null, while writes and
// deletes succeed without effect.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async () => null,
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));

// Runs after a failed test too, so the French case cannot leak its language into tests that look
// up the button by its English name.
afterEach(async () => {
  await AppLocalizations.setLanguage('en');
});

describe('BProgressBar', () => {
  // Values outside 0..1 are clamped before the width is computed: 1.7 becomes 1 and fills 100%,
  // -0.2 becomes 0. NaN needs its own row because `Math.min` and `Math.max` would pass it through.
  it.each<[number, `${number}%`, number]>([
    [1.7, '100%', 100],
    [-0.2, '0%', 0],
    [0.25, '25%', 25],
    [Number.NaN, '0%', 0],
  ])('with value %p fills %s', (value, width, now) => {
    render(<BProgressBar value={value} color="#007861" height={6} label="Daily Goal" />);
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width, backgroundColor: '#007861' });
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveProp('aria-valuemin', 0);
    expect(bar).toHaveProp('aria-valuemax', 100);
    expect(bar).toHaveProp('aria-valuenow', now);
    expect(bar).toHaveProp('aria-label', 'Daily Goal');
  });
});

describe('BErrorWidget', () => {
  it('shows the message and runs the retry', () => {
    const onRetry = jest.fn();
    render(<BErrorWidget message="Server unreachable" onRetry={onRetry} />);
    expect(screen.getByText('Server unreachable')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('labels its button in the current language', async () => {
    await AppLocalizations.setLanguage('fr');
    render(<BErrorWidget message="x" onRetry={() => {}} />);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });
});

describe('BEmptyWidget', () => {
  // Collects every Text in order, so an empty third one drawn for the missing subtitle would fail
  // the comparison.
  it('shows only the emoji and the title without a subtitle', () => {
    render(<BEmptyWidget emoji="✅" title="All reviewed!" />);
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    expect(texts).toEqual(['✅', 'All reviewed!']);
  });

  it('adds the subtitle when given', () => {
    render(<BEmptyWidget emoji="✅" title="All reviewed!" subtitle="No cards due" />);
    expect(screen.getByText('No cards due')).toBeOnTheScreen();
  });
});

describe('BCard', () => {
  it('is no button without an action', () => {
    render(
      <BCard>
        <Text>Lesson</Text>
      </BCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs its action when tapped anywhere', () => {
    const onTap = jest.fn();
    render(
      <BCard onTap={onTap} aria-label="Lesson 1">
        <Text>Lesson</Text>
      </BCard>,
    );
    // The press is fired on the inner text and climbs to the card's Pressable, which is what makes
    // the whole surface tappable.
    fireEvent.press(screen.getByText('Lesson'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Lesson 1' })).toBeOnTheScreen();
  });
});

describe('BSectionHeader', () => {
  it('shows its action inactive when there is none to run', () => {
    render(<BSectionHeader title="Recent Activity" action="See All" />);
    expect(screen.getByRole('button', { name: 'See All' })).toBeDisabled();
  });

  it('runs the action', () => {
    const onAction = jest.fn();
    render(<BSectionHeader title="Recent Activity" action="See All" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'See All' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('statValueSize', () => {
  // The size is the width divided by 0.72 per character, rounded down and held to 8..18.
  // "ADVANCED" has 8 characters: 80 / 5.76 = 13.9, so 13. "INTERMEDIATE" has 12: 72 / 8.64 = 8.3,
  // so 8, while 200 gives 23 and is capped at 18. Width 0 stands for a tile not yet measured and
  // returns 18 at once.
  it.each([
    ['120', 80, 18],
    ['ADVANCED', 80, 13],
    ['INTERMEDIATE', 72, 8],
    ['INTERMEDIATE', 200, 18],
    ['120', 0, 18],
  ])('draws %p in %p pt of width at %p pt', (value, width, size) => {
    expect(statValueSize(value, width)).toBe(size);
  });
});
