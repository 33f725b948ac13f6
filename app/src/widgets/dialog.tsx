import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTheme } from '../core/theme/app_theme';
import { BDirectionScope } from './direction_scope';

type Props = {
  visible: boolean;
  /** Closing by a tap outside or the system back; without it the dialog stays until an action closes it. */
  onDismiss?: () => void;
  title?: string;
  children?: ReactNode;
  /** Buttons, laid out in a row at the end of the dialog. */
  actions?: ReactNode;
};

/** A modal dialog with rounded corners over a dimmed page. */
export function BDialog({ visible, onDismiss, title, children, actions }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onDismiss?.()}>
      <BDirectionScope style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          disabled={!onDismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View accessibilityViewIsModal accessibilityRole="none" style={styles.box}>
          {title ? (
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
          ) : null}
          {children}
          {actions ? <View style={styles.actions}>{actions}</View> : null}
        </View>
      </BDirectionScope>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: AppColors.white,
    borderRadius: AppTheme.lightTheme.radius.dialog,
    padding: 24,
    width: '100%',
    maxWidth: 400,
  },
  title: { color: AppColors.textDark, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 20,
  },
});
