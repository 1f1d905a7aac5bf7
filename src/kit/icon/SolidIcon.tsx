// Font Awesome solid glyphs from the font file alone: no glyph map in the bundle.
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { reportFailure } from '../log';
import { onReset } from '../runState';
import { createStore, useStore } from '../store';

const FAMILY = 'FontAwesomeSolid';
const fonts = { [FAMILY]: require('@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf') };

/** Shared by every icon: one load for all, and an icon mounted later draws at once. */
const fontLoaded = createStore(false);
let loading = false;
onReset(() => (loading = false));

function loadFont(): void {
  if (loading) return;
  loading = true;
  loadAsync(fonts).then(
    () => fontLoaded.set(true),
    (error: unknown) => {
      loading = false;
      reportFailure('icon font load', error);
    },
  );
}

/** One style per size and colour, made once: icons are drawn in every list row. */
const styles = new Map<string, TextStyle>();

function iconStyle(size: number, color: string, loaded: boolean): TextStyle {
  const key = `${size} ${color} ${loaded}`;
  let style = styles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      icon: {
        fontFamily: loaded ? FAMILY : undefined,
        fontSize: size,
        color,
        lineHeight: size * 1.1,
      },
    }).icon;
    styles.set(key, style);
  }
  return style;
}

export function SolidIcon({ glyph, size, color }: { glyph: number; size: number; color: string }) {
  const loaded = useStore(fontLoaded) || isLoaded(FAMILY);
  return (
    <Text
      style={iconStyle(size, color, loaded)}
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
    >
      {loaded ? String.fromCodePoint(glyph) : <LoadFont />}
    </Text>
  );
}

/** Stands in for the glyph until the font is in; only then does an icon start the load. */
function LoadFont() {
  useEffect(loadFont, []);
  return null;
}
