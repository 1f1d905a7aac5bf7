import { Platform } from 'react-native';

import { errorText, logLine, logPersonal, reportFailure } from './log';

const globals = globalThis as unknown as { __DEV__: boolean };
const dev = globals.__DEV__;
afterEach(() => {
  globals.__DEV__ = dev;
});

test.each([
  ['development build', true, true],
  ['release build', false, false],
])('%s: personal lines written = %s', (_, isDev, written) => {
  globals.__DEV__ = isDev;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  logPersonal('_firstNameController.text Ada');
  logLine('length : 3');
  // Phones only: the jest projects run as iOS and Android.
  expect(Platform.OS).not.toBe('web');
  expect(log.mock.calls).toEqual([
    ...(written ? [['_firstNameController.text Ada']] : []),
    ['length : 3'],
  ]);
});

test.each([
  ['an Error', new TypeError('Network request failed'), 'Network request failed'],
  ['a string', 'boom', 'boom'],
  ['a plain value', { code: 7 }, '{"code":7}'],
  ['a value JSON cannot hold', 10n, '10'],
])('errorText of %s', (_, error, text) => {
  expect(errorText(error)).toBe(text);
});

test('a failure is one console error line naming the operation', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  reportFailure('offers request', new Error('status 500'));
  expect(error.mock.calls).toEqual([['offers request failed: status 500']]);
});
