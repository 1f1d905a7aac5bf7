// Font Awesome solid glyphs from the font file alone: no glyph map in the bundle.
import { useFonts } from 'expo-font';
import { Text } from 'react-native';

const FAMILY = 'FontAwesomeSolid';

export function SolidIcon({ glyph, size, color }: { glyph: number; size: number; color: string }) {
  const [loaded] = useFonts({
    [FAMILY]: require('@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf'),
  });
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
