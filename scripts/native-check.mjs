// @ts-check
// Native build checks: prebuilds both platforms in scratch copies of the project (prebuild
// rewrites package.json and writes android/ and ios/), inspects what the config plugins wrote,
// and bundles the app for both platforms without the Firebase files.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { prebuild } from '../native/prebuild.mjs';

const require = createRequire(import.meta.url);
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { AndroidConfig, XML } = require('expo/config-plugins');
const plist = require('@expo/plist').default;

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
  // A template of another SDK shows itself only by recommending its own versions.
  const output = result.stdout + result.stderr;
  expect(!/instead of recommended/.test(output), `template of another SDK:\n${output}`);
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
 * @param {string} host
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
    { base: ['false'], domains: [['true', [[host, 'false']]]] },
    'release network security config',
  );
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
}

/**
 * @param {string} project
 * @param {Record<string, unknown> | undefined} exceptionDomains
 */
function checkIos(project, exceptionDomains) {
  const ios = path.join(project, 'ios');
  const info = plist.parse(read(path.join(ios, 'OstrevanOffers', 'Info.plist')));
  const ats = info.NSAppTransportSecurity ?? {};
  expect(ats.NSAllowsArbitraryLoads !== true, 'NSAllowsArbitraryLoads is true');
  expectSame(ats.NSAllowsLocalNetworking, true, "the template's NSAllowsLocalNetworking");
  expectSame(ats.NSExceptionDomains, exceptionDomains, 'NSExceptionDomains');
  expectSame(info.CFBundleDevelopmentRegion, 'en_US', 'CFBundleDevelopmentRegion');
  expectSame(info.CFBundleLocalizations, ['en'], 'CFBundleLocalizations');
  expectSame(info.CFBundleDisplayName, 'Ostrevan Offers', 'CFBundleDisplayName');
  expectSame(info.OneSignal_suppress_launch_urls, true, 'OneSignal_suppress_launch_urls');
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

  await check('prebuild without google-services.json stops with one line', () =>
    checkRefusal(numeric, 'android', 'OSTREVAN_GOOGLE_SERVICES_JSON'),
  );
  await check('prebuild without GoogleService-Info.plist stops with one line', () =>
    checkRefusal(numeric, 'ios', 'OSTREVAN_GOOGLE_SERVICE_INFO_PLIST'),
  );

  const nameEnv = { ...FIREBASE, EXPO_PUBLIC_SERVER_HOST: 'offers.example.com:8080' };
  await check('android, server host name: cleartext to that host only, ids, push', async () => {
    expectPrebuilt(runPrebuild(named, 'android', nameEnv));
    await checkAndroid(named, 'offers.example.com');
  });
  await check('ios, server host name: one ATS exception merged, ids, push, en_US', () => {
    expectPrebuilt(runPrebuild(named, 'ios', nameEnv));
    checkIos(named, {
      'offers.example.com': {
        NSExceptionAllowsInsecureHTTPLoads: true,
        NSIncludesSubdomains: false,
      },
    });
  });
  await check('android debug builds may reach the development server', async () => {
    const debug = path.join(named, 'android', 'app', 'src', 'debug', 'res', 'xml');
    expectSame(
      await networkConfig(path.join(debug, 'network_security_config.xml')),
      { base: ['true'], domains: [] },
      'debug network security config',
    );
  });

  const ipEnv = { ...FIREBASE, EXPO_PUBLIC_SERVER_HOST: '203.0.113.7:8080' };
  await check('android, IPv4 server: cleartext to that address only', async () => {
    expectPrebuilt(runPrebuild(numeric, 'android', ipEnv));
    await checkAndroid(numeric, '203.0.113.7');
  });
  await check('ios, IPv4 server: no ATS exception, template ATS kept', () => {
    expectPrebuilt(runPrebuild(numeric, 'ios', ipEnv));
    checkIos(numeric, undefined);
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
