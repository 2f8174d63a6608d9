import { useId, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type DimensionValue,
  type KeyboardTypeOptions,
} from 'react-native';

import { colors } from '../app/theme';

export interface FieldFrameProps {
  label: string;
  /** The label sits small on the border (focused or holding a value), else inside the field. */
  floating: boolean;
  focused: boolean;
  /** The validator's message under the field, or null. */
  message: string | null;
  width?: DimensionValue;
  /** Where the label starts inside the field, when the content begins with an icon. */
  labelLeft?: number;
  /** Drawn at the right end of the field. */
  suffix?: string;
  /** The id of the message's element, for the field to name as its description. */
  messageId?: string;
  children: ReactNode;
}

/** The outlined look shared by the text inputs and the selectors. */
export function FieldFrame({
  label,
  floating,
  focused,
  message,
  width = '92%',
  labelLeft,
  suffix,
  messageId,
  children,
}: FieldFrameProps) {
  return (
    <View style={[styles.outer, { width }]}>
      <View style={[styles.box, focused ? styles.boxFocused : null]}>
        <View style={styles.content}>{children}</View>
        {suffix ? <Text style={styles.suffix}>{suffix}</Text> : null}
        <Text
          style={[
            styles.label,
            floating ? styles.labelFloating : styles.labelInside,
            labelLeft !== undefined && !floating ? { left: labelLeft } : null,
            suffix && !floating ? styles.labelBesideSuffix : null,
          ]}
          numberOfLines={1}
          pointerEvents="none"
          importantForAccessibility="no"
          aria-hidden
        >
          {label}
        </Text>
      </View>
      {message !== null ? (
        <Text style={styles.message} accessibilityLiveRegion="polite" nativeID={messageId}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  message: string | null;
  width?: DimensionValue;
  /** Multi-line: one line high at first, growing to at most `maxLines`. */
  multiline?: boolean;
  maxLines?: number;
  keyboardType?: KeyboardTypeOptions;
  /** Letters written as capitals while typed (the phone's keyboard too). */
  capitals?: boolean;
  /** Marked as required to assistive technology (the "*" of the label is for the eye). */
  required?: boolean;
  suffix?: string;
  testID?: string;
  /** The text field itself, for the form to focus when its message is the first one. */
  inputRef?: Ref<TextInput>;
}

const lineHeight = 22;
const verticalPadding = 14;

/** An outlined text field with its label inside and its message underneath. */
export function OutlinedField({
  label,
  value,
  onChangeText,
  message,
  width,
  multiline = false,
  maxLines = 5,
  keyboardType = 'default',
  capitals = false,
  required = false,
  suffix,
  testID,
  inputRef,
}: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  const messageId = `field-message-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const invalid = message !== null;
  const [contentHeight, setContentHeight] = useState(lineHeight);
  const lines = Math.min(Math.max(Math.round(contentHeight / lineHeight), 1), maxLines);
  // A phone's multi-line field grows with its text by itself, within these bounds.
  // A browser's does not: its height follows the text's measured height
  // (the scroll height, which counts the padding too).
  const growByMeasure = multiline && Platform.OS === 'web';
  const multilineStyle = growByMeasure
    ? { height: lines * lineHeight + verticalPadding * 2 }
    : {
        minHeight: lineHeight + verticalPadding * 2,
        maxHeight: maxLines * lineHeight + verticalPadding * 2,
      };
  return (
    <FieldFrame
      label={label}
      floating={focused || value.length > 0}
      focused={focused}
      message={message}
      width={width}
      suffix={suffix}
      messageId={messageId}
    >
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={label}
        aria-required={required || undefined}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? messageId : undefined}
        accessibilityHint={invalid ? message : undefined}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType={keyboardType}
        multiline={multiline}
        onContentSizeChange={
          growByMeasure
            ? (e) => setContentHeight(e.nativeEvent.contentSize.height - verticalPadding * 2)
            : undefined
        }
        style={[styles.input, multiline ? multilineStyle : null]}
        textAlignVertical={multiline ? 'top' : 'center'}
        autoCapitalize={capitals ? 'characters' : 'none'}
        autoCorrect={false}
      />
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  outer: { marginVertical: 10, alignSelf: 'center' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    minHeight: lineHeight + verticalPadding * 2 + 2,
    backgroundColor: colors.white,
  },
  boxFocused: { borderColor: colors.primary, borderWidth: 2 },
  content: { flex: 1, minWidth: 0 },
  input: {
    width: '100%',
    minWidth: 0,
    fontSize: 16,
    lineHeight,
    color: colors.text,
    paddingHorizontal: 12,
    paddingVertical: verticalPadding,
  },
  suffix: { color: colors.text, fontSize: 16, paddingRight: 12, flexShrink: 0 },
  label: { position: 'absolute', color: colors.text },
  labelInside: { left: 12, right: 12, top: verticalPadding, fontSize: 16, lineHeight },
  labelBesideSuffix: { right: 80 },
  labelFloating: {
    left: 8,
    top: -9,
    fontSize: 12,
    lineHeight: 16,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
  },
  // The one look of a validator's message, under every field.
  message: { color: colors.error, fontSize: 12, marginTop: 4, marginHorizontal: 12 },
});
