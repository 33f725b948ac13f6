/*
 * Checks where `BTileRow` puts its texts in normal and narrow windows. Styles are not laid out in
 * these tests, so position is judged from the element tree: two elements share a line when the
 * nearest row-direction box around one also contains the other.
 */
import { StyleSheet, Text, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { BTileRow } from './tile_row';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with "mock". The value is read at each call, so a test can set it just before
 * rendering.
 */
let mockCompact = false;
jest.mock('./layout', () => ({ useCompactLayout: () => mockCompact }));

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The nearest box around `element` that lays its children out side by side. */
function rowAround(element: ReactTestInstance): ReactTestInstance | null {
  // The search starts at the parent, so an element that is itself a row is not its own answer.
  for (let up = element.parent; up; up = up.parent) {
    // A string type marks a host element; component wrappers carrying the same style are passed
    // over.
    if (typeof up.type === 'string' && StyleSheet.flatten(up.props.style)?.flexDirection === 'row')
      return up;
  }
  return null;
}

function contains(outer: ReactTestInstance, inner: ReactTestInstance): boolean {
  // Climbs from `inner` itself, so an element counts as containing itself.
  for (let up: ReactTestInstance | null = inner; up; up = up.parent) if (up === outer) return true;
  return false;
}

describe('BTileRow', () => {
  afterEach(() => {
    mockCompact = false;
  });

  it.each([
    ['a normal window', true, false],
    ['a narrow window', false, true],
  ])('in %s, the texts sit beside the tile: %p', (_case, beside, compact) => {
    mockCompact = compact;
    render(
      <BTileRow lead={<View testID="tile" />} trail={<View testID="chevron" />}>
        <Text>Beginner</Text>
      </BTileRow>,
    );
    const tileRow = rowAround(screen.getByTestId('tile'));
    expect(tileRow).not.toBeNull();
    // The end part always shares the tile's line.
    expect(contains(tileRow as ReactTestInstance, screen.getByTestId('chevron'))).toBe(true);
    // In the narrow case the texts are in a sibling box below the row, so the climb from them
    // never meets it.
    expect(contains(tileRow as ReactTestInstance, screen.getByText('Beginner'))).toBe(beside);
  });

  it('in a narrow window without side parts, draws only the texts', () => {
    mockCompact = true;
    render(
      <BTileRow>
        <Text>At Home</Text>
      </BTileRow>,
    );
    expect(screen.getByText('At Home')).toBeOnTheScreen();
    // With neither side part the line above the texts is left out, so no row is found on the way
    // to the root.
    expect(rowAround(screen.getByText('At Home'))).toBeNull();
  });
});
