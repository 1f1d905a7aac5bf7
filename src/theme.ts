// Material blue as the primary swatch; light or dark follows the system.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const blue = '#2196F3';
export const accentBlue = '#448AFF';

export function appTheme(dark: boolean): MD3Theme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return { ...base, colors: { ...base.colors, primary: blue } };
}
