import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SETTING_NAMES, checkSettings, nativeBuildPlatforms } from '../settings';

const appId = '8f14e45f-ceea-467a-9b2e-3c1d5a6e7f80';

test.each([
  ['IPv4 address', '203.0.113.7', true],
  ['IPv4 with port', '127.0.0.1:8080', true],
  ['host name', 'offers.example.com', true],
  ['single label with port', 'localhost:3000', true],
  ['octet out of range', '256.1.1.1', false],
  ['short dotted number', '10.0.1', false],
  ['port out of range', 'example.com:70000', false],
  ['port zero', 'example.com:0', false],
  ['scheme included', 'http://example.com', false],
  ['path included', 'example.com/api', false],
  ['label starting with a hyphen', '-bad.example.com', false],
  ['empty', '', false],
  ['blank inside', 'exa mple.com', false],
])('server host: %s', (_, host, ok) => {
  expect(
    checkSettings({ EXPO_PUBLIC_SERVER_HOST: host, EXPO_PUBLIC_ONESIGNAL_APP_ID: appId }).ok,
  ).toBe(ok);
});

test.each([
  ['lower case', appId, true],
  ['upper case', appId.toUpperCase(), true],
  ['no hyphens', appId.replace(/-/g, ''), false],
  ['braces', `{${appId}}`, false],
  ['one digit short', appId.slice(1), false],
  ['not hexadecimal', appId.replace('8', 'g'), false],
])('OneSignal app id: %s', (_, id, ok) => {
  expect(
    checkSettings({ EXPO_PUBLIC_SERVER_HOST: '127.0.0.1', EXPO_PUBLIC_ONESIGNAL_APP_ID: id }).ok,
  ).toBe(ok);
});

test('a missing setting names the variable', () => {
  expect(checkSettings({ EXPO_PUBLIC_SERVER_HOST: '127.0.0.1' })).toEqual({
    ok: false,
    message: expect.stringMatching(/^EXPO_PUBLIC_ONESIGNAL_APP_ID must be a 36-character UUID/),
  });
});

const base = {
  EXPO_PUBLIC_SERVER_HOST: 'offers.example.com:8080',
  EXPO_PUBLIC_ONESIGNAL_APP_ID: appId,
};

test('defaults for the scheme, the native identifiers and the push mode; host and port apart', () => {
  expect(checkSettings(base)).toEqual({
    ok: true,
    values: {
      serverScheme: 'http',
      serverHost: 'offers.example.com:8080',
      serverHostName: 'offers.example.com',
      serverPort: 8080,
      oneSignalAppId: appId,
      androidPackage: 'com.ostrevan.offers',
      iosBundleId: 'com.ostrevan.offers',
      oneSignalMode: 'development',
    },
  });
});

test.each([
  ['OSTREVAN_ANDROID_PACKAGE', 'com.example.offers_2', true],
  ['OSTREVAN_ANDROID_PACKAGE', 'offers', false],
  ['OSTREVAN_ANDROID_PACKAGE', 'com.1offers.app', false],
  ['OSTREVAN_ANDROID_PACKAGE', 'com.new.offers', false],
  ['OSTREVAN_ANDROID_PACKAGE', 'com.ostrevan-offers.app', false],
  ['OSTREVAN_ANDROID_PACKAGE', 'com.ostrevan.', false],
  ['OSTREVAN_IOS_BUNDLE_ID', 'com.ostrevan-app.Offers2', true],
  ['OSTREVAN_IOS_BUNDLE_ID', 'offers', false],
  ['OSTREVAN_IOS_BUNDLE_ID', 'com.ostrevan_offers', false],
  ['OSTREVAN_IOS_BUNDLE_ID', 'com..offers', false],
  ['OSTREVAN_ONESIGNAL_MODE', 'production', true],
  ['OSTREVAN_ONESIGNAL_MODE', 'staging', false],
  ['EXPO_PUBLIC_SERVER_SCHEME', 'https', true],
  ['EXPO_PUBLIC_SERVER_SCHEME', 'HTTPS', false],
  ['EXPO_PUBLIC_SERVER_SCHEME', 'https://', false],
  ['EXPO_PUBLIC_SERVER_SCHEME', 'ftp', false],
  ['OSTREVAN_EAS_PROJECT_ID', appId, true],
  ['OSTREVAN_EAS_PROJECT_ID', 'ostrevan-offers', false],
  ['OSTREVAN_EAS_PROJECT_ID', `${appId} `, false],
  ['OSTREVAN_EAS_OWNER', 'ostrevan_tech-2', true],
  ['OSTREVAN_EAS_OWNER', 'ostrevan.technologies', true],
  // Older accounts may hold names Expo no longer gives out.
  ['OSTREVAN_EAS_OWNER', 'ostrevan-', true],
  ['OSTREVAN_EAS_OWNER', 'os', true],
  ['OSTREVAN_EAS_OWNER', 'Ostrevan__Tech', true],
  ['OSTREVAN_EAS_OWNER', '@ostrevan', false],
  ['OSTREVAN_EAS_OWNER', 'ostrevan/offers', false],
  ['OSTREVAN_EAS_OWNER', 'ostrevan tech', false],
  ['OSTREVAN_EAS_OWNER', ' ostrevan', false],
])('%s = %s accepted: %s', (name, value, ok) => {
  const result = checkSettings({ ...base, [name]: value });
  expect(result.ok).toBe(ok);
  if (!result.ok)
    expect(result.message).toMatch(new RegExp(`^${name} must be .*got "${value}"\\.$`));
});

test('the EAS project and its owner reach the config only when given', () => {
  const given = checkSettings({
    ...base,
    OSTREVAN_EAS_PROJECT_ID: appId,
    OSTREVAN_EAS_OWNER: 'ostrevan',
  });
  expect(given.ok && given.values).toMatchObject({ easProjectId: appId, easOwner: 'ostrevan' });
  const empty = checkSettings({ ...base, OSTREVAN_EAS_PROJECT_ID: '', OSTREVAN_EAS_OWNER: ' ' });
  expect(empty.ok).toBe(true);
  expect(empty.ok && empty.values).not.toHaveProperty('easProjectId');
  expect(empty.ok && empty.values).not.toHaveProperty('easOwner');
});

test('a host without port has no port of its own', () => {
  const result = checkSettings({ ...base, EXPO_PUBLIC_SERVER_HOST: '203.0.113.7' });
  expect(result.ok && result.values).toMatchObject({ serverHostName: '203.0.113.7' });
  expect(result.ok && result.values).not.toHaveProperty('serverPort');
});

test.each([
  ['unset', undefined, 'http://offers.example.com:8080/ostrevantechnologies/api'],
  ['https', 'https', 'https://offers.example.com:8080/ostrevantechnologies/api'],
])('the server address with the scheme %s', (_, scheme, url) => {
  jest.isolateModules(() => {
    const saved = { ...process.env };
    Object.assign(process.env, base);
    if (scheme === undefined) delete process.env.EXPO_PUBLIC_SERVER_SCHEME;
    else process.env.EXPO_PUBLIC_SERVER_SCHEME = scheme;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy reads the scheme anew
      const { CoNNections } = require('./CONNECTIONS/CoNNections');
      expect(CoNNections.url).toBe(url);
    } finally {
      process.env = saved;
    }
  });
});

test.each([
  ['export', ['export', '--platform', 'android'], []],
  ['start', ['start'], []],
  ['config', ['config', '--type', 'prebuild'], []],
  ['prebuild of all', ['prebuild', '--no-install'], ['android', 'ios']],
  ['prebuild --platform android', ['prebuild', '--platform', 'android'], ['android']],
  ['prebuild -p ios', ['prebuild', '--clean', '-p', 'ios'], ['ios']],
  ['prebuild --platform=ios', ['prebuild', '--platform=ios'], ['ios']],
  ['prebuild --platform all', ['prebuild', '--platform', 'all'], ['android', 'ios']],
  ['run:android', ['run:android', '--variant', 'release'], ['android']],
  ['run:ios', ['run:ios'], ['ios']],
])('native build platforms of expo %s', (_, args, platforms) => {
  expect(nativeBuildPlatforms(['node', '/app/node_modules/expo/bin/cli', ...args])).toEqual(
    platforms,
  );
});

// eas.json is checked against this list, so each name on it must be one that is read.
test.each(SETTING_NAMES)('%s is read and checked', (name) => {
  const files = {
    OSTREVAN_GOOGLE_SERVICES_JSON: 'native/example/google-services.json',
    OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: 'native/example/GoogleService-Info.plist',
  };
  const result = checkSettings(
    { ...base, ...files, [name]: 'not valid/' },
    { platforms: ['android', 'ios'], root: path.resolve(__dirname, '..') },
  );
  expect(result).toEqual({ ok: false, message: expect.stringMatching(new RegExp(`^${name} `)) });
});

describe('Firebase files for native builds', () => {
  const root = path.resolve(__dirname, '..');
  const json = 'native/example/google-services.json';
  const plist = 'native/example/GoogleService-Info.plist';
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
  beforeAll(() => {
    fs.writeFileSync(path.join(scratch, 'broken.json'), '{ "client": ');
    // As some editors save it; Gradle's plugin reads past the mark.
    const services = fs.readFileSync(path.join(root, json), 'utf8');
    fs.writeFileSync(path.join(scratch, 'bom.json'), `\uFEFF${services}`);
    fs.writeFileSync(
      path.join(scratch, 'binary.plist'),
      Buffer.concat([Buffer.from('bplist00'), Buffer.from([0xd1, 0x01, 0x02, 0x08])]),
    );
    const info = fs.readFileSync(path.join(root, plist), 'utf8');
    fs.writeFileSync(
      path.join(scratch, 'other.plist'),
      info.replace('<string>com.ostrevan.offers</string>', '<string>com.other.app</string>'),
    );
    fs.writeFileSync(path.join(scratch, 'broken.plist'), info.slice(0, info.indexOf('</dict>')));
    // Names the bundle id only in a comment: a text search would take it.
    fs.writeFileSync(
      path.join(scratch, 'commented.plist'),
      info
        .replace('<key>BUNDLE_ID</key>', '<!-- <key>BUNDLE_ID</key>')
        .replace(
          '<string>com.ostrevan.offers</string>',
          '<string>com.ostrevan.offers</string> -->',
        ),
    );
  });
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  test.each([
    [
      'android, unset',
      'android',
      {},
      /^OSTREVAN_GOOGLE_SERVICES_JSON must name .* it is not set\.$/,
    ],
    [
      'android, no such file',
      'android',
      { OSTREVAN_GOOGLE_SERVICES_JSON: 'nowhere.json' },
      /there is no file at ".*nowhere\.json"\.$/,
    ],
    [
      'android, the plist given instead',
      'android',
      { OSTREVAN_GOOGLE_SERVICES_JSON: plist },
      /is not a google-services\.json file\.$/,
    ],
    [
      'android, another app',
      'android',
      { OSTREVAN_GOOGLE_SERVICES_JSON: json, OSTREVAN_ANDROID_PACKAGE: 'com.other.app' },
      /has no client for the Android package com\.other\.app \(it has com\.ostrevan\.offers\); set OSTREVAN_ANDROID_PACKAGE or give the file of com\.other\.app\.$/,
    ],
    [
      'ios, unset',
      'ios',
      { OSTREVAN_GOOGLE_SERVICES_JSON: json },
      /^OSTREVAN_GOOGLE_SERVICE_INFO_PLIST must name .* it is not set\.$/,
    ],
    [
      'ios, the json given instead',
      'ios',
      { OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: json },
      /is not a plist\.$/,
    ],
    [
      'ios, a binary plist',
      'ios',
      { OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: path.join(scratch, 'binary.plist') },
      /is not an XML plist; convert it with `plutil -convert xml1`\.$/,
    ],
    [
      'ios, a broken plist',
      'ios',
      { OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: path.join(scratch, 'broken.plist') },
      /is not a plist\.$/,
    ],
    [
      'ios, another app',
      'ios',
      { OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: path.join(scratch, 'other.plist') },
      /^OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: ".*other\.plist" is for the iOS bundle id com\.other\.app, not com\.ostrevan\.offers; set OSTREVAN_IOS_BUNDLE_ID or give the file of com\.ostrevan\.offers\.$/,
    ],
    [
      "ios, this app's file for another bundle id",
      'ios',
      { OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: plist, OSTREVAN_IOS_BUNDLE_ID: 'com.other.app' },
      /is for the iOS bundle id com\.ostrevan\.offers, not com\.other\.app;/,
    ],
    [
      'ios, no BUNDLE_ID but in a comment',
      'ios',
      { OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: path.join(scratch, 'commented.plist') },
      /has no BUNDLE_ID\.$/,
    ],
  ] as const)('refused: %s', (_, platform, env, message) => {
    const result = checkSettings({ ...base, ...env }, { platforms: [platform], root });
    expect(result).toEqual({ ok: false, message: expect.stringMatching(message) });
  });

  test.each([
    ['unset', 'ios', undefined, true],
    ['dynamic', 'ios', 'dynamic', true],
    ['static', 'ios', 'static', false],
    ['yes', 'ios', 'yes', false],
    ['empty', 'ios', '', false],
    ['static, Android only', 'android', 'static', true],
  ] as const)('USE_FRAMEWORKS %s for %s: accepted %s', (_, platform, value, ok) => {
    const env = {
      ...base,
      OSTREVAN_GOOGLE_SERVICES_JSON: json,
      OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: plist,
      ...(value !== undefined && { USE_FRAMEWORKS: value }),
    };
    const result = checkSettings(env, { platforms: [platform], root });
    expect(result.ok).toBe(ok);
    if (!result.ok)
      expect(result.message).toBe(
        `USE_FRAMEWORKS must be unset or dynamic for an iOS build (React Native Firebase needs dynamic frameworks); got ${JSON.stringify(value)}.`,
      );
  });

  test('a broken google-services.json is refused', () => {
    const result = checkSettings(
      { ...base, OSTREVAN_GOOGLE_SERVICES_JSON: path.join(scratch, 'broken.json') },
      { platforms: ['android'], root },
    );
    expect(result).toEqual({
      ok: false,
      message: expect.stringMatching(/is not a google-services\.json file\.$/),
    });
  });

  test('given files pass through; without a native build none are needed', () => {
    const files = {
      OSTREVAN_GOOGLE_SERVICES_JSON: json,
      OSTREVAN_GOOGLE_SERVICE_INFO_PLIST: plist,
    };
    const built = checkSettings({ ...base, ...files }, { platforms: ['android', 'ios'], root });
    expect(built.ok && built.values).toMatchObject({
      googleServicesJson: json,
      googleServiceInfoPlist: plist,
    });
    const marked = checkSettings(
      { ...base, OSTREVAN_GOOGLE_SERVICES_JSON: path.join(scratch, 'bom.json') },
      { platforms: ['android'], root },
    );
    expect(marked.ok).toBe(true);
    const bundled = checkSettings(base, { platforms: [], root });
    expect(bundled.ok && bundled.values).not.toHaveProperty('googleServicesJson');
  });
});
