import { useMemo } from 'react';
import type { GestureResponderHandlers } from 'react-native';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../core/localization/app_localizations';
import { AppColors } from '../core/theme/app_theme';
import { useCompactLayout } from './layout';

/** Which of a screen's tabs is shown. */
export class TabController {
  index = 0;
  constructor(
    readonly length: number,
    private readonly onChange: () => void,
  ) {}

  animateTo(index: number): void {
    const next = Math.max(0, Math.min(this.length - 1, index));
    if (next === this.index) return;
    this.index = next;
    this.onChange();
  }

  dispose(): void {
    this.index = 0;
  }
}

type Props = { controller: TabController; labels: readonly string[] };

/** Tabs side by side under a title bar; the shown one is coloured and underlined. */
export function BTabBar({ controller, labels }: Props) {
  const compact = useCompactLayout();
  return (
    <View style={[styles.tabBar, compact && styles.wrapped]} role="tablist">
      {labels.map((label, index) => {
        const selected = controller.index === index;
        return (
          <Pressable
            key={index}
            role="tab"
            aria-label={label}
            aria-selected={selected}
            onPress={() => controller.animateTo(index)}
            style={[styles.tab, compact && styles.tabAsWide]}
          >
            <Text
              style={[
                styles.tabLabel,
                { color: selected ? AppColors.primary : AppColors.textLight },
              ]}
            >
              {label}
            </Text>
            <View
              style={[
                styles.indicator,
                { backgroundColor: selected ? AppColors.primary : 'transparent' },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/** Handlers for the tab content: a clear sideways swipe moves to the neighbouring tab. */
export function useTabSwipe(controller: TabController): GestureResponderHandlers {
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, g) =>
          Math.abs(g.dx) > 24 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        onPanResponderRelease: (_event, g) => {
          if (Math.abs(g.dx) < 60) return;
          // Swiping toward the start of the reading direction shows the next tab.
          const forward = AppLocalizations.isRtl ? g.dx > 0 : g.dx < 0;
          controller.animateTo(controller.index + (forward ? 1 : -1));
        },
      }).panHandlers,
    [controller],
  );
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: AppColors.border },
  // A label longer than its half of a narrow window wraps inside it.
  tab: { flex: 1, minWidth: 0, alignItems: 'center', paddingTop: 12, minHeight: 44 },
  tabLabel: {
    maxWidth: '100%',
    paddingHorizontal: 4,
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '700',
    marginBottom: 10,
  },
  // Narrow windows: each tab as wide as its label (sharing what is left), the tabs that do
  // not fit on a following line, so that no label is broken inside a word.
  wrapped: { flexWrap: 'wrap' },
  tabAsWide: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  indicator: { height: 3, alignSelf: 'stretch', borderRadius: 2 },
});
