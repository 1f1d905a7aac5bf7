// Sizes and styles of the drawn text for one theme, made once and shared by every block.
import { useMemo } from 'react';
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { accentBlue } from '../../theme';
import type { Marks, TextKind } from './model';

const SCALE: Record<TextKind, number> = {
  body: 1,
  pre: 1,
  h1: 2,
  h2: 1.5,
  h3: 1.17,
  h4: 1,
  h5: 0.83,
  h6: 0.67,
};
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * Sizes and styles for one theme. Styles are made once per kind, margin and marks, so that
 * thousands of blocks share a few style objects instead of each resolving its own.
 */
export type Metrics = {
  size: number;
  rule: string;
  /** A box's margins, in units. */
  box(top: number, left: number): ViewStyle;
  /** An item's marker, and the same column left empty where the item goes on. */
  marker: TextStyle;
  column: ViewStyle;
  text(kind: TextKind, space: number): TextStyle;
  run(marks: Marks, kind: TextKind): TextStyle | null;
};

function runStyle(marks: Marks, fontSize: number): TextStyle | null {
  const style: TextStyle = {};
  if (marks.bold) style.fontWeight = 'bold';
  if (marks.italic) style.fontStyle = 'italic';
  if (marks.code) style.fontFamily = MONOSPACE;
  if (marks.small) style.fontSize = Math.round(fontSize * 0.83);
  if (marks.link) style.color = accentBlue;
  const underline = marks.underline || marks.link;
  if (underline && marks.strike) style.textDecorationLine = 'underline line-through';
  else if (underline) style.textDecorationLine = 'underline';
  else if (marks.strike) style.textDecorationLine = 'line-through';
  return Object.keys(style).length > 0 ? style : null;
}

// Registered styles are compiled once on web, where an unregistered one is resolved again for
// every element that uses it.
function cached<S extends TextStyle | ViewStyle>(
  make: (key: string) => S | null,
): (key: string) => S | null {
  const made = new Map<string, S | null>();
  return (key) => {
    if (!made.has(key)) {
      const style = make(key);
      made.set(key, style && (StyleSheet.create({ style }).style as S));
    }
    return made.get(key)!;
  };
}

export function useMetrics(): Metrics {
  const theme = useTheme();
  return useMemo(() => {
    const font = theme.fonts.bodyMedium;
    const size = font.fontSize ?? 14;
    const lineRatio = font.lineHeight ? font.lineHeight / size : 1.4;
    const base: TextStyle = { ...font, color: theme.colors.onSurface };
    const fontSize = (kind: TextKind) => size * SCALE[kind];
    const textStyle = cached((key) => {
      const [kind, space] = key.split(' ') as [TextKind, string];
      const style: TextStyle = {
        ...base,
        fontSize: fontSize(kind),
        lineHeight: Math.round(fontSize(kind) * lineRatio),
        marginTop: Number(space) * size,
      };
      if (kind === 'pre') style.fontFamily = MONOSPACE;
      else if (kind !== 'body') style.fontWeight = 'bold';
      return style;
    });
    // Marks are shared objects, one per combination; their keys name that combination.
    const runStyles = cached((key) => {
      const [kind, ...names] = key.split(' ') as [TextKind, ...string[]];
      return runStyle(Object.fromEntries(names.map((n) => [n, true])), fontSize(kind));
    });
    const boxStyle = cached<ViewStyle>((key) => {
      const [marginTop, marginLeft] = key.split(' ').map(Number) as [number, number];
      return { marginTop, marginLeft };
    });
    const column: ViewStyle = { width: 2 * size, paddingRight: size / 2 };
    return {
      size,
      rule: theme.colors.outlineVariant,
      box: (top, left) => boxStyle(`${top} ${left}`)!,
      ...StyleSheet.create({
        marker: { ...base, ...column, textAlign: 'right' },
        column,
      }),
      text: (kind, space) => textStyle(`${kind} ${space}`)!,
      run: (marks, kind) => runStyles([kind, ...Object.keys(marks)].join(' ')),
    };
  }, [theme]);
}
