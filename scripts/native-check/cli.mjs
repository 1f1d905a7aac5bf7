// @ts-check
// The settings as the Expo CLI, npm start, prebuild and eas.json see them, and the phone
// bundles that `expo export` builds without the Firebase files.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  APP_ID,
  DEFAULT_IDS,
  DEMO,
  FIREBASE,
  NO_FIREBASE,
  expect,
  expectSame,
  expectSuccess,
  read,
  require,
  root,
  runPrebuild,
} from './harness.mjs';

const { SETTING_NAMES, checkSettings } = require('../../settings.js');

// What every EAS build profile sets; the Firebase files come as EAS file variables. The
// deployment's own values stand as placeholders that settings.js refuses until they are filled
// in: left out, the committed .env's demo values would reach EAS builds without a word.
const EAS_PLACEHOLDERS = {
  EXPO_PUBLIC_SERVER_HOST: DEMO.EXPO_PUBLIC_SERVER_HOST,
  EXPO_PUBLIC_ONESIGNAL_APP_ID: DEMO.EXPO_PUBLIC_ONESIGNAL_APP_ID,
  OSTREVAN_EAS_PROJECT_ID: '1d2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
};
const EAS_SETTINGS = [
  ...Object.keys(EAS_PLACEHOLDERS),
  'EXPO_PUBLIC_SERVER_SCHEME',
  'OSTREVAN_ONESIGNAL_MODE',
];
const expoEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  // Set, even empty, they win over a deployer's .env.local in the project.
  ...DEFAULT_IDS,
  ...NO_FIREBASE,
};
const cli = require.resolve('expo/bin/cli', { paths: [root] });

/** The eas.json build profiles, each with what it inherits. */
export function checkEasJson() {
  const eas = JSON.parse(read(path.join(root, 'eas.json')));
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
  // eas-json validates each profile's env as Joi.object().pattern(Joi.string(),
  // Joi.string().empty(null)) (eas-cli's packages/eas-json/src/build/schema.ts; accessor.ts
  // readAsync throws "eas.json is not valid."), and a Joi string is never "".
  for (const [name, { env = {} }] of Object.entries(eas.build)) {
    const refused = Object.entries(env).filter(
      ([, value]) => value !== null && (typeof value !== 'string' || value === ''),
    );
    expectSame(refused, [], `${name}: env values that eas-json refuses`);
  }
  for (const [name, shape] of Object.entries(wanted)) {
    const profile = resolve(name);
    for (const [key, value] of Object.entries(shape)) {
      expectSame(profile[key], value, `${name}.${key}`);
    }
    expectSame(profile.environment, name, `${name}.environment`);
    // Without a prebuildCommand EAS runs `prebuild --no-install --platform <platform>`
    // (eas-cli's packages/build-tools/src/common/prebuild.ts) and installs the pods once, in
    // its own INSTALL_PODS phase (builders/ios.ts); a custom command gets only --platform
    // added, so prebuild would run pod install too.
    expectSame(profile.prebuildCommand, undefined, `${name}.prebuildCommand`);
    const unknown = Object.keys(profile.env).filter((key) => !SETTING_NAMES.includes(key));
    expectSame(unknown, [], `${name}: settings that settings.js does not know`);
    const missing = EAS_SETTINGS.filter((key) => !(key in profile.env));
    expectSame(missing, [], `${name}: settings missing`);
    // The Firebase files are EAS file variables of the profile's environment, never in the repo.
    const files = Object.keys(profile.env).filter((key) => key.startsWith('OSTREVAN_GOOGLE_'));
    expectSame(files, [], `${name}: Firebase files in eas.json`);
    for (const key of Object.keys(EAS_PLACEHOLDERS)) {
      const placeholder = checkSettings({
        ...profile.env,
        ...EAS_PLACEHOLDERS,
        [key]: profile.env[key],
      });
      expect(
        !placeholder.ok && placeholder.message.startsWith(`${key} must be `),
        `${name}: settings.js takes ${key} = ${JSON.stringify(profile.env[key])} as it is`,
      );
    }
    // Every other value given must pass as it is.
    const settings = checkSettings({ ...profile.env, ...EAS_PLACEHOLDERS });
    expect(settings.ok, `${name}: ${!settings.ok && settings.message}`);
    expectSame(settings.ok && settings.values.oneSignalMode, 'production', `${name}: push mode`);
  }
}

/**
 * @param {string} cwd
 * @param {'android' | 'ios'} platform
 * @param {string} setting
 */
export function checkRefusal(cwd, platform, setting) {
  const result = runPrebuild(cwd, platform, { ...FIREBASE, [setting]: '' });
  expect(result.status !== 0, 'prebuild went ahead');
  const lines = result.stderr.trim().split('\n');
  expect(
    lines.length === 1 && lines[0]?.startsWith(`${setting} must name the `),
    `stderr is not one line naming ${setting}:\n${result.stderr}`,
  );
  expect(!fs.existsSync(path.join(cwd, platform)), `${platform}/ was written anyway`);
}

/**
 * A GoogleService-Info.plist of another app stops prebuild with one line naming both bundle ids.
 * @param {string} cwd
 * @param {string} scratch where the foreign file goes
 */
export function checkForeignPlist(cwd, scratch) {
  const plist = require('@expo/plist').default;
  const info = plist.parse(read(path.join(root, FIREBASE.OSTREVAN_GOOGLE_SERVICE_INFO_PLIST)));
  const file = path.join(scratch, 'GoogleService-Info.plist');
  fs.writeFileSync(file, plist.build({ ...info, BUNDLE_ID: 'com.other.app' }));
  const result = runPrebuild(cwd, 'ios', { ...FIREBASE, OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: file });
  const ios = path.join(cwd, 'ios');
  const written = fs.existsSync(ios);
  // The copy serves later checks, which expect a first prebuild.
  fs.rmSync(ios, { recursive: true, force: true });
  expect(result.status !== 0 && !written, 'prebuild went ahead');
  const lines = result.stderr.trim().split('\n');
  expect(
    lines.length === 1 && lines[0]?.includes('com.other.app') && lines[0].includes(APP_ID),
    `stderr is not one line naming com.other.app and ${APP_ID}:\n${result.stderr}`,
  );
}

/** A bad setting stops `expo config` and npm start with the one line settings.js gives. */
export function checkBadSettings() {
  const config = [cli, 'config', '--json'];
  const start = [path.join(root, 'scripts', 'start.mjs')];
  const refusal = (/** @type {Record<string, string>} */ env) => {
    const settings = checkSettings({ ...DEMO, ...env });
    return settings.ok ? 'accepted' : settings.message;
  };
  const host = { EXPO_PUBLIC_SERVER_HOST: 'http://bad' };
  const scheme = { EXPO_PUBLIC_SERVER_SCHEME: 'ftp' };
  const easProject = { OSTREVAN_EAS_PROJECT_ID: 'ostrevan-offers' };
  const https = { EXPO_PUBLIC_SERVER_SCHEME: 'https' };
  for (const [args, env, line] of /** @type {const} */ ([
    [config, host, refusal(host)],
    [config, scheme, refusal(scheme)],
    [config, easProject, refusal(easProject)],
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
}

/**
 * Xcode's and Android Studio's bundling step (`expo export:embed`) sees no shell exports, only the
 * .env files that @expo/env loads in every CLI run, `.env.local` over `.env` (its
 * build/index.js, getEnvFiles). So deployment values go there, and git must never take them.
 * @param {string} cwd a copy of the project
 */
export function checkEnvLocal(cwd) {
  const ignored = spawnSync('git', ['check-ignore', '.env.local', '.env.production.local'], {
    cwd: root,
    encoding: 'utf8',
  });
  expectSame(ignored.stdout.split('\n').filter(Boolean).length, 2, 'git-ignored .env*.local files');
  const host = { EXPO_PUBLIC_SERVER_HOST: 'http://bad' };
  fs.writeFileSync(
    path.join(cwd, '.env.local'),
    `EXPO_PUBLIC_SERVER_HOST=${host.EXPO_PUBLIC_SERVER_HOST}\n`,
  );
  const { EXPO_PUBLIC_SERVER_HOST: _, ...env } = expoEnv;
  const result = spawnSync(process.execPath, [cli, 'config', '--json'], {
    cwd,
    env,
    encoding: 'utf8',
  });
  const refusal = checkSettings({ ...DEMO, ...host });
  expectSame(
    result.stderr.trim().split('\n'),
    [!refusal.ok && refusal.message],
    '.env.local over .env',
  );
}

/** The dev server rewrites tsconfig.json when these find something to change. */
export function checkTsconfigKept() {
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
  const { updates } = getTSConfigRemoveUpdates(JSON.parse(read(path.join(root, 'tsconfig.json'))));
  expectSame([...updates], [], 'tsconfig.json properties the dev server would rewrite');
}

/**
 * The config as eas-cli reads it (plugins applied, getProjectIdAsync.ts reads
 * extra.eas.projectId and compares owner), with the EAS settings given.
 * @param {Record<string, string>} env
 * @returns {Record<string, any>}
 */
export function expoConfig(env) {
  const result = spawnSync(process.execPath, [cli, 'config', '--json'], {
    cwd: root,
    env: { ...expoEnv, ...env },
    encoding: 'utf8',
  });
  expectSuccess(result);
  return JSON.parse(result.stdout);
}

export function checkConfigWithoutFirebase() {
  expectSame(expoConfig({}).android.package, APP_ID, 'android.package');
}

/**
 * Starts `expo export` for both phones; it takes longest, so it runs beside the prebuilds, into
 * a log file so that no pipe can fill up.
 * @param {string} scratch
 * @returns {{ done: Promise<number | null>; check: () => Promise<void> }}
 */
export function startPhoneExport(scratch) {
  const exportDir = path.join(scratch, 'export');
  const exportLog = path.join(scratch, 'export.log');
  const logFd = fs.openSync(exportLog, 'w');
  /** @type {Promise<number | null>} */
  const done = new Promise((resolve) => {
    spawn(
      process.execPath,
      [cli, 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', exportDir],
      { cwd: root, env: expoEnv, stdio: ['ignore', logFd, logFd] },
    )
      .on('error', () => resolve(-1))
      .on('exit', (code) => resolve(code));
  }).finally(() => fs.closeSync(logFd));
  const check = async () => {
    const code = await done;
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
  };
  return { done, check };
}
