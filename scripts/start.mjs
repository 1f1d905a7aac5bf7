// npm start: builds the web app and serves it together with the demo server's API.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../server/demoServer.mjs';
import { expo } from './expo.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
require('@expo/env').load(root, { silent: true });
const { checkSettings } = require('../settings.js');

const settings = checkSettings(process.env);
if (!settings.ok) {
  // One line, as the Expo CLI prints it when app.config.ts refuses a setting.
  process.stderr.write(settings.message + '\n');
  process.exit(1);
}
const { serverScheme, serverHostName, serverPort } = settings.values;
if (serverScheme !== 'http') {
  process.stderr.write(
    `npm start serves the demo server over http; EXPO_PUBLIC_SERVER_SCHEME is ${serverScheme}.\n`,
  );
  process.exit(1);
}

// --clear: Metro's cache ignores EXPO_PUBLIC_ values, so an earlier build's host could stay.
expo(['export', '--platform', 'web', '--output-dir', 'dist', '--clear']);
const server = await startServer({
  host: serverHostName,
  port: serverPort ?? 80,
  staticDir: path.join(root, 'dist'),
});
console.log(`Ostrevan Offers with the demo server: open ${server.url} (Ctrl+C stops it)`);
