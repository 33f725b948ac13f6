/*
 * Checks that the text field passes on typing, shows its error and offers the right masking
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BTextField } from './text_field';

describe('BTextField', () => {
  it('reports typing and shows its error beneath', () => {
    const onChangeText = jest.fn();
    render(
      <BTextField label="Email" value="" onChangeText={onChangeText} error="Email is required" />,
    );
    // The field is found by its `aria-label`. Its value stays empty here because the parent owns
    // it; only the callback is checked.
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
  });

  it.each([
    [true, 'Show password'],
    [false, 'Hide password'],
  ])('with masking %p offers the eye button "%s"', (masked, name) => {
    const onToggleSecure = jest.fn();
    render(
      <BTextField
        label="Password"
        value="secret"
        onChangeText={() => {}}
        secureTextEntry={masked}
        onToggleSecure={onToggleSecure}
      />,
    );
    // The name must match in full, so "Show password" on the eye button is not mistaken for the
    // field.
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', masked);
    fireEvent.press(screen.getByRole('button', { name }));
    // The field only reports the press; changing `secureTextEntry` is up to the parent.
    expect(onToggleSecure).toHaveBeenCalledTimes(1);
  });
});
