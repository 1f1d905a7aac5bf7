import type { ConfigContext, ExpoConfig } from 'expo/config';
import { writeSync } from 'node:fs';

/* eslint-disable @typescript-eslint/no-require-imports -- the CLI loads plain modules only */
const { load } = require('@expo/env');
const { checkSettings } = require('./settings.js');
/* eslint-enable @typescript-eslint/no-require-imports */

// Some CLI commands read this file before .env; the demo defaults apply unless overridden.
load(__dirname, { silent: true });
const settings = checkSettings(process.env);
if (!settings.ok) {
  // Straight to the descriptor: the CLI may capture console output while it reads this file.
  writeSync(2, settings.message + '\n');
  process.exit(1);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ostrevan Offers',
  slug: 'ostrevan-offers',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFFFFF' },
  },
  web: { favicon: './assets/icon.png', bundler: 'metro', output: 'single' },
  plugins: ['expo-image', 'expo-font'],
});
