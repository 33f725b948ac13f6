import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTheme } from '../core/theme/app_theme';
import { announce, headingProps, modalNameProps } from './accessibility';
import { DirectionScope } from '../core/utils/direction';

type Props = {
  visible: boolean;
  /** Closing by a tap outside or the system back; without it the dialog stays until an action closes it. */
  onDismiss?: () => void;
  title?: string;
  /** The dialog's name for screen readers when it has no drawn title. */
  label?: string;
  /** Said once by the screen reader when the dialog opens (the XP earned). */
  announcement?: string;
  children?: ReactNode;
  /** Buttons, laid out in a row at the end of the dialog. */
  actions?: ReactNode;
};

/** A modal dialog with rounded corners over a dimmed page. */
export function BDialog({
  visible,
  onDismiss,
  title,
  label,
  announcement,
  children,
  actions,
}: Props) {
  useEffect(() => {
    if (visible && announcement) announce(announcement);
  }, [visible, announcement]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => onDismiss?.()}
      {...modalNameProps(title ?? label)}
    >
      <DirectionScope style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          disabled={!onDismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View
          accessibilityViewIsModal
          aria-label={Platform.OS === 'web' ? undefined : (title ?? label)}
          style={styles.box}
        >
          {title ? (
            <Text {...headingProps(2)} style={styles.title}>
              {title}
            </Text>
          ) : null}
          {children}
          {actions ? <View style={styles.actions}>{actions}</View> : null}
        </View>
      </DirectionScope>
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
  // The buttons go one below the other when a zoomed page has no room for them side by side.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 20,
  },
});
