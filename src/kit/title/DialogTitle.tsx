// A dialog's title, which wraps between its words only: a word wider than the dialog steps the
// whole title down, to a floor, until the longest word fits, rather than break inside it.
import { useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';

import { fitTitle } from './fitTitle';
import { useMeasuredWords } from './measuredWords';

/** The least size the title is drawn at, in drawn units: the dialog's own text is 14. */
const FLOOR_SIZE = 16;

type Props = {
  children: string;
  /** The theme's title font, its size and line height included. */
  font: TextStyle & { fontSize: number; lineHeight: number };
  color: string;
  /** The drawn text, the native view the phones' readers are sent to. */
  ref?: Ref<Text>;
};

export function DialogTitle({ children, font, color, ref }: Props) {
  const window = useWindowDimensions();
  const { fontSize, lineHeight, ...face } = font;
  const ratio = lineHeight / fontSize;
  const { measure, zoom, measures } = useMeasuredWords(children, face, ratio);
  const [width, setWidth] = useState<number>();
  // On the phones the system's text size is applied here, not by the text itself.
  const wanted = fontSize * (Platform.OS === 'web' ? 1 : window.fontScale);
  let size: number | undefined;
  if (measure && zoom !== undefined && width !== undefined) {
    // The floor is a drawn size: a browser's own text zoom draws every size larger than given.
    const floor = Math.min(wanted, FLOOR_SIZE / zoom);
    size = fitTitle(measure, { width, height: Infinity }, wanted, floor);
  }
  return (
    <View style={styles.room} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Text
        ref={ref}
        role="heading"
        allowFontScaling={false}
        // Drawn at once rather than hidden until measured: the readers are sent to it as the
        // dialog comes up.
        style={[face, { color, fontSize: size ?? wanted, lineHeight: (size ?? wanted) * ratio }]}
      >
        {children}
      </Text>
      {measures}
    </View>
  );
}

const styles = StyleSheet.create({ room: { marginBottom: 16 } });
