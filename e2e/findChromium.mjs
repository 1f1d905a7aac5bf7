// @ts-check
// The journeys drive the system's Chromium; never a browser downloaded by a test tool.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @returns {string} the browser's path; throws with install advice when there is none */
export function findChromium() {
  const candidates = process.env.CHROME_PATH
    ? [process.env.CHROME_PATH]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((/** @type {string} */ dir) => NAMES.map((name) => path.join(dir, name)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install one (Debian: apt-get install -y chromium) ' +
      'or set CHROME_PATH to a Chrome or Chromium executable.',
  );
}
