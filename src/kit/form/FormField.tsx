// A labelled, outlined text field bound to a module-level text and focus handle.
import { useTheme as usePageTheme } from '@react-navigation/native';
import { useEffect, useState, type ComponentProps } from 'react';
import {
  Animated,
  TextInput as NativeTextInput,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import { useStore } from '../store';
import type { FieldSpec } from './defineForm';
import { useGrowingInput } from './growingInput';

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

type Spoken = { accessibilityLabel?: string; placeholder?: string; placeholderTextColor?: string };

/**
 * How the text box tells each platform's screen reader its name: once, whether empty or filled.
 * - Android: the accessibilityLabel becomes the EditText's content description
 *   (BaseViewManager.java, updateViewContentDescription), which TalkBack leaves out once the
 *   field holds text; the placeholder becomes its hint (ReactEditText.kt, placeholder), which
 *   TalkBack reads after the text. A filled field therefore also carries its label as hint,
 *   drawn in no colour, so it never shows in the moment the text is emptied.
 * - iOS: VoiceOver reads the label, then the text; a multi-line input adds its placeholder to
 *   its label while empty (RCTUITextView.mm, accessibilityLabel), so while the hint shows it
 *   names the box alone.
 * - Web: the label is the box's aria-label; the hint is only drawn.
 */
export function spokenName(label: string, filled: boolean, hintShown: boolean): Spoken {
  const hint = hintShown ? { placeholder: label } : {};
  if (Platform.OS === 'android' && filled) {
    return { accessibilityLabel: label, placeholder: label, placeholderTextColor: 'transparent' };
  }
  if (Platform.OS === 'ios' && hintShown) return hint;
  return { accessibilityLabel: label, ...hint };
}

export function FormField({ field, next, style }: Props) {
  const text = useStore(field.controller);
  const [focused, setFocused] = useState(false);
  const multiline = field.keyboard === 'multiline';
  const { attachInput } = field.focus;
  const raised = focused || text.length > 0;
  const hintShown = multiline && focused && text.length === 0;
  const spoken = spokenName(field.label, text.length > 0, hintShown);
  const label = useLabelSizes(raised);
  return (
    <View style={[{ paddingTop: label.room }, style]}>
      <TextInput
        ref={attachInput}
        mode="outlined"
        // The text box carries the label as its name; the floating label is only drawn.
        {...spoken}
        value={text}
        onChangeText={field.controller.set}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // iOS's number pad has no return key of its own: React Native sets a bar above it with
        // one, labelled "Next" and submitting like the key, whenever returnKeyType is set
        // (RCTTextInputComponentView.mm, setDefaultInputAccessoryView).
        keyboardType={field.keyboard === 'numeric' ? 'numeric' : 'default'}
        multiline={multiline}
        returnKeyType={multiline ? 'default' : 'next'}
        submitBehavior={multiline ? 'newline' : 'submit'}
        onSubmitEditing={multiline ? undefined : () => next?.focus.requestFocus()}
        outlineColor="black"
        outlineStyle={styles.outline}
        // Paper caps the text at 1.5 times its size (TextInput.tsx); here it grows as far as the
        // system's text size, like the label.
        maxFontSizeMultiplier={0}
        style={[styles.input, multiline ? styles.multiline : styles.singleLine]}
        render={(props) => <SizedInput {...props} sizes={label} multiline={multiline} />}
        {...typingProps(field)}
      />
      <View pointerEvents="none" style={[styles.labelArea, { top: label.room }]}>
        <FloatingLabel
          label={field.label}
          raised={raised}
          focused={focused}
          onHeight={label.measured}
        />
      </View>
    </View>
  );
}

type RenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/**
 * Paper's native input, sized to grow with its text: Paper takes a single-line style's height as
 * the box's least height and also as the input's fixed one, with paddings that centre one line
 * at text size 1 (TextInputOutlined.tsx, helpers.tsx). Here the input has a least height only,
 * and keeps its text below the raised label's lower half at every text size.
 */
function SizedInput({
  sizes,
  multiline,
  style,
  ref,
  onLayout,
  ...props
}: RenderProps & { sizes: ReturnType<typeof useLabelSizes> }) {
  const { height: _fixed, ...flat } = StyleSheet.flatten<TextStyle>(style);
  const below = sizes.room + 2;
  const padding = multiline ? Math.max(Number(flat.paddingTop ?? 0), below) : below;
  const growing = useGrowingInput(Boolean(multiline), props.value ?? '');
  return (
    <NativeTextInput
      {...props}
      ref={(node) => {
        growing.attach(node);
        ref(node);
      }}
      onLayout={(event) => {
        growing.onLayout(event);
        onLayout?.(event);
      }}
      multiline={multiline}
      style={[
        flat,
        { minHeight: sizes.boxMinimum, paddingTop: padding, paddingBottom: padding },
        growing.height === undefined ? null : { height: growing.height },
      ]}
    />
  );
}

// The label's lines, resting inside the box and raised onto its border line, at text size 1.
const RESTING_LINE = 20;
const RAISED_LINE = 16;
const SINGLE_LINE_HEIGHT = 50;
const MULTILINE_HEIGHT = 56;
/** Space above and below the resting label inside the box. */
const RESTING_MARGIN = 5;

/**
 * The room the label needs, from its drawn size: above the box for the raised label's upper half
 * (it pokes 2 above the field, as at text size 1), and inside the box for the resting label, which
 * wraps rather than cuts a long name at large text sizes. Until it has been laid out, the label
 * counts as one line at the system's text size.
 */
function useLabelSizes(raised: boolean) {
  const { fontScale } = useWindowDimensions();
  const [heights, setHeights] = useState<{ resting?: number; raised?: number }>({});
  const resting = heights.resting ?? RESTING_LINE * fontScale;
  const up = heights.raised ?? RAISED_LINE * fontScale;
  return {
    room: up / 2 - 2,
    boxMinimum: Math.max(SINGLE_LINE_HEIGHT, resting + 2 * RESTING_MARGIN),
    // While the label moves, the last layout is the one at its place.
    measured: (height: number) =>
      setHeights((known) =>
        known[raised ? 'raised' : 'resting'] === height
          ? known
          : { ...known, [raised ? 'raised' : 'resting']: height },
      ),
  };
}

/** Inside the empty field, and on its border line once it has focus or text. */
function FloatingLabel(props: {
  label: string;
  raised: boolean;
  focused: boolean;
  onHeight(height: number): void;
}) {
  const { label, raised, focused, onHeight } = props;
  const theme = useTheme();
  // The page's own colour: the raised label's box cuts the gap out of the border line.
  const page = usePageTheme().colors.background;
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
      aria-hidden
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      style={[
        styles.label,
        {
          // Centred in the box at rest and on the border line raised, whatever its size.
          top: position.interpolate({ inputRange: [0, 1], outputRange: ['50%', '0%'] }),
          transform: [{ translateY: '-50%' }],
          backgroundColor: raised ? page : 'transparent',
        },
      ]}
    >
      <Animated.Text
        style={{
          color: focused ? theme.colors.primary : theme.colors.onSurfaceVariant,
          fontFamily: theme.fonts.bodyLarge.fontFamily,
          fontSize: position.interpolate({ inputRange: [0, 1], outputRange: [16, 12] }),
          lineHeight: position.interpolate({
            inputRange: [0, 1],
            outputRange: [RESTING_LINE, RAISED_LINE],
          }),
        }}
      >
        {label}
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 4, borderWidth: 1 },
  // Unfilled: the box shows the page, as the gap around the raised label does.
  input: { textAlign: 'left', backgroundColor: 'transparent' },
  singleLine: { height: SINGLE_LINE_HEIGHT },
  multiline: { minHeight: MULTILINE_HEIGHT },
  // Covers the box, below the room for the raised label.
  labelArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  label: { position: 'absolute', left: 12, maxWidth: '85%', paddingHorizontal: 4 },
});
