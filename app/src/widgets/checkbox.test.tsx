/*
 * Checks what `BCheckbox` reports when its box or its text is tapped. The box is controlled:
 * `checked` comes from the caller, and a tap only passes the wanted value to `onChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BCheckbox } from './checkbox';

describe('BCheckbox', () => {
  it.each([true, false])('reports the flipped value when the box is tapped (was %p)', (checked) => {
    const onChange = jest.fn();
    render(<BCheckbox checked={checked} onChange={onChange} label="Remember me" />);
    const box = screen.getByRole('checkbox', { name: 'Remember me' });
    if (checked) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
    fireEvent.press(box);
    // A checked box must report false and an unchecked one true.
    expect(onChange).toHaveBeenCalledWith(!checked);
  });

  it('toggles from its text when the text belongs to it', () => {
    const onChange = jest.fn();
    render(<BCheckbox checked={false} onChange={onChange} label="Remember me" />);
    fireEvent.press(screen.getByText('Remember me'));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('ignores taps on its text otherwise', () => {
    const onChange = jest.fn();
    const label = 'I agree to the Terms of Service';
    // With `labelToggles` off the text still names the box for screen readers, but a tap on it
    // must not change the value.
    render(<BCheckbox checked={false} onChange={onChange} label={label} labelToggles={false} />);
    fireEvent.press(screen.getByText(label));
    expect(onChange).not.toHaveBeenCalled();
    // Tapping the box itself shows that it still works, so the silence above came from the text
    // alone.
    fireEvent.press(screen.getByRole('checkbox', { name: label }));
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
