// A title bar's title, drawn whole: it wraps to a second line and steps its size down to fit.
import { getDefaultHeaderHeight } from '@react-navigation/elements';
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextLayoutEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTitleBarBeneathModal } from '../dialog/AppModal';
import { fitTitle, STEP } from './fitTitle';
import { useMeasuredWords } from './measuredWords';

/**
 * Room kept beside the title on each side, so a centred title clears the back arrow: the arrow
 * ends 41 from the edge on the web (@react-navigation/elements HeaderBackButton) and about as
 * far on iOS; Android's toolbar gives its navigation button 56, and a gap after it. Without an
 * arrow, the bar's own margin.
 */
const BACK_ROOM = Platform.OS === 'android' ? 64 : 56;
const EDGE_ROOM = 16;
/** The navigator's own title sizes at text size 1 (@react-navigation/elements HeaderTitle). */
const TITLE_SIZE = Platform.select({ ios: 17, android: 20, default: 18 });
/** Android's toolbar is 56 high (actionBarSize), less than the navigator's default bar. */
const ANDROID_BAR = 56;
const LINE = 1.2;
/** The least size a title is drawn at, in drawn units. */
const FLOOR_SIZE = 12;

type Props = { children: string; tintColor?: string; canGoBack: boolean };

export function FittedTitle({ children, tintColor, canGoBack }: Props) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const beneathModal = useTitleBarBeneathModal();
  const { measure, zoom, measures } = useMeasuredWords(children, styles.title, LINE);

  const side = (canGoBack ? BACK_ROOM : EDGE_ROOM) + Math.max(insets.left, insets.right);
  const bar = getDefaultHeaderHeight(window, false, 0);
  const box = {
    width: Math.max(0, window.width - 2 * side),
    height: Platform.OS === 'android' ? Math.min(bar, ANDROID_BAR) : bar,
  };
  // On the phones the system's text size is applied here, not by the text itself.
  const wanted = TITLE_SIZE * (Platform.OS === 'web' ? 1 : window.fontScale);
  // A size the drawn title took more lines at than counted, for this bar and text: widths at a
  // size are not exactly the measured ones scaled (iOS tracks its system font by size).
  const [tooTall, setTooTall] = useState<{ fit: string; size: number } | null>(null);
  const fit = `${box.width} ${box.height} ${wanted} ${children}`;
  const largest = tooTall?.fit === fit ? Math.min(wanted, tooTall.size - STEP) : wanted;
  let size: number | undefined;
  let floor = 0;
  if (measure && zoom !== undefined) {
    // The floor is a drawn size: a browser's own text zoom draws every size larger than given.
    floor = Math.min(wanted, FLOOR_SIZE / zoom);
    size = fitTitle(measure, box, largest, floor);
  }
  // The phones report the lines drawn (React Native's Text onTextLayout, from
  // RCTTextLayoutManager.mm on iOS): more than the bar holds steps the size down.
  const checkLines = (event: TextLayoutEvent) => {
    const drawn = event.nativeEvent.lines.length;
    if (size !== undefined && size > floor && drawn * lineOf(size) > box.height) {
      setTooTall({ fit, size });
    }
  };

  return (
    <View
      style={{ width: box.width, alignItems: 'center' }}
      // Our own title view, so its readers can be kept out while a Modal is up; never flattened,
      // which would move the title to another native parent as this changes.
      collapsable={false}
      aria-hidden={beneathModal}
    >
      <Text
        role="heading"
        aria-level={1}
        allowFontScaling={false}
        onTextLayout={checkLines}
        style={[
          styles.title,
          { color: tintColor },
          size === undefined ? styles.unmeasured : { fontSize: size, lineHeight: lineOf(size) },
        ]}
      >
        {children}
      </Text>
      {measures}
    </View>
  );
}

/**
 * A browser sets lines on whole pixels: a fraction over each line leaves a two-line title off the
 * bar's middle, so there the line takes whole pixels.
 */
function lineOf(size: number): number {
  return Platform.OS === 'web' ? Math.floor(size * LINE) : size * LINE;
}

const styles = StyleSheet.create({
  title: {
    textAlign: 'center',
    fontWeight: Platform.OS === 'ios' ? '600' : '500',
  },
  // Drawn once its size is known, so it never shows cut first.
  unmeasured: { opacity: 0 },
});
