/*
 * Checks that an icon draws the path data stored under its name, stays hidden from screen readers,
 * and is mirrored only when both the flag and a right-to-left language ask for it. The language is
 * set before each render because the icon reads the direction while drawing, and it is reset to
 * English afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { Path } from 'react-native-svg';

import { AppLocalizations } from '../core/localization/app_localizations';
import { BIcon } from './icon';
import { ICON_PATHS } from './icon_paths';

jest.mock('expo-secure-store', () => ({
  getItemAsync: async () => null,
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));

afterEach(async () => {
  await AppLocalizations.setLanguage('en');
});

const mirrored = { transform: [{ scaleX: -1 }] };

describe('BIcon', () => {
  // The counts are written out by hand, so the test also fails if path data is lost from the table
  // that the drawn paths are compared with.
  it.each<[keyof typeof ICON_PATHS, number]>([
    ['chevron-right', 1],
    ['insights', 2],
  ])('draws every path of %s in the given colour and size', (name, pathCount) => {
    render(<BIcon name={name} size={36} color="#007861" />);
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths.map((path) => path.props.d)).toEqual(ICON_PATHS[name]);
    expect(paths).toHaveLength(pathCount);
    // The icon is `aria-hidden`, and queries here are expected to skip hidden elements, so finding
    // it takes `includeHiddenElements`.
    const box = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(box).toHaveStyle({ width: 36, height: 36 });
    expect(
      screen.UNSAFE_getByProps({ viewBox: '0 0 24 24', fill: '#007861', width: 36 }),
    ).toBeTruthy();
  });

  it('stays out of the accessibility tree, so that its control names it alone', () => {
    render(
      <Pressable role="button" aria-label="Back">
        <BIcon name="arrow-back" />
      </Pressable>,
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveProp(
      'aria-hidden',
      true,
    );
  });

  // Arabic without the flag is the telling row: direction alone must not turn an icon that does
  // not point anywhere.
  it.each<[string, boolean, boolean]>([
    ['en', true, false],
    ['ar', false, false],
    ['ar', true, true],
  ])('in %s with flipInRtl %p is mirrored: %p', async (language, flipInRtl, flipped) => {
    await AppLocalizations.setLanguage(language);
    render(<BIcon name="chevron-right" flipInRtl={flipInRtl} />);
    const box = screen.getByTestId('icon', { includeHiddenElements: true });
    if (flipped) expect(box).toHaveStyle(mirrored);
    else expect(box).not.toHaveStyle(mirrored);
  });
});
