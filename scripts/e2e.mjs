// npm run e2e: builds the web app for the browser journeys, then runs them in Chromium.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

import { findChromium } from '../e2e/findChromium.mjs';
import { expo } from './expo.mjs';

const require = createRequire(import.meta.url);

// Fail before the build when no browser is there: the journeys never skip silently.
findChromium();

// The journeys run in parallel, each against its own demo server; the page routes this
// placeholder host to it.
// E2E_REUSE_BUILD=1 skips the build while iterating on the journeys themselves.
if (process.env.E2E_REUSE_BUILD !== '1') {
  // --clear: Metro's cache ignores EXPO_PUBLIC_ values, so an earlier build's host could stay.
  expo(['export', '--platform', 'web', '--output-dir', 'dist-e2e', '--clear'], {
    EXPO_PUBLIC_SERVER_HOST: 'api.e2e.invalid',
  });
}

const jest = require.resolve('jest/bin/jest');
const result = spawnSync(
  process.execPath,
  [jest, '-c', 'e2e/jest.config.js', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
