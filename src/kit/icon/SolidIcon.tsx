// Font Awesome solid glyphs from the font file alone: no glyph map in the bundle.
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { reportFailure } from '../log';

const FAMILY = 'FontAwesomeSolid';
const fonts = { [FAMILY]: require('@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf') };

export function SolidIcon({ glyph, size, color }: { glyph: number; size: number; color: string }) {
  // Once the font is in, a new icon (a list row scrolled into view) draws at once, with no
  // load call or second render of its own.
  const [loaded, setLoaded] = useState(() => isLoaded(FAMILY));
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    loadAsync(fonts).then(
      () => mounted && setLoaded(true),
      (error: unknown) => reportFailure('icon font load', error),
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return (
    <Text
      style={{
        fontFamily: loaded ? FAMILY : undefined,
        fontSize: size,
        color,
        lineHeight: size * 1.1,
      }}
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
    >
      {loaded ? String.fromCodePoint(glyph) : ''}
    </Text>
  );
}
