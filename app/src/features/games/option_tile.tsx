/*
 * Draws one answer option as a choice tile and fades its background and border whenever the tone
 * changes. The tone picks a look from a fixed table, the state holds the looks to fade between,
 * and one animated value running from 0 to 1 blends them.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { AppColors, withOpacity } from '../../core/theme/app_theme';
import { courseEnglish } from '../../widgets/accessibility';
import { BChoice } from '../../widgets/choice';
import type { TileTone } from './game_rules';

type Look = { background: string; border: string };

const LOOKS: Record<TileTone, Look> = {
  plain: { background: AppColors.white, border: AppColors.border },
  right: { background: withOpacity(AppColors.success, 0.1), border: AppColors.success },
  wrong: { background: withOpacity(AppColors.danger, 0.1), border: AppColors.danger },
};

type Props = { option: string; tone: TileTone; chosen: boolean; onPress: () => void };

/** A full-width answer tile whose colours move to the answer's verdict over 200 ms. */
export function GameOptionTile({ option, tone, chosen, onPress }: Props) {
  // Starting at 1 shows the target look on the first render. The ref keeps the same animated value
  // across renders.
  const progress = useRef(new Animated.Value(1)).current;
  const [pair, setPair] = useState<{ from: Look; to: Look }>({
    from: LOOKS[tone],
    to: LOOKS[tone],
  });
  useEffect(() => {
    const target = LOOKS[tone];
    // The identity check works because each tone has one shared object in LOOKS. Going from plain
    // to wrong stores plain as the start and wrong as the target. On mount the target is
    // unchanged, so both ends stay equal and the first run of the animation shows no change.
    setPair((current) => (current.to === target ? current : { from: current.to, to: target }));
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: 200,
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    }).start();
  }, [tone, progress]);
  const look = {
    backgroundColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [pair.from.background, pair.to.background],
    }),
    borderColor: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [pair.from.border, pair.to.border],
    }),
  };
  return (
    <BChoice checked={chosen} onChoose={onPress} label={option} english>
      <Animated.View style={[styles.tile, look]} testID={`tile-${tone}`}>
        <Text {...courseEnglish} style={styles.text}>
          {option}
        </Text>
      </Animated.View>
    </BChoice>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderWidth: 2,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 16,
    marginTop: 12,
    minHeight: 52,
    justifyContent: 'center',
  },
  text: { color: AppColors.textDark, fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
