import type { ConfigContext, ExpoConfig } from 'expo/config';
import { writeSync } from 'node:fs';

/* eslint-disable @typescript-eslint/no-require-imports -- the CLI loads plain modules only */
const { load } = require('@expo/env');
const { checkSettings, nativeBuildPlatforms } = require('./settings.js');
/* eslint-enable @typescript-eslint/no-require-imports */

// Some CLI commands read this file before .env; the demo defaults apply unless overridden.
load(__dirname, { silent: true });
// Only native builds (prebuild, run:*) need the Firebase files; export, start and config do not.
const settings = checkSettings(process.env, {
  platforms: nativeBuildPlatforms(process.argv),
  root: __dirname,
});
if (!settings.ok) {
  // Straight to the descriptor: the CLI may capture console output while it reads this file.
  writeSync(2, settings.message + '\n');
  process.exit(1);
}
const {
  serverHostName,
  androidPackage,
  iosBundleId,
  oneSignalMode,
  googleServicesJson,
  googleServiceInfoPlist,
} = settings.values;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ostrevan Offers',
  slug: 'ostrevan-offers',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: iosBundleId,
    ...(googleServiceInfoPlist && { googleServicesFile: googleServiceInfoPlist }),
    // English (United States) is the only language.
    infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleLocalizations: ['en'] },
  },
  android: {
    package: androidPackage,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    ...(googleServicesJson && { googleServicesFile: googleServicesJson }),
  },
  web: { favicon: './assets/icon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-image',
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/logo@3x.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    // The Firebase pods only build as static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ['onesignal-expo-plugin', { mode: oneSignalMode }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['./plugins/withServerCleartext.js', { host: serverHostName }],
    './plugins/withOneSignalLaunchUrls.js',
    './plugins/withEnglishOnly.js',
  ],
});
