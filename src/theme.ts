// One light theme whatever the system's mode: Material blue as the primary swatch.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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
