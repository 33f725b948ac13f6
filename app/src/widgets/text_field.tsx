import { useEffect, useRef, useState } from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { accessibilityLabel } from '../core/localization/accessibility_labels';
import { AppLocalizations } from '../core/localization/app_localizations';
import { AppTheme } from '../core/theme/app_theme';
import type { IconName } from './icon';
import { BIcon } from './icon';
import { useCompactLayout } from './layout';

type Props = Omit<TextInputProps, 'style' | 'placeholder' | 'value' | 'onChangeText'> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown beneath the field, which then gets a red border; none while valid. */
  error?: string | null;
  icon?: IconName;
  /** With `secureTextEntry`, shows the eye button at the end that flips the masking. */
  onToggleSecure?: () => void;
  style?: StyleProp<ViewStyle>;
};

const field = AppTheme.lightTheme.textField;
const colors = AppTheme.lightTheme.colors;
// The label rests on the text line and floats to the top of the field, shrinking
// from 14 to 12 pt; moved by transform so that the animation runs off the JS thread.
const LABEL_TOP = 8;
const LABEL_DROP = 10;
const FLOATED_SCALE = 12 / 14;

/** A filled text field whose label floats above the text once it has content or focus. */
export function BTextField({
  label,
  value,
  onChangeText,
  error,
  icon,
  secureTextEntry = false,
  onToggleSecure,
  style,
  onFocus,
  onBlur,
  editable = true,
  ...inputProps
}: Props) {
  const [focused, setFocused] = useState(false);
  const compact = useCompactLayout();
  const floated = focused || value.length > 0;
  const lift = useRef(new Animated.Value(floated ? 1 : 0)).current;
  const shownFloated = useRef(floated);

  useEffect(() => {
    if (shownFloated.current === floated) return;
    shownFloated.current = floated;
    Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [floated, lift]);

  const handleFocus: NonNullable<TextInputProps['onFocus']> = (event) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur: NonNullable<TextInputProps['onBlur']> = (event) => {
    setFocused(false);
    onBlur?.(event);
  };

  const outline = error ? field.error : focused ? field.focused : null;
  const hasError = Boolean(error);

  return (
    <View style={style}>
      <View style={[field.container, styles.box, !editable && styles.readOnly]}>
        {icon && !compact ? (
          <BIcon name={icon} size={22} color={colors.onDisabled} style={styles.icon} />
        ) : null}
        <View style={styles.inputArea}>
          {compact ? (
            // Too narrow for a floating label: it sits above the text, whole.
            <Text
              accessible={false}
              importantForAccessibility="no"
              style={[field.label, styles.staticLabel]}
            >
              {label}
            </Text>
          ) : (
            <Animated.Text
              accessible={false}
              importantForAccessibility="no"
              pointerEvents="none"
              numberOfLines={1}
              style={[
                field.label,
                styles.label,
                {
                  transformOrigin: AppLocalizations.isRtl ? 'right center' : 'left center',
                  transform: [
                    {
                      translateY: lift.interpolate({
                        inputRange: [0, 1],
                        outputRange: [LABEL_DROP, 0],
                      }),
                    },
                    {
                      scale: lift.interpolate({
                        inputRange: [0, 1],
                        outputRange: [1, FLOATED_SCALE],
                      }),
                    },
                  ],
                },
              ]}
            >
              {label}
            </Animated.Text>
          )}
          <TextInput
            {...inputProps}
            value={value}
            onChangeText={onChangeText}
            editable={editable}
            secureTextEntry={secureTextEntry}
            aria-label={label}
            accessibilityHint={error ?? undefined}
            onFocus={handleFocus}
            onBlur={handleBlur}
            selectionColor={colors.primary}
            style={[
              field.text,
              styles.input,
              compact && styles.inputUnderLabel,
              { textAlign: AppLocalizations.isRtl ? 'right' : 'left' },
              Platform.OS === 'web' ? styles.webInput : null,
            ]}
          />
        </View>
        {onToggleSecure ? (
          <Pressable
            role="button"
            aria-label={accessibilityLabel(secureTextEntry ? 'show_password' : 'hide_password')}
            onPress={onToggleSecure}
            style={styles.eye}
          >
            <BIcon
              name={secureTextEntry ? 'visibility-off' : 'visibility'}
              size={22}
              color={colors.onDisabled}
            />
          </Pressable>
        ) : null}
        {/* The border is drawn over the box so that its width never shifts the text. */}
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.outline, outline]} />
      </View>
      {hasError ? (
        <Text role="alert" style={[field.errorText, styles.error]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  readOnly: { opacity: 0.6 },
  icon: { marginStart: field.padding },
  inputArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end' },
  label: { position: 'absolute', top: LABEL_TOP, start: field.padding, end: field.padding },
  staticLabel: {
    fontSize: 12,
    paddingHorizontal: field.padding,
    paddingTop: LABEL_TOP,
  },
  inputUnderLabel: { paddingTop: 2, minHeight: 40 },
  input: {
    paddingHorizontal: field.padding,
    paddingTop: 26,
    paddingBottom: 10,
    minHeight: 56,
  },
  // Browsers draw their own focus ring; the field shows focus with its border.
  // ("none" is a browser value the phone style types do not list.)
  webInput: { outlineStyle: 'none' as 'solid' },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginEnd: 6 },
  outline: { borderRadius: field.container.borderRadius },
  error: { marginTop: 6, marginHorizontal: field.padding },
});
