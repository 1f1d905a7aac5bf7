// Every Modal of the app turns with the device: iOS holds a Modal given no orientations upright,
// and presenting one turns the whole screen (supportedOrientationsMask in React Native's
// RCTModalHostViewComponentView.mm).
import type { ModalProps } from 'react-native';

export const EVERY_ORIENTATION: ModalProps['supportedOrientations'] = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
];
