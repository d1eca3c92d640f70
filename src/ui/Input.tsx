import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, radius, spacing, typography } from './tokens';

export type InputProps = TextInputProps;

export function Input({ multiline, style, ...props }: InputProps) {
  return (
    <TextInput
      placeholderTextColor={colors.textMuted}
      multiline={multiline}
      {...props}
      style={[styles.input, multiline && styles.multiline, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.input,
    padding: spacing.md,
    ...typography.body,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  multiline: {
    height: 72,
    textAlignVertical: 'top',
  },
});
