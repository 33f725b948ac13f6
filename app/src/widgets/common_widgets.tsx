import type { ReactNode } from 'react';
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../core/localization/app_localizations';
import { AppColors, tintOnWhite } from '../core/theme/app_theme';
import type { IconName } from './icon';
import { headingProps } from './accessibility';
import { BIcon } from './icon';
import { BPrimaryButton } from './primary_button';
import { BTextButton } from './text_button';
import { useCompactLayout } from './layout';

/** A spinner in the primary colour, centred in the space it is given. */
export function BLoadingScreen() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator
        size="large"
        color={AppColors.primary}
        aria-label={AppLocalizations.get('loading')}
      />
    </View>
  );
}

type ErrorProps = { message: string; onRetry: () => void };

/** A failure with its message and a retry button. */
export function BErrorWidget({ message, onRetry }: ErrorProps) {
  return (
    <View style={[styles.centred, styles.errorBox]}>
      <BIcon name="error-outline" size={56} color={AppColors.danger} />
      <Text role="alert" style={styles.errorMessage}>
        {message}
      </Text>
      <BPrimaryButton icon="refresh" label={AppLocalizations.get('retry')} onPress={onRetry} />
    </View>
  );
}

export type EmptyProps = {
  emoji: string;
  title: string;
  subtitle?: string;
  /** 1 when the title is the screen's own (a page that is nothing but this), 2 in a list. */
  headingLevel?: 1 | 2;
};

/** An empty list: a large emoji, a title and, when given, a hint. */
export function BEmptyWidget({ emoji, title, subtitle, headingLevel = 2 }: EmptyProps) {
  return (
    <View style={styles.centred}>
      <Text style={styles.emptyEmoji} accessible={false} importantForAccessibility="no">
        {emoji}
      </Text>
      <Text {...headingProps(headingLevel)} style={styles.emptyTitle}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.emptySubtitle}>{subtitle}</Text> : null}
    </View>
  );
}

type CardProps = {
  children?: ReactNode;
  /** Inner padding on every side; 16 by default. */
  padding?: number;
  /** When given, the whole card is one button that runs it. */
  onTap?: () => void;
  borderColor?: string;
  /** What a screen reader says for a tappable card; its texts when omitted. */
  'aria-label'?: string;
  style?: StyleProp<ViewStyle>;
};

/** A white box with a thin border and corner radius 14. */
export function BCard({
  children,
  padding = 16,
  onTap,
  borderColor = AppColors.border,
  'aria-label': accessibilityLabel,
  style,
}: CardProps) {
  const look = [styles.card, { padding, borderColor }, style];
  if (!onTap) return <View style={look}>{children}</View>;
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      onPress={onTap}
      style={({ pressed }) => [look, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

type ProgressProps = {
  value: number;
  color?: string;
  height?: number;
  /** What the bar measures, as a screen reader names it ("Question 3/10"). */
  label: string;
};

/** The part of a progress bar that is filled: `value` held to 0..1 (not a number counts as 0). */
export function progressFraction(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** A horizontal bar with fully rounded ends, filled from the start to `value`. */
export function BProgressBar({
  value,
  color = AppColors.primary,
  height = 8,
  label,
}: ProgressProps) {
  const fraction = progressFraction(value);
  const percent = Math.round(fraction * 100);
  return (
    <View
      accessible
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-label={label}
      style={[styles.track, { height, borderRadius: height / 2 }]}
    >
      <View
        testID="progress-fill"
        style={{ width: `${fraction * 100}%`, backgroundColor: color, borderRadius: height / 2 }}
      />
    </View>
  );
}

type BadgeProps = { text: string; color: string };

/** A small pill: the text in `color` on the same colour at 10 %. */
export function BBadge({ text, color }: BadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: tintOnWhite(color, 0.1) }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

type StatProps = { label: string; value: string; icon: IconName; color: string };

/** A statistic tile taking an equal share of its row: icon, value, label. */
/**
 * The value is 18 pt; one too long for the tile's inner width (a level name such as
 * "INTERMEDIATE" in a third of a phone's width) is drawn smaller so that it stays whole.
 * Extra-bold capitals take about 0.72 of the font size each.
 */
export function statValueSize(value: string, innerWidth: number): number {
  if (innerWidth <= 0 || value.length === 0) return 18;
  return Math.max(8, Math.min(18, Math.floor(innerWidth / (0.72 * value.length))));
}

export function BStatBox({ label, value, icon, color }: StatProps) {
  const [innerWidth, setInnerWidth] = useState(0);
  return (
    <View
      style={styles.statBox}
      accessible
      aria-label={`${label}: ${value}`}
      onLayout={(e) => setInnerWidth(e.nativeEvent.layout.width - 2 * 14 - 2)}
    >
      <BIcon name={icon} size={20} color={color} />
      <Text
        numberOfLines={1}
        style={[styles.statValue, { color, fontSize: statValueSize(value, innerWidth) }]}
      >
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

type SectionProps = { title: string; action: string; onAction?: () => void };

/** A section title at the start and a text button at the end, inactive without an action. */
export function BSectionHeader({ title, action, onAction }: SectionProps) {
  return (
    <View style={styles.sectionRow}>
      <Text {...headingProps(2)} style={styles.sectionTitle}>
        {title}
      </Text>
      <BTextButton label={action} onPress={onAction} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { padding: 32 },
  errorMessage: {
    color: AppColors.textGrey,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 24,
  },
  emptyEmoji: { fontSize: 56 },
  emptyTitle: { color: AppColors.textDark, fontSize: 18, fontWeight: '700', marginTop: 16 },
  emptySubtitle: {
    color: AppColors.textGrey,
    textAlign: 'center',
    paddingHorizontal: 32,
    marginTop: 8,
  },
  card: { backgroundColor: AppColors.white, borderWidth: 1, borderRadius: 14 },
  pressed: { opacity: 0.85 },
  track: { flexDirection: 'row', backgroundColor: AppColors.muted, overflow: 'hidden' },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 10, fontWeight: '800' },
  statBox: {
    flex: 1,
    alignItems: 'flex-start',
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 14,
    padding: 14,
  },
  statValue: { fontSize: 18, fontWeight: '800', marginTop: 8 },
  statLabel: { color: AppColors.textLight, fontSize: 11, fontWeight: '600', marginTop: 2 },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sectionTitle: { color: AppColors.textDark, fontSize: 18, fontWeight: '800', flexShrink: 1 },
});

/**
 * The chevron at the end of a card that opens a page. A narrow window leaves it out, so
 * that the card's texts keep its room (the whole card is the button).
 */
export function BRowChevron() {
  const compact = useCompactLayout();
  if (compact) return null;
  return <BIcon name="chevron-right" size={22} color={AppColors.textLight} flipInRtl />;
}
