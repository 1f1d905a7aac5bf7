// @ts-check
// What every native check shares: assertions, scratch copies of the project and prebuild runs
// in them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const require = createRequire(import.meta.url);
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const APP_ID = 'com.ostrevan.offers';
export const FIREBASE = {
  OSTREVAN_GOOGLE_SERVICES_JSON: 'native/example/google-services.json',
  OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: 'native/example/GoogleService-Info.plist',
};
// Empty means unset to settings.js; the caller's own values must not leak into the checks.
export const NO_FIREBASE = {
  OSTREVAN_GOOGLE_SERVICES_JSON: '',
  OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: '',
};
export const DEFAULT_IDS = {
  OSTREVAN_ANDROID_PACKAGE: '',
  OSTREVAN_IOS_BUNDLE_ID: '',
  OSTREVAN_ONESIGNAL_MODE: '',
};
export const DEMO = {
  EXPO_PUBLIC_SERVER_HOST: '127.0.0.1:8080',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
};
// Left out of the copies: installed, generated or test-only, never an input of prebuild.
const NOT_COPIED = new Set([
  ...['node_modules', '.git', 'android', 'ios', '.expo', 'test-results'],
  ...['bench', 'e2e', 'docs'],
]);
// Everything prebuild may print; any other line is a warning nobody has explained yet.
const EXPECTED_OUTPUT = [
  /^env: (load \.env|export [A-Z_ ]+)$/,
  /^- (Creating native directory \(\.\/(android|ios)\)|Updating package\.json|Running prebuild)$/,
  /^✔ (Created native directory( \| reusing \/(android|ios))?|Updated package\.json( \| no changes)?|Finished prebuild)$/,
  // The push plugin tells what it did.
  /^onesignal-expo-plugin: Saving icon \S+ as drawable resource ic_stat_onesignal_default$/,
  /^onesignal-expo-plugin: OneSignalNotificationServiceExtension target added to Podfile\.$/,
  // ...and, with --no-clean, what it found done.
  /^onesignal-expo-plugin: OneSignalNotificationServiceExtension (target already added to Podfile|already exists in project)\. Skipping\.\.\.$/,
];

/** @param {unknown} ok @param {string} message */
export function expect(ok, message) {
  if (!ok) throw new Error(message);
}

/** @param {unknown} actual @param {unknown} wanted @param {string} what */
export function expectSame(actual, wanted, what) {
  const [a, w] = [JSON.stringify(actual), JSON.stringify(wanted)];
  expect(a === w, `${what}: wanted ${w}, got ${a}`);
}

/**
 * Each pattern occurs in the body, before the anchor.
 * @param {string} body
 * @param {string} anchor
 * @param {[RegExp, string][]} wanted pattern and what it means
 */
export function expectBefore(body, anchor, wanted) {
  const end = body.indexOf(anchor);
  expect(end >= 0, `no ${anchor}`);
  for (const [pattern, what] of wanted) {
    const at = body.search(pattern);
    expect(at >= 0, `not done: ${what}`);
    expect(at < end, `done after ${anchor}: ${what}`);
  }
}

/** @param {string} file */
export const read = (file) => fs.readFileSync(file, 'utf8');

/**
 * A copy of the project's prebuild inputs, with the installed node_modules linked in.
 * @param {string} scratch
 * @param {string} name
 */
export function copyProject(scratch, name) {
  const dir = path.join(scratch, name);
  fs.mkdirSync(dir);
  for (const entry of fs.readdirSync(root)) {
    // A deployer's .env*.local would change what each check prebuilds.
    if (NOT_COPIED.has(entry) || entry.startsWith('dist') || /^\.env.*\.local$/.test(entry)) {
      continue;
    }
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * @param {string} cwd
 * @param {'android' | 'ios'} platform
 * @param {Record<string, string>} env
 * @param {string[]} [flags] more of prebuild's options
 */
export function runPrebuild(cwd, platform, env, flags = []) {
  // The expo package's own template is its SDK's (expo/template.tgz), so prebuild takes no
  // --template: what a deployer's `expo prebuild` and EAS's default prebuild step use.
  return spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [cwd] }),
      'prebuild',
      '--no-install',
      '--platform',
      platform,
      ...flags,
    ],
    {
      cwd,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...DEFAULT_IDS,
        ...env,
      },
    },
  );
}

/** @param {import('node:child_process').SpawnSyncReturns<string>} result */
export function expectSuccess(result) {
  expect(result.status === 0, `exit ${result.status}:\n${result.stdout}\n${result.stderr}`);
}

/** @param {import('node:child_process').SpawnSyncReturns<string>} result */
export function expectPrebuilt(result) {
  expectSuccess(result);
  // A template of another SDK shows itself only by recommending its own versions, which is
  // one of the lines this refuses too.
  const unexpected = (result.stdout + result.stderr)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !EXPECTED_OUTPUT.some((pattern) => pattern.test(line)));
  expect(unexpected.length === 0, `prebuild printed:\n${unexpected.join('\n')}`);
}
