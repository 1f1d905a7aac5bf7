// One light theme whatever the system's mode: Material blue as the primary swatch.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const blue = '#2196F3';
export const accentBlue = '#448AFF';

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: blue },
};
