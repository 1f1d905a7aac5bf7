// Font Awesome solid glyphs from the font file alone: no glyph map in the bundle.
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, type ReactNode } from 'react';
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

/** An icon's font and its line, the font left out until it is in. */
export function iconLook(size: number, loaded: boolean): TextStyle {
  return { fontFamily: loaded ? FAMILY : undefined, fontSize: size, lineHeight: size * 1.1 };
}

/** One style per size and colour, made once: icons are drawn in every list row. */
const styles = new Map<string, TextStyle>();

function iconStyle(size: number, color: string, loaded: boolean): TextStyle {
  const key = `${size} ${color} ${loaded}`;
  let style = styles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ icon: { ...iconLook(size, loaded), color } }).icon;
    styles.set(key, style);
  }
  return style;
}

/** Whether the icon font is in; an icon drawn before it shows no glyph. */
export function useIconFont(): boolean {
  return useStore(fontLoaded) || isLoaded(FAMILY);
}

/** An icon's text: the glyph once the font is in, else the part that starts its load. */
export function glyphText(glyph: number, loaded: boolean): ReactNode {
  return loaded ? String.fromCodePoint(glyph) : <LoadFont />;
}

export function SolidIcon({ glyph, size, color }: { glyph: number; size: number; color: string }) {
  const loaded = useIconFont();
  return (
    <Text
      style={iconStyle(size, color, loaded)}
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
    >
      {glyphText(glyph, loaded)}
    </Text>
  );
}

/** Stands in for the glyph until the font is in; only then does an icon start the load. */
function LoadFont() {
  useEffect(loadFont, []);
  return null;
}
