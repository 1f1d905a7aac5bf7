// A labelled, outlined text field bound to a module-level text and focus handle.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import { useStore } from '../store';
import type { FieldSpec } from './formState';

// Secrets stay visible (the visitor must see them) but never reach keyboards' memories.
const secretProps = {
  autoCorrect: false,
  autoCapitalize: 'none',
  autoComplete: 'off',
  spellCheck: false,
  textContentType: 'none',
  importantForAutofill: 'no',
} as const;

type Props = {
  field: FieldSpec;
  /** Where the next-field key moves the focus; single-line fields only. */
  next?: FieldSpec;
  style?: StyleProp<TextStyle>;
};

export function FormField({ field, next, style }: Props) {
  const text = useStore(field.controller.listenable);
  const theme = useTheme();
  const multiline = field.keyboard === 'multiline';
  return (
    <TextInput
      ref={(input: { focus(): void } | null) => (input ? field.focus.attach(input) : undefined)}
      mode="outlined"
      label={field.label}
      accessibilityLabel={field.label}
      value={text}
      onChangeText={field.controller.listenable.set}
      keyboardType={field.keyboard === 'numeric' ? 'numeric' : 'default'}
      multiline={multiline}
      placeholder={multiline ? field.label : undefined}
      returnKeyType={multiline ? 'default' : 'next'}
      submitBehavior={multiline ? 'newline' : 'submit'}
      onSubmitEditing={multiline ? undefined : () => next?.focus.requestFocus()}
      outlineColor={theme.dark ? theme.colors.outline : 'black'}
      outlineStyle={styles.outline}
      style={[styles.input, multiline && styles.multiline, style]}
      {...(field.secret ? secretProps : {})}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 4, borderWidth: 1 },
  input: { textAlign: 'left' },
  multiline: { minHeight: 56 },
});
