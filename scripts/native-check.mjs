// @ts-check
// Native build checks: prebuilds both platforms in scratch copies of the project (prebuild
// rewrites package.json and writes android/ and ios/), inspects what the config plugins wrote,
// bundles the app for both platforms without the Firebase files, and checks that the Expo CLI,
// npm start and eas.json agree with settings.js.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { prebuild } from '../native/prebuild.mjs';

const require = createRequire(import.meta.url);
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { AndroidConfig, XML } = require('expo/config-plugins');
const plist = require('@expo/plist').default;
const xcode = require('xcode');
const { SETTING_NAMES, checkSettings } = require('../settings.js');

// Left out of the copies: installed, generated or test-only, never an input of prebuild.
const NOT_COPIED = new Set([
  ...['node_modules', '.git', 'android', 'ios', '.expo', 'test-results'],
  ...['bench', 'e2e', 'docs'],
]);
const FIREBASE = {
  OSTREVAN_GOOGLE_SERVICES_JSON: 'native/example/google-services.json',
  OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: 'native/example/GoogleService-Info.plist',
};
// Empty means unset to settings.js; the caller's own values must not leak into the checks.
const NO_FIREBASE = { OSTREVAN_GOOGLE_SERVICES_JSON: '', OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: '' };
const DEFAULT_IDS = {
  OSTREVAN_ANDROID_PACKAGE: '',
  OSTREVAN_IOS_BUNDLE_ID: '',
  OSTREVAN_ONESIGNAL_MODE: '',
};
const APP_ID = 'com.ostrevan.offers';
const DEMO = {
  EXPO_PUBLIC_SERVER_HOST: '127.0.0.1:8080',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
};
// What every EAS build profile sets; the Firebase files come as EAS file variables.
const EAS_SETTINGS = [
  'EXPO_PUBLIC_SERVER_HOST',
  'EXPO_PUBLIC_SERVER_SCHEME',
  'EXPO_PUBLIC_ONESIGNAL_APP_ID',
  'OSTREVAN_ONESIGNAL_MODE',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ACCENT = '2196F3';
// Everything prebuild may print; any other line is a warning nobody has explained yet.
const EXPECTED_OUTPUT = [
  /^env: (load \.env|export [A-Z_ ]+)$/,
  /^- (Creating native directory \(\.\/(android|ios)\)|Updating package\.json|Running prebuild)$/,
  /^✔ (Created native directory|Updated package\.json( \| no changes)?|Finished prebuild)$/,
  // The push plugin tells what it did.
  /^onesignal-expo-plugin: Saving icon \S+ as drawable resource ic_stat_onesignal_default$/,
  /^onesignal-expo-plugin: OneSignalNotificationServiceExtension target added to Podfile\.$/,
];

const started = Date.now();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrevan-native-'));
let passed = 0;
let failed = 0;

/**
 * @param {string} name
 * @param {() => unknown | Promise<unknown>} body throws to fail
 */
async function check(name, body) {
  try {
    await body();
    passed += 1;
    console.log(`ok   ${name}`);
  } catch (error) {
    failed += 1;
    console.log(`FAIL ${name}\n     ${error instanceof Error ? error.message : error}`);
  }
}

/** @param {unknown} ok @param {string} message */
function expect(ok, message) {
  if (!ok) throw new Error(message);
}

/** @param {unknown} actual @param {unknown} wanted @param {string} what */
function expectSame(actual, wanted, what) {
  const [a, w] = [JSON.stringify(actual), JSON.stringify(wanted)];
  expect(a === w, `${what}: wanted ${w}, got ${a}`);
}

/** @param {string} name */
function copyProject(name) {
  const dir = path.join(scratch, name);
  fs.mkdirSync(dir);
  for (const entry of fs.readdirSync(root)) {
    if (NOT_COPIED.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * @param {string} cwd
 * @param {'android' | 'ios'} platform
 * @param {Record<string, string>} env
 */
function runPrebuild(cwd, platform, env) {
  return prebuild(['--no-install', '--platform', platform], {
    cwd,
    stdio: 'pipe',
    env: { ...DEFAULT_IDS, ...env },
  });
}

/** @param {import('node:child_process').SpawnSyncReturns<string>} result */
function expectSuccess(result) {
  expect(result.status === 0, `exit ${result.status}:\n${result.stdout}\n${result.stderr}`);
}

/** @param {import('node:child_process').SpawnSyncReturns<string>} result */
function expectPrebuilt(result) {
  expectSuccess(result);
  // A template of another SDK shows itself only by recommending its own versions, which is
  // one of the lines this refuses too.
  const unexpected = (result.stdout + result.stderr)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !EXPECTED_OUTPUT.some((pattern) => pattern.test(line)));
  expect(unexpected.length === 0, `prebuild printed:\n${unexpected.join('\n')}`);
}

/**
 * The alpha channel of an 8-bit RGBA PNG, and whether every opaque pixel is white.
 * @param {string} file
 */
function pngAlpha(file) {
  const bytes = fs.readFileSync(file);
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  expect(bytes[24] === 8 && bytes[25] === 6 && bytes[28] === 0, `${file}: not 8-bit RGBA`);
  const chunks = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const corner = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      const paeth = () => {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        return a <= b && a <= c ? left : b <= c ? up : corner;
      };
      const predicted = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter ?? 0];
      pixels[y * stride + x] = (value + (predicted ?? 0)) & 0xff;
    }
  }
  const alpha = [];
  let opaqueWhite = true;
  for (let i = 0; i < pixels.length; i += 4) {
    alpha.push(pixels[i + 3] ?? 0);
    if (pixels[i + 3] === 255 && (pixels[i] & pixels[i + 1] & pixels[i + 2]) !== 255) {
      opaqueWhite = false;
    }
  }
  return { width, height, alpha, opaqueWhite };
}

/** @param {string} file */
const read = (file) => fs.readFileSync(file, 'utf8');

/** The domain-configs of a network security config, as [cleartext, [domain, subdomains][]]. */
async function networkConfig(/** @type {string} */ file) {
  const xml = await XML.readXMLAsync({ path: file });
  const config = xml['network-security-config'];
  return {
    base: config['base-config']?.map((/** @type {any} */ b) => b.$.cleartextTrafficPermitted),
    domains: (config['domain-config'] ?? []).map((/** @type {any} */ d) => [
      d.$.cleartextTrafficPermitted,
      d.domain.map((/** @type {any} */ n) => [n._, n.$.includeSubdomains]),
    ]),
  };
}

/** @param {string} dir */
function manifestsUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => path.basename(file) === 'AndroidManifest.xml')
    .map((file) => path.join(dir, file));
}

/**
 * @param {string} project
 * @param {string | null} host the one plain-HTTP host, or null for none
 */
async function checkAndroid(project, host) {
  const app = path.join(project, 'android', 'app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  expectSame(
    application.$['android:networkSecurityConfig'],
    '@xml/network_security_config',
    'networkSecurityConfig',
  );
  for (const file of manifestsUnder(path.join(app, 'src'))) {
    expect(!/usesCleartextTraffic="true"/.test(read(file)), `usesCleartextTraffic=true in ${file}`);
  }
  expectSame(
    await networkConfig(path.join(app, 'src', 'main', 'res', 'xml', 'network_security_config.xml')),
    { base: ['false'], domains: host ? [['true', [[host, 'false']]]] : [] },
    'release network security config',
  );
  const permissions = Object.fromEntries(
    (manifest.manifest['uses-permission'] ?? []).map((p) => [
      p.$['android:name'].replace('android.permission.', ''),
      /** @type {Record<string, string>} */ (p.$)['tools:node'] ?? 'asked',
    ]),
  );
  expectSame(
    permissions,
    {
      INTERNET: 'asked',
      READ_EXTERNAL_STORAGE: 'remove',
      SYSTEM_ALERT_WINDOW: 'remove',
      VIBRATE: 'asked',
      WRITE_EXTERNAL_STORAGE: 'remove',
    },
    'release permissions (remove: kept out of the merged manifest too)',
  );
  expectSame(application.$['android:allowBackup'], 'false', 'allowBackup');
  expect(
    !/screenOrientation/.test(read(path.join(app, 'src', 'main', 'AndroidManifest.xml'))),
    'the orientation is locked',
  );
  // One light theme: the system's dark mode changes neither the app nor the native splash.
  const res = path.join(app, 'src', 'main', 'res');
  expect(
    read(path.join(res, 'values', 'strings.xml')).includes(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    ),
    'the user interface style is not light',
  );
  const night = path.join(res, 'values-night', 'colors.xml');
  expect(!fs.existsSync(night) || !/<color /.test(read(night)), `dark colours: ${night}`);
  const metaData = AndroidConfig.Manifest.getMainApplicationMetaDataValue(
    manifest,
    'com.onesignal.suppressLaunchURLs',
  );
  expectSame(metaData, 'true', 'com.onesignal.suppressLaunchURLs');
  const gradle = read(path.join(app, 'build.gradle'));
  expect(gradle.includes(`applicationId '${APP_ID}'`), `applicationId is not ${APP_ID}`);
  expect(gradle.includes(`namespace '${APP_ID}'`), `namespace is not ${APP_ID}`);
  expect(gradle.includes('resourceConfigurations += ["en"]'), 'no English-only resource filter');
  expect(gradle.includes("apply plugin: 'com.google.gms.google-services'"), 'no google-services');
  expect(fs.existsSync(path.join(app, 'google-services.json')), 'google-services.json not copied');
  checkNotificationIcon(project, manifest);
}

/**
 * @param {string} project
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function checkNotificationIcon(project, manifest) {
  const res = path.join(project, 'android', 'app', 'src', 'main', 'res');
  // OneSignal draws its own notifications with the first, Firebase with the meta-data's.
  for (const density of DENSITIES) {
    for (const name of ['ic_stat_onesignal_default', 'notification_icon']) {
      const file = path.join(res, `drawable-${density}`, `${name}.png`);
      expect(fs.existsSync(file), `no drawable-${density}/${name}.png`);
      const { width, alpha, opaqueWhite } = pngAlpha(file);
      const size = 24 * { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }[density];
      expectSame(width, size, `drawable-${density}/${name}.png width`);
      expect(alpha[0] === 0 && alpha.at(-1) === 0, `${density}/${name}: corners not transparent`);
      expect(alpha.includes(255), `${density}/${name}: nothing opaque`);
      expect(opaqueWhite, `${density}/${name}: not white`);
    }
  }
  const strings = read(path.join(res, 'values', 'strings.xml'));
  expect(
    strings.includes(`<string name="onesignal_notification_accent_color">FF${ACCENT}</string>`),
    'OneSignal accent colour',
  );
  const colors = read(path.join(res, 'values', 'colors.xml'));
  expect(
    colors.includes(`<color name="notification_icon_color">#${ACCENT}</color>`),
    'Firebase notification colour',
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const resource = (/** @type {string} */ name) =>
    application['meta-data']?.find((m) => m.$['android:name'] === name)?.$['android:resource'];
  expectSame(
    [
      resource('com.google.firebase.messaging.default_notification_icon'),
      resource('com.google.firebase.messaging.default_notification_color'),
    ],
    ['@drawable/notification_icon', '@color/notification_icon_color'],
    'Firebase default notification meta-data',
  );
}

/**
 * @param {string} project
 * @param {string | null} host the one plain-HTTP host, or null for none
 */
function checkIos(project, host) {
  const ios = path.join(project, 'ios');
  const info = plist.parse(read(path.join(ios, 'OstrevanOffers', 'Info.plist')));
  // What release builds ship: no NSAllowsLocalNetworking, at most the one host's exception.
  expectSame(
    info.NSAppTransportSecurity,
    {
      NSAllowsArbitraryLoads: false,
      ...(host && {
        NSExceptionDomains: {
          [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        },
      }),
    },
    'NSAppTransportSecurity',
  );
  expectSame(info.CFBundleDevelopmentRegion, 'en_US', 'CFBundleDevelopmentRegion');
  expectSame(info.CFBundleLocalizations, ['en'], 'CFBundleLocalizations');
  expectSame(info.CFBundleDisplayName, 'Ostrevan Offers', 'CFBundleDisplayName');
  expectSame(info.OneSignal_suppress_launch_urls, true, 'OneSignal_suppress_launch_urls');
  expectSame(info.UIUserInterfaceStyle, 'Light', 'UIUserInterfaceStyle');
  expect(
    info.UISupportedInterfaceOrientations?.includes('UIInterfaceOrientationLandscapeLeft'),
    `the orientation is locked: ${info.UISupportedInterfaceOrientations}`,
  );
  checkDebugLocalNetworking(path.join(ios, 'OstrevanOffers.xcodeproj', 'project.pbxproj'));
  const pbxproj = read(path.join(ios, 'OstrevanOffers.xcodeproj', 'project.pbxproj'));
  expect(
    pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}";`),
    `bundle id is not ${APP_ID}`,
  );
  expect(
    fs.existsSync(path.join(ios, 'OstrevanOffers', 'GoogleService-Info.plist')),
    'GoogleService-Info.plist not copied',
  );
  const properties = JSON.parse(read(path.join(ios, 'Podfile.properties.json')));
  expectSame(properties['ios.useFrameworks'], 'static', 'ios.useFrameworks');
  const entitlements = plist.parse(
    read(path.join(ios, 'OstrevanOffers', 'OstrevanOffers.entitlements')),
  );
  expectSame(entitlements['aps-environment'], 'development', 'aps-environment');
}

/**
 * Each pattern occurs in the body, before the anchor.
 * @param {string} body
 * @param {string} anchor
 * @param {[RegExp, string][]} wanted pattern and what it means
 */
function expectBefore(body, anchor, wanted) {
  const end = body.indexOf(anchor);
  expect(end >= 0, `no ${anchor}`);
  for (const [pattern, what] of wanted) {
    const at = body.search(pattern);
    expect(at >= 0, `not done: ${what}`);
    expect(at < end, `done after ${anchor}: ${what}`);
  }
}

/** No HTTP cache: MainApplication gives React Native and the fetch module a cacheless client. */
function checkAndroidNoHttpCache(/** @type {string} */ app) {
  const source = read(
    path.join(app, 'src', 'main', 'java', ...APP_ID.split('.'), 'MainApplication.kt'),
  );
  for (const name of ['OkHttpClientFactory', 'OkHttpClientProvider']) {
    expect(
      source.includes(`\nimport com.facebook.react.modules.network.${name}\n`),
      `MainApplication.kt does not import ${name}`,
    );
  }
  const onCreate = /override fun onCreate\(\) \{\n([\s\S]*?)\n {2}\}\n/.exec(source)?.[1] ?? '';
  expectBefore(onCreate, 'loadReactNative(this)', [
    [
      // The builder without a context is the one without the disk cache.
      /OkHttpClientProvider\.setOkHttpClientFactory\(\s*OkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(\)\.build\(\)\s*\}\)/,
      'an OkHttp client factory without a cache in MainApplication.onCreate',
    ],
  ]);
}

/** No HTTP cache: both session configuration providers are set before React Native starts. */
function checkIosNoHttpCache(/** @type {string} */ ios) {
  const source = read(path.join(ios, 'OstrevanOffers', 'AppDelegate.swift'));
  expect(/^(internal )?import Expo$/m.test(source), 'AppDelegate.swift does not import Expo');
  expect(/^import React$/m.test(source), 'AppDelegate.swift does not import React');
  const launch =
    /didFinishLaunchingWithOptions launchOptions:[^{]*\{\n([\s\S]*?)\n {4}return super\.application/.exec(
      source,
    )?.[1] ?? '';
  const provider = /let noCache = \{ \(\) -> URLSessionConfiguration in\n([^}]*)\}/.exec(
    launch,
  )?.[1];
  expectSame(
    provider
      ?.split('\n')
      .map((line) => line.trim())
      .filter(Boolean),
    [
      'let configuration = URLSessionConfiguration.default',
      'configuration.urlCache = nil',
      'configuration.requestCachePolicy = .reloadIgnoringLocalCacheData',
      'return configuration',
    ],
    'the session configuration without a cache',
  );
  expectBefore(launch, 'factory.startReactNative(', [
    [
      /\n\s*ExpoFetchCustomExtension\.setCustomURLSessionConfigurationProvider \{ noCache\(\) \}\n/,
      "the fetch module's session without a cache",
    ],
    [
      /\n\s*RCTSetCustomNSURLSessionConfigurationProvider \{ noCache\(\) \}\n/,
      "React Native's networking session without a cache",
    ],
  ]);
}

/**
 * Debug builds get NSAllowsLocalNetworking back for the development server, in the app
 * target's build and in Debug configurations only.
 * @param {string} file project.pbxproj
 */
function checkDebugLocalNetworking(file) {
  const project = xcode.project(file).parseSync();
  const objects = project.hash.project.objects;
  const [app] = Object.values(objects.PBXNativeTarget).filter(
    (target) => target.productType === '"com.apple.product-type.application"',
  );
  const phases = app.buildPhases
    .map((/** @type {{ value: string }} */ phase) => objects.PBXShellScriptBuildPhase[phase.value])
    .filter((phase) => phase?.shellScript?.includes('NSAllowsLocalNetworking'));
  expect(phases.length === 1, `wanted one local-networking phase, got ${phases.length}`);
  const script = JSON.parse(phases[0].shellScript);
  expect(
    /case "\$CONFIGURATION" in\n {2}\*Debug\*\)\n[^;]*Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true[^;]*;;\nesac$/.test(
      script,
    ),
    `the phase is not limited to Debug configurations:\n${script}`,
  );
  expectSame(phases[0].inputPaths, ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'], 'input paths');
}

/** The eas.json build profiles, each with what it inherits. */
function checkEasJson() {
  const eas = JSON.parse(read(path.join(root, 'eas.json')));
  const pkg = JSON.parse(read(path.join(root, 'package.json')));
  const template = `expo-template-bare-minimum@${pkg.devDependencies['expo-template-bare-minimum']}`;
  /** @param {string} name @returns {Record<string, any>} */
  const resolve = (name) => {
    const { extends: parent, ...own } = eas.build[name] ?? {};
    const base = parent ? resolve(parent) : {};
    return { ...base, ...own, env: { ...base.env, ...own.env } };
  };
  const wanted = {
    development: { developmentClient: true, distribution: 'internal' },
    preview: { distribution: 'internal', android: { buildType: 'apk' } },
    production: { distribution: 'store', android: { buildType: 'app-bundle' } },
  };
  for (const [name, shape] of Object.entries(wanted)) {
    const profile = resolve(name);
    for (const [key, value] of Object.entries(shape)) {
      expectSame(profile[key], value, `${name}.${key}`);
    }
    expectSame(profile.environment, name, `${name}.environment`);
    expectSame(
      profile.prebuildCommand,
      `prebuild --template ${template}`,
      `${name}.prebuildCommand`,
    );
    const unknown = Object.keys(profile.env).filter((key) => !SETTING_NAMES.includes(key));
    expectSame(unknown, [], `${name}: settings that settings.js does not know`);
    const missing = EAS_SETTINGS.filter((key) => !(key in profile.env));
    expectSame(missing, [], `${name}: settings missing`);
    // The Firebase files are EAS file variables of the profile's environment, never in the repo.
    const files = Object.keys(profile.env).filter((key) => key.startsWith('OSTREVAN_GOOGLE_'));
    expectSame(files, [], `${name}: Firebase files in eas.json`);
    // The deployment fills in its host and app id; every value given must pass as it is.
    const filled = {
      ...profile.env,
      EXPO_PUBLIC_SERVER_HOST: profile.env.EXPO_PUBLIC_SERVER_HOST || DEMO.EXPO_PUBLIC_SERVER_HOST,
      EXPO_PUBLIC_ONESIGNAL_APP_ID:
        profile.env.EXPO_PUBLIC_ONESIGNAL_APP_ID || DEMO.EXPO_PUBLIC_ONESIGNAL_APP_ID,
    };
    const settings = checkSettings(filled);
    expect(settings.ok, `${name}: ${!settings.ok && settings.message}`);
    expectSame(settings.ok && settings.values.oneSignalMode, 'production', `${name}: push mode`);
  }
}

/**
 * @param {string} cwd
 * @param {'android' | 'ios'} platform
 * @param {string} setting
 */
function checkRefusal(cwd, platform, setting) {
  const result = runPrebuild(cwd, platform, { ...FIREBASE, [setting]: '' });
  expect(result.status !== 0, 'prebuild went ahead');
  const lines = result.stderr.trim().split('\n');
  expect(
    lines.length === 1 && lines[0]?.startsWith(`${setting} must name the `),
    `stderr is not one line naming ${setting}:\n${result.stderr}`,
  );
  expect(!fs.existsSync(path.join(cwd, platform)), `${platform}/ was written anyway`);
}

const expoEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  ...NO_FIREBASE,
};
const cli = require.resolve('expo/bin/cli', { paths: [root] });

// The bundles take longest; they build beside the prebuilds, into a file so no pipe can fill up.
const exportDir = path.join(scratch, 'export');
const exportLog = path.join(scratch, 'export.log');
const logFd = fs.openSync(exportLog, 'w');
const exporting = new Promise((resolve) => {
  spawn(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', exportDir],
    { cwd: root, env: expoEnv, stdio: ['ignore', logFd, logFd] },
  )
    .on('error', () => resolve(-1))
    .on('exit', (code) => resolve(code));
});

try {
  const named = copyProject('host-name');
  const numeric = copyProject('ipv4');
  const secure = copyProject('https');

  await check('prebuild without google-services.json stops with one line', () =>
    checkRefusal(numeric, 'android', 'OSTREVAN_GOOGLE_SERVICES_JSON'),
  );
  await check('prebuild without GoogleService-Info.plist stops with one line', () =>
    checkRefusal(numeric, 'ios', 'OSTREVAN_GOOGLE_SERVICE_INFO_PLIST'),
  );

  // Upper case on purpose: ATS and Android match the lower-case name.
  const nameEnv = { ...FIREBASE, EXPO_PUBLIC_SERVER_HOST: 'Offers.example.com:8080' };
  await check(
    'android, server host name: cleartext to that host only, ids, push, icons',
    async () => {
      expectPrebuilt(runPrebuild(named, 'android', nameEnv));
      await checkAndroid(named, 'offers.example.com');
    },
  );
  await check('ios, server host name: one ATS exception, no local networking, ids, push', () => {
    expectPrebuilt(runPrebuild(named, 'ios', nameEnv));
    checkIos(named, 'offers.example.com');
  });
  await check('android debug builds may reach the development server', async () => {
    const debug = path.join(named, 'android', 'app', 'src', 'debug', 'res', 'xml');
    expectSame(
      await networkConfig(path.join(debug, 'network_security_config.xml')),
      { base: ['true'], domains: [] },
      'debug network security config',
    );
  });

  await check('android and ios: no HTTP cache, set up before React Native starts', () => {
    checkAndroidNoHttpCache(path.join(named, 'android', 'app'));
    checkIosNoHttpCache(path.join(named, 'ios'));
  });

  const ipEnv = { ...FIREBASE, EXPO_PUBLIC_SERVER_HOST: '203.0.113.7:8080' };
  await check('android, IPv4 server: cleartext to that address only', async () => {
    expectPrebuilt(runPrebuild(numeric, 'android', ipEnv));
    await checkAndroid(numeric, '203.0.113.7');
  });
  await check('ios, IPv4 server: one ATS exception for that address', () => {
    expectPrebuilt(runPrebuild(numeric, 'ios', ipEnv));
    checkIos(numeric, '203.0.113.7');
  });

  const httpsEnv = { ...ipEnv, EXPO_PUBLIC_SERVER_SCHEME: 'https' };
  await check('android, https server: no cleartext at all', async () => {
    expectPrebuilt(runPrebuild(secure, 'android', httpsEnv));
    await checkAndroid(secure, null);
  });
  await check('ios, https server: no ATS exception at all', () => {
    expectPrebuilt(runPrebuild(secure, 'ios', httpsEnv));
    checkIos(secure, null);
  });

  await check('a bad setting stops the Expo CLI and npm start with one line', () => {
    const config = [cli, 'config', '--json'];
    const start = [path.join(root, 'scripts', 'start.mjs')];
    const refusal = (/** @type {Record<string, string>} */ env) => {
      const settings = checkSettings({ ...DEMO, ...env });
      return settings.ok ? 'accepted' : settings.message;
    };
    const host = { EXPO_PUBLIC_SERVER_HOST: 'http://bad' };
    const scheme = { EXPO_PUBLIC_SERVER_SCHEME: 'ftp' };
    const https = { EXPO_PUBLIC_SERVER_SCHEME: 'https' };
    for (const [args, env, line] of /** @type {const} */ ([
      [config, host, refusal(host)],
      [config, scheme, refusal(scheme)],
      [start, host, refusal(host)],
      [start, scheme, refusal(scheme)],
      // The demo server speaks http only; npm start says so before building anything.
      [
        start,
        https,
        'npm start serves the demo server over http; EXPO_PUBLIC_SERVER_SCHEME is https.',
      ],
    ])) {
      const what = `${path.basename(args[1] ?? args[0])} with ${JSON.stringify(env)}`;
      expect(line.includes(' must be ') || args === start, `${what}: the setting was accepted`);
      const result = spawnSync(process.execPath, args, {
        cwd: root,
        env: { ...expoEnv, ...DEMO, ...env },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(result.status === 1, `${what}: exit ${result.status ?? result.signal}`);
      expectSame(result.stderr.trim().split('\n'), [line], `${what}: stderr`);
    }
  });

  await check(
    'eas.json: the SDK 56 template, settings that settings.js knows, three profiles',
    () => checkEasJson(),
  );

  await check('the Expo CLI leaves tsconfig.json as it is', () => {
    // The dev server rewrites tsconfig.json when these find something to change.
    const tsconfig = path.join(
      path.dirname(require.resolve('@expo/cli/package.json', { paths: [path.dirname(cli)] })),
      'build/src/start/server/type-generation/tsconfig.js',
    );
    const { getTSConfigRemoveUpdates } = require(tsconfig);
    const typedRoutes = JSON.parse(
      spawnSync(process.execPath, [cli, 'config', '--json'], {
        cwd: root,
        env: expoEnv,
        encoding: 'utf8',
      }).stdout,
    ).experiments?.typedRoutes;
    expect(!typedRoutes, 'typed routes would add to tsconfig.json#include');
    const { updates } = getTSConfigRemoveUpdates(
      JSON.parse(read(path.join(root, 'tsconfig.json'))),
    );
    expectSame([...updates], [], 'tsconfig.json properties the dev server would rewrite');
  });

  await check('expo config works without the Firebase files', () => {
    const result = spawnSync(process.execPath, [cli, 'config', '--json'], {
      cwd: root,
      env: expoEnv,
      encoding: 'utf8',
    });
    expectSuccess(result);
    expectSame(JSON.parse(result.stdout).android.package, APP_ID, 'android.package');
  });

  await check('expo export for android and ios works without the Firebase files', async () => {
    const code = await exporting;
    expect(code === 0, `exit ${code}:\n${read(exportLog).slice(-3000)}`);
    for (const platform of ['android', 'ios']) {
      const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
      const bundles = fs.existsSync(dir)
        ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'))
        : [];
      expect(bundles.length === 1, `${platform}: wanted one Hermes bundle, got ${bundles.length}`);
      // The native push bindings, not the web stand-ins, must be in the phone bundles.
      const bytes = fs.readFileSync(path.join(dir, bundles[0] ?? ''));
      expect(bytes.includes('Settings registered: '), `${platform}: no native messaging binding`);
    }
  });
} finally {
  await exporting;
  fs.closeSync(logFd);
  fs.rmSync(scratch, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(`native check (${seconds} s): ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
