import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { accessibilityLabel } from '../core/localization/accessibility_labels';
import type { MessageAction, MessageKind } from '../core/screen_state';
import { AppColors } from '../core/theme/app_theme';
import { announce, setAnnouncementListener } from './accessibility';
import { DirectionScope } from '../core/utils/direction';
import { BIcon } from './icon';
import { BTextButton } from './text_button';

type Message = {
  id: number;
  text: string;
  kind: MessageKind;
  durationMs: number | null;
  action?: MessageAction;
};

export const DEFAULT_MESSAGE_MS = 4000;

const kindColor: Record<MessageKind, string> = {
  success: AppColors.success,
  error: AppColors.danger,
  notice: AppColors.warning,
};

let nextId = 1;
let present: ((message: Message | null) => void) | null = null;

/**
 * Shows a short message at the bottom of the screen: green for a confirmation, red
 * for a failure, orange for a notice. A newer message replaces the one shown. A
 * message with an action and no duration stays until it is acted on or dismissed.
 */
export function showMessage(
  text: string,
  kind: MessageKind,
  durationMs?: number,
  action?: MessageAction,
): void {
  const lasting = durationMs ?? (action ? null : DEFAULT_MESSAGE_MS);
  if (!present) return;
  present({ id: nextId++, text, kind, durationMs: lasting, action });
  // Browsers read the bar's alert as it appears; phones are told once here.
  if (Platform.OS !== 'web') announce(text);
}

export function hideMessage(): void {
  present?.(null);
}

type Spoken = { id: number; text: string };

/**
 * The page's one polite live region (browsers): each announcement replaces the text
 * inside it, so a screen reader reads it once, also when the same text comes twice.
 */
function LiveRegion() {
  const [spoken, setSpoken] = useState<Spoken | null>(null);
  useEffect(() => {
    let count = 0;
    setAnnouncementListener((text) => {
      count += 1;
      setSpoken({ id: count, text });
    });
    return () => setAnnouncementListener(null);
  }, []);
  return (
    <View aria-live="polite" testID="live-region" style={styles.visuallyHidden}>
      {spoken ? <Text key={spoken.id}>{spoken.text}</Text> : null}
    </View>
  );
}

/**
 * Mounted once by the root, above every page, to draw the messages of `showMessage`
 * and to hold the live region through which announcements reach screen readers.
 */
export function MessageHost() {
  return (
    <>
      {Platform.OS === 'web' ? <LiveRegion /> : null}
      <MessageBar />
    </>
  );
}

function MessageBar() {
  const [message, setMessage] = useState<Message | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  useEffect(() => {
    present = setMessage;
    return () => {
      if (present === setMessage) present = null;
    };
  }, []);

  useEffect(() => {
    if (!message) return;
    opacity.setValue(0);
    Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    if (message.durationMs === null) return;
    const timer = setTimeout(() => setMessage(null), message.durationMs);
    return () => clearTimeout(timer);
  }, [message, opacity]);

  if (!message) return null;
  const { action } = message;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.layer, { bottom: 16 + bottomInset, opacity }]}
    >
      <DirectionScope>
        <View
          testID="message-bar"
          style={[styles.bar, { backgroundColor: kindColor[message.kind] }]}
        >
          <Text role="alert" style={styles.text}>
            {message.text}
          </Text>
          {action ? (
            <BTextButton
              label={action.label}
              color={AppColors.white}
              labelStyle={styles.actionLabel}
              onPress={() => {
                setMessage(null);
                action.onPress();
              }}
            />
          ) : null}
          {message.durationMs === null ? (
            <Pressable
              role="button"
              aria-label={accessibilityLabel('dismiss')}
              onPress={() => setMessage(null)}
              style={styles.dismiss}
            >
              <BIcon name="close" size={20} color={AppColors.white} />
            </Pressable>
          ) : null}
        </View>
      </DirectionScope>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', start: 16, end: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 6,
    paddingStart: 16,
    paddingEnd: 8,
    minHeight: 48,
  },
  text: { flex: 1, color: AppColors.white, fontSize: 14, paddingVertical: 8 },
  actionLabel: { fontWeight: '700' },
  // Read by screen readers, not drawn.
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    borderWidth: 0,
    overflow: 'hidden',
  },
  dismiss: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
