// The page both forms share: banners, heading, the form's own items, and "Submit".
import { useHeaderHeight } from '@react-navigation/elements';
import { useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BannerCarousel, useBannerItems, type FallbackBanner } from '../carousel/BannerCarousel';
import { reportFailure } from '../log';
import { RaisedButton } from '../RaisedButton';
import { onReset } from '../runState';
import { useOnce } from '../useOnce';

type Props = {
  /** The screen's banner list and its packaged pictures for while it is empty. */
  banners: readonly unknown[];
  fallback: readonly FallbackBanner[];
  /** Starts the screen's banner request. */
  fetchBanners(): Promise<void>;
  onSubmit(): void;
  children: ReactNode;
};

/** The press of "Submit" while its handler runs: the control a notice it shows was opened by. */
let submitting: GestureResponderEvent | undefined;
onReset(() => (submitting = undefined));
export const submitPress = () => submitting;

export function FormPage({ banners, fallback, fetchBanners, onSubmit, children }: Props) {
  // The carousel's items are fixed before the page's banner request starts.
  const items = useBannerItems(banners, fallback);
  useOnce(() => {
    fetchBanners().catch((error: unknown) => reportFailure('banner request', error));
  });
  const { bottom, left, right } = useSafeAreaInsets();
  const headerHeight = useHeaderHeight();
  const { content, scrollProps } = useFocusedFieldKept();
  const submit = (event: GestureResponderEvent) => {
    submitting = event;
    try {
      onSubmit();
    } finally {
      submitting = undefined;
    }
  };
  return (
    // Neither phone shrinks the window for the keyboard (iOS never did; Android draws edge to
    // edge since SDK 56's template): the page pads its bottom by the keyboard's overlap, so the
    // scrolling column ends at the keyboard's top, and follows it as it changes while up: iOS
    // sends each new frame (RCTKeyboardObserver.mm), Android each new height of the IME
    // (ReactRootView.java, checkForKeyboardEvents). Keyboard tops come in window coordinates and
    // the avoiding view measures itself in its screen's, below the header, hence the offset
    // (KeyboardAvoidingView.js, _relativeKeyboardHeight).
    <KeyboardAvoidingView
      style={styles.page}
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
    >
      <ScrollView
        // Browsers scroll a focused field into view themselves.
        {...(Platform.OS === 'web' ? undefined : scrollProps)}
        keyboardShouldPersistTaps="handled"
        // Held sideways, fields and buttons keep clear of the notch and rounded corners.
        contentContainerStyle={[
          styles.column,
          { paddingBottom: bottom, paddingLeft: left, paddingRight: right },
        ]}
      >
        <View ref={content}>
          <View style={styles.gap5} />
          <BannerCarousel items={items} />
          <View style={styles.gap8} />
          <Text style={styles.heading}>Please fill the below form </Text>
          <View style={styles.gap8} />
          {children}
          <RaisedButton label="Submit" fontSize={16} style={styles.submit} onPress={submit} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** Room left between the focused field and the keyboard. */
const FOCUS_GAP = 8;

/**
 * When the column shrinks for the keyboard, the field just tapped may now lie under it: the
 * column then scrolls that field's bottom just above its own new bottom. Phones scroll a field
 * into view as it takes the focus, but against the column's height before the keyboard came.
 */
function useFocusedFieldKept() {
  const ref = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const visible = event.nativeEvent.layout.height;
    const shrunk = visible < height.current;
    height.current = visible;
    const input = TextInput.State.currentlyFocusedInput();
    if (!shrunk || !input || !content.current) return;
    input.measureLayout(
      content.current,
      (_x, y, _width, fieldHeight) => {
        const fieldBottom = y + fieldHeight + FOCUS_GAP;
        if (fieldBottom > offset.current + visible) {
          ref.current?.scrollTo({ y: fieldBottom - visible });
        }
      },
      // The focused input lies outside this column (another screen's): nothing to keep.
      () => {},
    );
  };
  return { content, scrollProps: { ref, onScroll, onLayout, scrollEventThrottle: 16 } };
}

/** Space after each kit item; from "State" on the single-line fields also get it above. */
export const fieldStyles = StyleSheet.create({
  plain: { marginHorizontal: 8, marginBottom: 8 },
  spaced: { margin: 8, marginBottom: 16 },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'stretch' },
  gap5: { height: 5 },
  gap8: { height: 8 },
  heading: { alignSelf: 'center', fontWeight: 'bold', fontSize: 14 },
  submit: { alignSelf: 'center', margin: 8 },
});
