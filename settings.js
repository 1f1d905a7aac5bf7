// @ts-check
// Build settings, checked once when the Expo CLI evaluates the app config.
const fs = require('node:fs');
const path = require('node:path');

const plist = require('@expo/plist').default;

const HOST_LABEL = '(?!-)[A-Za-z0-9-]{1,63}(?<!-)';
const HOST_NAME = new RegExp(`^${HOST_LABEL}(\\.${HOST_LABEL})*$`);
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const UUID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
// Only what no account name holds: Expo's naming rule (@expo/account-names) applies to new names,
// and older accounts may have names it refuses; eas-cli compares the name exactly anyway.
const EXPO_ACCOUNT = /^[^@\s/][^\s/]*$/;
// Gradle derives Java/Kotlin names from the package, so its parts may not be Java keywords.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);

const DEFAULTS = {
  EXPO_PUBLIC_SERVER_SCHEME: 'http',
  OSTREVAN_ANDROID_PACKAGE: 'com.ostrevan.offers',
  OSTREVAN_IOS_BUNDLE_ID: 'com.ostrevan.offers',
  OSTREVAN_ONESIGNAL_MODE: 'development',
};

/** @param {string} value */
function isServerHost(value) {
  const match = /^([^:]+)(?::(\d{1,5}))?$/.exec(value);
  if (!match) return false;
  const [, host = '', port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  // A dotted all-digit name is meant as an address, so it must be a valid one.
  if (/^[\d.]+$/.test(host)) return IPV4.test(host);
  return HOST_NAME.test(host);
}

/** @param {string} value */
function isOneSignalAppId(value) {
  return UUID.test(value);
}

/** @param {string} value */
function isAndroidPackage(value) {
  return ANDROID_PACKAGE.test(value) && !value.split('.').some((part) => JAVA_KEYWORDS.has(part));
}

/** @param {string} value */
function isIosBundleId(value) {
  return IOS_BUNDLE_ID.test(value);
}

/**
 * The native platforms this run of the Expo CLI builds for, read from its command line: the
 * config is evaluated inside the CLI's own process, and only these commands need the Firebase
 * files. `expo run:*` counts too, since it prebuilds when the native folder is missing.
 * @param {readonly string[]} argv
 * @returns {('android' | 'ios')[]}
 */
function nativeBuildPlatforms(argv) {
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command === 'run:android') return ['android'];
  if (command === 'run:ios') return ['ios'];
  if (command !== 'prebuild') return [];
  const flag = args.findIndex((arg) => arg === '--platform' || arg === '-p');
  const platform =
    flag >= 0 ? args[flag + 1] : args.find((arg) => arg.startsWith('--platform='))?.slice(11);
  if (platform === 'android' || platform === 'ios') return [platform];
  return ['android', 'ios'];
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 */
function withDefault(env, name) {
  const value = env[name];
  return value === undefined || value === ''
    ? DEFAULTS[/** @type {keyof DEFAULTS} */ (name)]
    : value;
}

/**
 * @param {string} name
 * @param {string | undefined} value
 * @param {string} root
 * @param {'json' | 'plist'} kind
 * @param {{ androidPackage: string; iosBundleId: string }} ids
 * @returns {string | null} a refusal, or null when the file will do
 */
function checkFirebaseFile(name, value, root, kind, { androidPackage, iosBundleId }) {
  const file = kind === 'json' ? 'google-services.json' : 'GoogleService-Info.plist';
  const platform = kind === 'json' ? 'Android' : 'iOS';
  const wanted = `${name} must name the ${file} file from the Firebase console for an ${platform} build`;
  if (value === undefined || value === '') return `${wanted}; it is not set.`;
  const full = path.resolve(root, value);
  let text;
  try {
    text = fs.readFileSync(full, 'utf8');
  } catch {
    return `${wanted}; there is no file at ${JSON.stringify(full)}.`;
  }
  if (kind === 'plist') {
    // The Firebase console gives XML; a binary plist needs converting first.
    if (text.startsWith('bplist')) {
      return `${wanted}; ${JSON.stringify(full)} is not an XML plist; convert it with \`plutil -convert xml1\`.`;
    }
    let info;
    try {
      info = plist.parse(text);
    } catch {
      info = null;
    }
    if (typeof info !== 'object' || info === null || Array.isArray(info)) {
      return `${wanted}; ${JSON.stringify(full)} is not a plist.`;
    }
    const bundleId = info.BUNDLE_ID;
    if (typeof bundleId !== 'string') return `${wanted}; ${JSON.stringify(full)} has no BUNDLE_ID.`;
    // Firebase configures itself from this file: another app's would register for its messages.
    return bundleId === iosBundleId
      ? null
      : `${name}: ${JSON.stringify(full)} is for the iOS bundle id ${bundleId}, not ${iosBundleId}; set OSTREVAN_IOS_BUNDLE_ID or give the file of ${iosBundleId}.`;
  }
  let packages;
  try {
    // The Google services Gradle plugin reads it with Gson, whose JsonReader skips a leading
    // byte order mark (fillBuffer).
    packages = JSON.parse(text.replace(/^\uFEFF/, '')).client.map(
      (/** @type {any} */ client) => client.client_info.android_client_info.package_name,
    );
  } catch {
    return `${wanted}; ${JSON.stringify(full)} is not a google-services.json file.`;
  }
  // The Google services Gradle plugin fails the build much later without a matching client.
  return packages.includes(androidPackage)
    ? null
    : `${name}: ${JSON.stringify(full)} has no client for the Android package ${androidPackage} (it has ${packages.join(', ') || 'none'}); set OSTREVAN_ANDROID_PACKAGE or give the file of ${androidPackage}.`;
}

/**
 * @typedef {{
 *   serverScheme: 'http' | 'https'; serverHost: string; serverHostName: string;
 *   serverPort?: number; oneSignalAppId: string;
 *   androidPackage: string; iosBundleId: string; oneSignalMode: 'development' | 'production';
 *   easProjectId?: string; easOwner?: string;
 *   googleServicesJson?: string; googleServiceInfoPlist?: string;
 * }} Settings
 * @param {Record<string, string | undefined>} env
 * @param {{ platforms?: readonly ('android' | 'ios')[]; root?: string }} [build]
 *   platforms: the native builds under way, which need the Firebase files
 * @returns {{ ok: true; values: Settings } | { ok: false; message: string }}
 */
function checkSettings(env, { platforms = [], root = __dirname } = {}) {
  /** @param {string} message */
  const refuse = (message) => /** @type {const} */ ({ ok: false, message });

  const host = env.EXPO_PUBLIC_SERVER_HOST;
  if (host === undefined || !isServerHost(host)) {
    return refuse(
      `EXPO_PUBLIC_SERVER_HOST must be an IPv4 address or host name with an optional :port (for example 203.0.113.7 or offers.example.com:8080); got ${JSON.stringify(host ?? '')}.`,
    );
  }
  const serverScheme = withDefault(env, 'EXPO_PUBLIC_SERVER_SCHEME');
  if (serverScheme !== 'http' && serverScheme !== 'https') {
    return refuse(
      `EXPO_PUBLIC_SERVER_SCHEME must be http or https (how the app reaches the company server); got ${JSON.stringify(serverScheme)}.`,
    );
  }
  const appId = env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
  if (appId === undefined || !isOneSignalAppId(appId)) {
    return refuse(
      `EXPO_PUBLIC_ONESIGNAL_APP_ID must be a 36-character UUID (8-4-4-4-12 hexadecimal digits); got ${JSON.stringify(appId ?? '')}.`,
    );
  }
  const androidPackage = withDefault(env, 'OSTREVAN_ANDROID_PACKAGE');
  if (!isAndroidPackage(androidPackage)) {
    return refuse(
      `OSTREVAN_ANDROID_PACKAGE must be a reverse-DNS name of two or more parts made of letters, digits and _, each starting with a letter and none a Java keyword (for example com.ostrevan.offers); got ${JSON.stringify(androidPackage)}.`,
    );
  }
  const iosBundleId = withDefault(env, 'OSTREVAN_IOS_BUNDLE_ID');
  if (!isIosBundleId(iosBundleId)) {
    return refuse(
      `OSTREVAN_IOS_BUNDLE_ID must be a reverse-DNS name of two or more parts made of letters, digits and - (for example com.ostrevan.offers); got ${JSON.stringify(iosBundleId)}.`,
    );
  }
  const oneSignalMode = withDefault(env, 'OSTREVAN_ONESIGNAL_MODE');
  if (oneSignalMode !== 'development' && oneSignalMode !== 'production') {
    return refuse(
      `OSTREVAN_ONESIGNAL_MODE must be development or production (the push environment of iOS builds); got ${JSON.stringify(oneSignalMode)}.`,
    );
  }

  // eas-cli cannot write the id of the project `eas init` creates into a dynamic config, and
  // checks the project's owner against the config's (or the logged-in user when it has none).
  const easProjectId = env.OSTREVAN_EAS_PROJECT_ID || undefined;
  if (easProjectId !== undefined && !UUID.test(easProjectId)) {
    return refuse(
      `OSTREVAN_EAS_PROJECT_ID must be the EAS project id that \`eas init\` prints, a 36-character UUID (8-4-4-4-12 hexadecimal digits); got ${JSON.stringify(easProjectId)}.`,
    );
  }
  const easOwner = env.OSTREVAN_EAS_OWNER?.trim() ? env.OSTREVAN_EAS_OWNER : undefined;
  if (easOwner !== undefined && !EXPO_ACCOUNT.test(easOwner)) {
    return refuse(
      `OSTREVAN_EAS_OWNER must be the name of the Expo account that owns the EAS project, without @, spaces or slashes; got ${JSON.stringify(easOwner)}.`,
    );
  }

  // The Podfile takes an exported USE_FRAMEWORKS over the properties' dynamic linkage: React
  // Native Firebase's pod install hook refuses static (firebase_spm.rb), CocoaPods any other
  // word or "", and prebuild would only warn about either (@expo/cli, utils/cocoapods.js).
  const linkage = env.USE_FRAMEWORKS;
  if (platforms.includes('ios') && linkage !== undefined && linkage !== 'dynamic') {
    return refuse(
      `USE_FRAMEWORKS must be unset or dynamic for an iOS build (React Native Firebase needs dynamic frameworks); got ${JSON.stringify(linkage)}.`,
    );
  }

  const googleServicesJson = env.OSTREVAN_GOOGLE_SERVICES_JSON || undefined;
  const googleServiceInfoPlist = env.OSTREVAN_GOOGLE_SERVICE_INFO_PLIST || undefined;
  for (const [platform, name, value, kind] of /** @type {const} */ ([
    ['android', 'OSTREVAN_GOOGLE_SERVICES_JSON', googleServicesJson, 'json'],
    ['ios', 'OSTREVAN_GOOGLE_SERVICE_INFO_PLIST', googleServiceInfoPlist, 'plist'],
  ])) {
    if (!platforms.includes(platform)) continue;
    const refusal = checkFirebaseFile(name, value, root, kind, { androidPackage, iosBundleId });
    if (refusal) return refuse(refusal);
  }

  const [serverHostName = host, port] = host.split(':');
  return {
    ok: true,
    values: {
      serverScheme,
      serverHost: host,
      serverHostName,
      ...(port !== undefined && { serverPort: Number(port) }),
      oneSignalAppId: appId,
      androidPackage,
      iosBundleId,
      oneSignalMode,
      ...(easProjectId && { easProjectId }),
      ...(easOwner && { easOwner }),
      ...(googleServicesJson && { googleServicesJson }),
      ...(googleServiceInfoPlist && { googleServiceInfoPlist }),
    },
  };
}

/** Every variable checkSettings reads. */
const SETTING_NAMES = [
  'EXPO_PUBLIC_SERVER_HOST',
  'EXPO_PUBLIC_SERVER_SCHEME',
  'EXPO_PUBLIC_ONESIGNAL_APP_ID',
  'OSTREVAN_ANDROID_PACKAGE',
  'OSTREVAN_IOS_BUNDLE_ID',
  'OSTREVAN_ONESIGNAL_MODE',
  'OSTREVAN_EAS_PROJECT_ID',
  'OSTREVAN_EAS_OWNER',
  'OSTREVAN_GOOGLE_SERVICES_JSON',
  'OSTREVAN_GOOGLE_SERVICE_INFO_PLIST',
  'USE_FRAMEWORKS',
];

module.exports = {
  SETTING_NAMES,
  checkSettings,
  isServerHost,
  isOneSignalAppId,
  isAndroidPackage,
  isIosBundleId,
  nativeBuildPlatforms,
};
