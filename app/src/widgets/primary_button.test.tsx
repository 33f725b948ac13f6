/*
 * Checks the filled button when idle and when busy, and the turning of arrows in labels for
 * right-to-left text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { drawnLabel } from './accessibility';
import { BPrimaryButton } from './primary_button';

describe('BPrimaryButton', () => {
  it('runs its action', () => {
    const onPress = jest.fn();
    render(<BPrimaryButton label="Sign In" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('shows a spinner in place of the label and ignores taps while busy', () => {
    const onPress = jest.fn();
    render(<BPrimaryButton label="Sign In" onPress={onPress} loading />);
    // The button is still found by name while busy because the name comes from its `aria-label`,
    // not from the drawn text.
    const button = screen.getByRole('button', { name: 'Sign In' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Sign In')).toBeNull();
  });
});

// Arrows are swapped only for right-to-left text: "Next →" stays as it is with `rtl` false, while
// a leading "←" becomes "→" with `rtl` true. The arrow keeps its place in the string.
describe('arrows in labels', () => {
  it.each([
    [false, 'Next →', 'Next →'],
    [true, 'التالي →', 'التالي ←'],
    [true, '← رجوع', '→ رجوع'],
  ])('right to left %p: %j is drawn %j', (rtl, text, drawn) => {
    expect(drawnLabel(text, rtl)).toBe(drawn);
  });
});
