// A title's words measured one by one, drawn unseen and unbounded at one size: widths scale with
// the size, so a size that fits can be found before the title is drawn at it.
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { TitleMeasure } from './fitTitle';

/** The size the words are measured at. */
const MEASURE_SIZE = 20;

type Measured = {
  /** The title's words, as it wraps them at its blanks. */
  words: string[];
  /** Undefined until every word has been laid out. */
  measure?: TitleMeasure;
  /** How much larger than given the text is drawn (a browser's own text zoom), once measured. */
  zoom?: number;
  /** The unseen copies, to be drawn beside the title. */
  measures: ReactNode;
};

/** Measures `text`'s words in `font` (without its size), lines `lineRatio` sizes high. */
export function useMeasuredWords(text: string, font: TextStyle, lineRatio: number): Measured {
  const words = text.split(' ').filter((word) => word !== '');
  const [widths, setWidths] = useState<Record<string, number>>({});
  const [line, setLine] = useState<{ space?: number; pair?: number; height?: number }>({});
  const style = [font, { fontSize: MEASURE_SIZE, lineHeight: MEASURE_SIZE * lineRatio }];
  const record = (word: string, width: number) =>
    setWidths((known) => (known[word] === width ? known : { ...known, [word]: width }));

  const { space, pair, height } = line;
  const measured =
    words.every((word) => widths[word] !== undefined) &&
    space !== undefined &&
    pair !== undefined &&
    height !== undefined;
  const measures = (
    <View
      style={styles.clip}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.measures}>
        {[...new Set(words)].map((word) => (
          <Text
            key={word}
            allowFontScaling={false}
            style={style}
            onLayout={(event) => record(word, event.nativeEvent.layout.width)}
          >
            {word}
          </Text>
        ))}
        {/* A blank's width: "x x" less "xx". */}
        <Text
          allowFontScaling={false}
          style={style}
          onLayout={(event) => {
            const { width, height: drawn } = event.nativeEvent.layout;
            setLine((known) => ({ ...known, space: width, height: drawn }));
          }}
        >
          x x
        </Text>
        <Text
          allowFontScaling={false}
          style={style}
          onLayout={(event) => {
            const { width } = event.nativeEvent.layout;
            setLine((known) => ({ ...known, pair: width }));
          }}
        >
          xx
        </Text>
      </View>
    </View>
  );
  if (!measured) return { words, measures };
  return {
    words,
    measure: {
      size: MEASURE_SIZE,
      words: words.map((word) => widths[word]!),
      space: space - pair,
      line: height,
    },
    zoom: height / (MEASURE_SIZE * lineRatio),
    measures,
  };
}

const styles = StyleSheet.create({
  clip: {
    position: 'absolute',
    width: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
    // On the web also out of the page's text, so finding text in the page never lands on it.
    ...Platform.select<object>({ web: { visibility: 'hidden' } }),
  },
  measures: { width: 10000, flexDirection: 'row', alignItems: 'flex-start' },
});
