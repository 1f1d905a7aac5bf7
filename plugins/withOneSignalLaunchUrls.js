// @ts-check
// OneSignal v5 has no switch for opening launch URLs inside the app. Both native SDKs can be told
// not to open them at all; the app's click listener then opens them itself (src/push).
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withOneSignalLaunchUrls = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'com.onesignal.suppressLaunchURLs',
      'true',
    );
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults.OneSignal_suppress_launch_urls = true;
    return mod;
  });
};

module.exports = withOneSignalLaunchUrls;
