// One light theme whatever the system's mode: Material blue as the primary swatch.
import { Platform, type ViewStyle } from 'react-native';
// Paper's DefaultTheme is its MD3 light theme, under the name its babel plugin maps to one module.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const blue = '#2196F3';
export const accentBlue = '#448AFF';

export const white = '#FFFFFF';

/**
 * Paper tints raised surfaces (dialogs, menus) with the primary's lavender; here they are plain
 * white.
 */
const raisedSurfaces = Object.fromEntries(
  Object.keys(MD3LightTheme.colors.elevation).map((level) => [
    level,
    level === 'level0' ? MD3LightTheme.colors.elevation.level0 : white,
  ]),
) as MD3Theme['colors']['elevation'];

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: blue, surface: white, elevation: raisedSurfaces },
};

/**
 * The shadow of a surface raised to 16, above Paper's five levels: Android draws its own
 * elevation; iOS and the web draw Material's three shadows of that level (the key, the penumbra
 * and the ambient one), which React Native parses from the same text as a browser
 * (react-native Libraries/StyleSheet/processBoxShadow.js).
 */
export const elevation16: ViewStyle = Platform.select<ViewStyle>({
  android: { elevation: 16 },
  default: {
    boxShadow:
      '0px 8px 10px -5px rgba(0, 0, 0, 0.2), 0px 16px 24px 2px rgba(0, 0, 0, 0.14), ' +
      '0px 6px 30px 5px rgba(0, 0, 0, 0.12)',
  },
});
