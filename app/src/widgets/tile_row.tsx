import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { useCompactLayout } from './layout';

type Props = {
  /** The tile at the start: an icon square, a number, an avatar. */
  lead?: ReactNode;
  /** The texts between the side parts. */
  children: ReactNode;
  /** What sits at the end: a badge, a chevron, a state icon. */
  trail?: ReactNode;
  /** Space between the side parts and the texts; 12 by default. */
  gap?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * A row of a tile, its texts and something at the end. In a narrow window the side parts
 * would leave the texts too little room to hold a word whole: the tile and the end part
 * then share a line above the texts, which get the row's whole width.
 */
export function BTileRow({ lead, children, trail, gap = 12, style }: Props) {
  const compact = useCompactLayout();
  if (compact) {
    return (
      <View style={style}>
        {lead || trail ? (
          <View style={[styles.row, styles.sides, { marginBottom: gap / 1.5 }]}>
            {lead ?? <View />}
            {trail}
          </View>
        ) : null}
        <View>{children}</View>
      </View>
    );
  }
  return (
    <View style={[styles.row, style]}>
      {lead}
      <View style={[styles.middle, { marginHorizontal: gap }]}>{children}</View>
      {trail}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  sides: { justifyContent: 'space-between', gap: 8 },
  middle: { flex: 1 },
});
