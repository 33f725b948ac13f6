import type { ReactNode } from 'react';
import { useContext } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors, AppTheme } from '../core/theme/app_theme';
import { modalNameProps } from './accessibility';
import { DirectionScope } from '../core/utils/direction';

type Props = {
  visible: boolean;
  /** A tap above the sheet or the system back closes it. */
  onDismiss: () => void;
  /** The sheet's name for screen readers ("Choose Language"). */
  label: string;
  children: ReactNode;
};

/** A sheet that slides up from the bottom, with rounded top corners and a grab handle. */
export function BBottomSheet({ visible, onDismiss, label, children }: Props) {
  // Read directly so that the sheet also works where no safe-area provider is mounted.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      {...modalNameProps(label)}
    >
      <DirectionScope style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View accessibilityViewIsModal style={[styles.sheet, { paddingBottom: 24 + bottomInset }]}>
          <View style={styles.handle} />
          {children}
        </View>
      </DirectionScope>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopStartRadius: AppTheme.lightTheme.radius.sheet,
    borderTopEndRadius: AppTheme.lightTheme.radius.sheet,
    paddingHorizontal: 24,
    paddingTop: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.border,
    marginBottom: 20,
  },
});
