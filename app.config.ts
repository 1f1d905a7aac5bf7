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
  serverScheme,
  serverHostName,
  androidPackage,
  iosBundleId,
  oneSignalMode,
  easProjectId,
  easOwner,
  googleServicesJson,
  googleServiceInfoPlist,
} = settings.values;

// The logo's blue, as the accent of Android notifications.
const ACCENT = '#2196F3';
const NOTIFICATION_ICONS = './assets/notification-icon';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ostrevan Offers',
  slug: 'ostrevan-offers',
  ...(easOwner && { owner: easOwner }),
  version: '1.0.0',
  icon: './assets/icon.png',
  // One light theme in both system modes, the native splash and system dialogs included.
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  ios: {
    bundleIdentifier: iosBundleId,
    ...(googleServiceInfoPlist && { googleServicesFile: googleServiceInfoPlist }),
    // English (United States) is the only language.
    infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleLocalizations: ['en'] },
  },
  android: {
    package: androidPackage,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    // Nothing is stored, so there is nothing to back up; the rest the template asks for goes unused.
    allowBackup: false,
    // Android 13+ shows no notification without it; the app asks for it at start (OneSignal's
    // request). OneSignal's library declares it too, but its manifest only merges in Gradle.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...(googleServicesJson && { googleServicesFile: googleServicesJson }),
  },
  // Where eas-cli looks for the project; the OneSignal plugin adds its extension beside it.
  ...(easProjectId && {
    extra: { ...config.extra, eas: { ...config.extra?.eas, projectId: easProjectId } },
  }),
  web: { favicon: './assets/icon.png', bundler: 'metro', output: 'single' },
  plugins: [
    // First: its project-file mod then runs after every other plugin's, OneSignal's included.
    './plugins/withNotificationExtension.js',
    'expo-image',
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/logo@3x.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    // Dynamic frameworks: React Native Firebase takes the Firebase SDK as Swift packages and its
    // pod install hook refuses static linkage (@react-native-firebase/app 27.1.0, firebase_spm.rb).
    // OneSignal's pods, Expo's precompiled modules and the prebuilt React Native core take it too.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    [
      'onesignal-expo-plugin',
      {
        mode: oneSignalMode,
        smallIcons: [`${NOTIFICATION_ICONS}/xxxhdpi.png`],
        smallIconAccentColor: ACCENT,
      },
    ],
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      {
        android: {
          notificationIcon: `${NOTIFICATION_ICONS}/xxxhdpi.png`,
          notificationColor: ACCENT,
        },
      },
    ],
    ['./plugins/withNotificationIcon.js', { icons: NOTIFICATION_ICONS, color: ACCENT }],
    ['./plugins/withServerCleartext.js', { host: serverHostName, scheme: serverScheme }],
    // Wherever it stands: it runs once every plugin has written the Xcode project.
    './plugins/withExtensionsEmbeddedFirst.js',
    './plugins/withOneSignalLaunchUrls.js',
    './plugins/withEnglishOnly.js',
    './plugins/withNoHttpCache.js',
  ],
});
