import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { checkSettings } from '../settings';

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

test('the Expo CLI refuses a bad value with one line', () => {
  const root = path.resolve(__dirname, '..');
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--json'],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVER_HOST: 'http://bad' },
      encoding: 'utf8',
    },
  );
  expect(result.status).not.toBe(0);
  expect(result.stderr.trim().split('\n')).toEqual([
    expect.stringMatching(/^EXPO_PUBLIC_SERVER_HOST must be an IPv4 address or host name/),
  ]);
}, 30000);
