// @ts-check
// What the config plugins wrote into android/: cleartext, permissions, theme, ids, push icons,
// and the HTTP client without a cache.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { APP_ID, expect, expectBefore, expectSame, read, require } from './harness.mjs';

const { AndroidConfig, XML } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ACCENT = '2196F3';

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
export async function checkAndroid(project, host) {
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
      // Asked for at run time on Android 13+ (src/push/oneSignal.native.ts).
      POST_NOTIFICATIONS: 'asked',
      READ_EXTERNAL_STORAGE: 'remove',
      SYSTEM_ALERT_WINDOW: 'remove',
      VIBRATE: 'asked',
      WRITE_EXTERNAL_STORAGE: 'remove',
    },
    'release permissions (remove: kept out of the merged manifest too)',
  );
  expectSame(application.$['android:allowBackup'], 'false', 'allowBackup');
  // The form page makes room for the keyboard itself (src/kit/form/FormPage.tsx): it relies on
  // the window drawing edge to edge and on the keyboard events adjustResize brings.
  expectSame(
    AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:windowSoftInputMode'],
    'adjustResize',
    'windowSoftInputMode',
  );
  expect(
    /^edgeToEdgeEnabled=true$/m.test(read(path.join(project, 'android', 'gradle.properties'))),
    'gradle.properties: edgeToEdgeEnabled is not true',
  );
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
  // The plugin applied above resolves only from the root buildscript's classpath, which
  // @react-native-firebase/app's plugin adds (plugin/build/android/buildscriptDependency.js).
  expect(
    /^\s*classpath ['"]com\.google\.gms:google-services:\d[\w.-]*['"]$/m.test(
      read(path.join(project, 'android', 'build.gradle')),
    ),
    'android/build.gradle: no com.google.gms:google-services classpath',
  );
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

/** Debug builds may reach the development server over plain HTTP. */
export async function checkAndroidDebugNetwork(/** @type {string} */ project) {
  const debug = path.join(project, 'android', 'app', 'src', 'debug', 'res', 'xml');
  expectSame(
    await networkConfig(path.join(debug, 'network_security_config.xml')),
    { base: ['true'], domains: [] },
    'debug network security config',
  );
}

/** No HTTP cache: MainApplication gives React Native and the fetch module a cacheless client. */
export function checkAndroidNoHttpCache(/** @type {string} */ app) {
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
