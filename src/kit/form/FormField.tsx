// A labelled, outlined text field bound to a module-level text and focus handle.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import { useStore } from '../store';
import type { FieldSpec } from './defineForm';

// Addresses and secrets are typed exactly; secrets also never reach keyboards' memories. They
// stay visible, since the visitor must see what they typed.
const verbatimProps = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false } as const;
const secretProps = {
  ...verbatimProps,
  autoComplete: 'off',
  textContentType: 'none',
  importantForAutofill: 'no',
} as const;

function typingProps(field: FieldSpec) {
  if (field.secret) return secretProps;
  if (field.verbatim) return verbatimProps;
  if (field.capitalizeWords) return { autoCapitalize: 'words' } as const;
  return {};
}

type Props = {
  field: FieldSpec;
  /** Where the next-field key moves the focus; single-line fields only. */
  next?: FieldSpec;
  style?: StyleProp<ViewStyle>;
};

export function FormField({ field, next, style }: Props) {
  const text = useStore(field.controller);
  const [focused, setFocused] = useState(false);
  const multiline = field.keyboard === 'multiline';
  const { attachInput } = field.focus;
  return (
    <View style={[styles.field, style]}>
      <TextInput
        ref={attachInput}
        mode="outlined"
        // The text box carries the label as its name; the floating label is only drawn.
        accessibilityLabel={field.label}
        value={text}
        onChangeText={field.controller.set}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // iOS's number pad has no return key of its own: React Native sets a bar above it with
        // one, labelled "Next" and submitting like the key, whenever returnKeyType is set
        // (RCTTextInputComponentView.mm, setDefaultInputAccessoryView).
        keyboardType={field.keyboard === 'numeric' ? 'numeric' : 'default'}
        multiline={multiline}
        placeholder={multiline && focused ? field.label : undefined}
        returnKeyType={multiline ? 'default' : 'next'}
        submitBehavior={multiline ? 'newline' : 'submit'}
        onSubmitEditing={multiline ? undefined : () => next?.focus.requestFocus()}
        outlineColor="black"
        outlineStyle={styles.outline}
        style={[styles.input, multiline ? styles.multiline : styles.singleLine]}
        {...typingProps(field)}
      />
      <FloatingLabel
        label={field.label}
        raised={focused || text.length > 0}
        focused={focused}
        restingTop={multiline ? MULTILINE_RESTING_TOP : RESTING_TOP}
      />
    </View>
  );
}

// The field's box starts 6 below the top, room for the raised label's upper half; the resting
// label sits where the first line of text goes.
const SINGLE_LINE_HEIGHT = 50;
const RESTING_TOP = 6 + (SINGLE_LINE_HEIGHT - 20) / 2;
const MULTILINE_RESTING_TOP = 6 + 14;
const RAISED_TOP = -2;

/** Inside the empty field, and on its border line once it has focus or text. */
function FloatingLabel(props: {
  label: string;
  raised: boolean;
  focused: boolean;
  restingTop: number;
}) {
  const { label, raised, focused, restingTop } = props;
  const theme = useTheme();
  const [position] = useState(() => new Animated.Value(raised ? 1 : 0));
  useEffect(() => {
    // Size and place are layout values, which the native driver cannot animate.
    const move = Animated.timing(position, {
      toValue: raised ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [position, raised]);
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      style={[
        styles.label,
        {
          top: position.interpolate({ inputRange: [0, 1], outputRange: [restingTop, RAISED_TOP] }),
          backgroundColor: theme.colors.background,
        },
      ]}
    >
      <Animated.Text
        numberOfLines={1}
        style={{
          color: focused ? theme.colors.primary : theme.colors.onSurfaceVariant,
          fontFamily: theme.fonts.bodyLarge.fontFamily,
          fontSize: position.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
          lineHeight: position.interpolate({ inputRange: [0, 1], outputRange: [20, 16] }),
        }}
      >
        {label}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  field: { paddingTop: 6 },
  outline: { borderRadius: 4, borderWidth: 1 },
  input: { textAlign: 'left' },
  singleLine: { height: SINGLE_LINE_HEIGHT },
  multiline: { minHeight: 56 },
  // The background cuts the gap around the raised label out of the border line.
  label: { position: 'absolute', left: 12, maxWidth: '85%', paddingHorizontal: 4 },
});
