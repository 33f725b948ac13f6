import type { TextStyle, ViewStyle } from 'react-native';

/** A colour written as a 32-bit ARGB number (0xAARRGGBB) becomes a CSS colour text. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (alpha === 0xff) return `#${rgb}`;
  return `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** `color` ("#RRGGBB" or "#RRGGBBAA") at the given opacity, 0 to 1. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

// The colours that texts and icons are drawn in are darker than the brand's first
// values, each keeping its hue, so that every text reaches 4.5:1 on white, on the page
// background, on the field fill and on its own 10 % tint (and white labels on them too).
// docs/decisions.md lists the earlier values.
/**
 * `color` ("#RRGGBB") at the given opacity over white, as one opaque colour: a tint that
 * looks the same whatever it is drawn on, so that a text on it keeps its contrast.
 */
export function tintOnWhite(color: string, opacity: number): string {
  const share = Math.min(1, Math.max(0, opacity));
  const channel = (at: number) =>
    Math.round(parseInt(color.slice(at, at + 2), 16) * share + 255 * (1 - share))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(1)}${channel(3)}${channel(5)}`.toUpperCase();
}

const palette = {
  primary: argb(0xff604fe5),
  primaryLight: argb(0xff675cfd),
  accentTeal: argb(0xff007a77),
  success: argb(0xff007861),
  warning: argb(0xffae5402),
  danger: argb(0xffc92a2a),
  info: argb(0xff0068d1),
  textDark: argb(0xff1a1a2e),
  textGrey: argb(0xff636e72),
  textLight: argb(0xff5e7179),
  border: argb(0xffe8ecf0),
  muted: argb(0xfff1f2f6),
  background: argb(0xfff8f9fd),
  white: '#FFFFFF',
} as const;

export type GradientProps = {
  colors: readonly [string, string];
  start: { x: number; y: number };
  end: { x: number; y: number };
};

export const AppColors = {
  ...palette,

  /**
   * Horizontal, from `primary` on the left to `primaryLight` on the right (expo-linear-gradient
   * props). White texts are drawn on it, so both stops keep white at 4.5:1.
   */
  primaryGradient: {
    colors: [palette.primary, palette.primaryLight],
    start: { x: 0, y: 0.5 },
    end: { x: 1, y: 0.5 },
  } as GradientProps,

  /** The colour of a level or difficulty name, in any letter case. */
  difficultyColor(level: string): string {
    switch (level.toLowerCase()) {
      case 'beginner':
        return palette.success;
      case 'intermediate':
        return palette.warning;
      case 'advanced':
        return palette.danger;
      default:
        return palette.primary;
    }
  },
};

const radius = { button: 14, field: 14, card: 16, box: 14, dialog: 24, sheet: 24 } as const;

const filledButton: ViewStyle = {
  backgroundColor: palette.primary,
  paddingHorizontal: 24,
  paddingVertical: 14,
  borderRadius: radius.button,
  minHeight: 48,
  alignItems: 'center',
  justifyContent: 'center',
  flexDirection: 'row',
};

const outlinedButton: ViewStyle = {
  ...filledButton,
  backgroundColor: 'transparent',
  borderWidth: 1,
  borderColor: palette.primary,
};

const buttonLabel: TextStyle = { color: palette.white, fontSize: 16, fontWeight: '700' };

export const AppTheme = {
  lightTheme: {
    colors: {
      primary: palette.primary,
      onPrimary: palette.white,
      background: palette.background,
      surface: palette.white,
      onSurface: palette.textDark,
      error: palette.danger,
      outline: palette.border,
      // The disabled look of filled controls: dark text colour at low opacity.
      disabled: withOpacity(palette.textDark, 0.12),
      onDisabled: withOpacity(palette.textDark, 0.38),
    },
    radius,
    page: { flex: 1, backgroundColor: palette.background } as ViewStyle,
    appBar: {
      bar: { backgroundColor: palette.background, elevation: 0, shadowOpacity: 0 } as ViewStyle,
      title: {
        color: palette.textDark,
        fontSize: 18,
        fontWeight: '700',
        textAlign: 'center',
      } as TextStyle,
      iconColor: palette.textDark,
    },
    filledButton: { container: filledButton, label: buttonLabel },
    outlinedButton: {
      container: outlinedButton,
      label: { ...buttonLabel, color: palette.primary } as TextStyle,
    },
    textButton: {
      container: {
        paddingHorizontal: 12,
        paddingVertical: 8,
        borderRadius: radius.button,
        alignItems: 'center',
        justifyContent: 'center',
      } as ViewStyle,
      label: { color: palette.primary, fontSize: 14, fontWeight: '600' } as TextStyle,
    },
    textField: {
      container: {
        backgroundColor: palette.muted,
        borderRadius: radius.field,
        borderWidth: 0,
        borderColor: 'transparent',
      } as ViewStyle,
      focused: { borderWidth: 2, borderColor: palette.primary } as ViewStyle,
      error: { borderWidth: 1, borderColor: palette.danger } as ViewStyle,
      padding: 16,
      text: { color: palette.textDark, fontSize: 16 } as TextStyle,
      label: { color: palette.textLight, fontSize: 14 } as TextStyle,
      errorText: { color: palette.danger, fontSize: 12 } as TextStyle,
    },
    card: {
      backgroundColor: palette.white,
      borderRadius: radius.card,
      borderWidth: 1,
      borderColor: palette.border,
    } as ViewStyle,
    bottomNavigation: {
      backgroundColor: palette.white,
      selected: palette.primary,
      unselected: palette.textLight,
    },
  },
};
