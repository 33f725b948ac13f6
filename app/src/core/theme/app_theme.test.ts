import { AppColors, argb, tintOnWhite, withOpacity } from './app_theme';

describe('palette', () => {
  // Every colour that texts and icons are drawn in, on the surfaces they are drawn on.
  const contrast = (a: string, b: string) => {
    const luminance = (hex: string) => {
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const inks = [
    'primary',
    'accentTeal',
    'success',
    'warning',
    'danger',
    'info',
    'textDark',
    'textGrey',
    'textLight',
  ] as const;
  it.each(inks)('%s reads at 4.5:1 on white, the page, the field fill and its own tint', (name) => {
    const ink = AppColors[name];
    for (const surface of [
      AppColors.white,
      AppColors.background,
      AppColors.muted,
      tintOnWhite(ink, 0.1),
    ]) {
      expect(contrast(ink, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(['primary', 'success', 'warning', 'danger', 'info'] as const)(
    'white labels read at 4.5:1 on %s',
    (name) => {
      expect(contrast(AppColors.white, AppColors[name])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    [0xff6c5ce7, '#6C5CE7'],
    [0xff00b894, '#00B894'],
    [0x80000000, '#00000080'],
    [0x00ffffff, '#FFFFFF00'],
  ])('argb(%s) is %s', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  it.each([
    ['beginner', '#007861'],
    ['Intermediate', '#AE5402'],
    ['advanced', '#C92A2A'],
    ['ADVANCED', '#C92A2A'],
    ['AdVaNcEd', '#C92A2A'],
    ['', '#604FE5'],
    ['expert', '#604FE5'],
  ])('difficultyColor(%p) is %s', (level, expected) => {
    expect(AppColors.difficultyColor(level)).toBe(expected);
  });

  it.each([
    ['#C92A2A', 0.1, '#FAEAEA'],
    ['#604FE5', 0, '#FFFFFF'],
    ['#007861', 1, '#007861'],
  ])('tintOnWhite(%s, %s) is %s', (color, opacity, expected) => {
    expect(tintOnWhite(color, opacity)).toBe(expected);
  });

  it.each([
    ['#6C5CE7', 0.1, '#6C5CE71A'],
    ['#FF6B6B', 0.05, '#FF6B6B0D'],
    ['#FF6B6B80', 1, '#FF6B6BFF'],
    ['#00B894', 2, '#00B894FF'],
  ])('withOpacity(%s, %s) is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  // White texts (the daily goal, avatar letters, the splash) lie on the brand gradient:
  // its lightest stop is the one that counts, and captions there are small text.
  it.each(AppColors.primaryGradient.colors.map((stop) => [stop]))(
    'white captions read at 4.5:1 on the gradient stop %s',
    (stop) => {
      expect(contrast(AppColors.white, stop)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
