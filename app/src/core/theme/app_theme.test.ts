import { AppColors, argb, withOpacity } from './app_theme';

describe('palette', () => {
  it.each([
    [0xff6c5ce7, '#6C5CE7'],
    [0xff00b894, '#00B894'],
    [0x80000000, '#00000080'],
    [0x00ffffff, '#FFFFFF00'],
  ])('argb(%s) is %s', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  it.each([
    ['beginner', '#00B894'],
    ['Intermediate', '#FDAA5E'],
    ['advanced', '#FF6B6B'],
    ['ADVANCED', '#FF6B6B'],
    ['AdVaNcEd', '#FF6B6B'],
    ['', '#6C5CE7'],
    ['expert', '#6C5CE7'],
  ])('difficultyColor(%p) is %s', (level, expected) => {
    expect(AppColors.difficultyColor(level)).toBe(expected);
  });

  it.each([
    ['#6C5CE7', 0.1, '#6C5CE71A'],
    ['#FF6B6B', 0.05, '#FF6B6B0D'],
    ['#FF6B6B80', 1, '#FF6B6BFF'],
    ['#00B894', 2, '#00B894FF'],
  ])('withOpacity(%s, %s) is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
