// npm start: builds the web app and serves it together with the demo server's API.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../server/demoServer.mjs';
import { expo } from './expo.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
require('@expo/env').load(root, { silent: true });

const hostSetting = process.env.EXPO_PUBLIC_SERVER_HOST ?? '';
const [host = '127.0.0.1', port = '80'] = hostSetting.split(':');

// --clear: Metro's cache ignores EXPO_PUBLIC_ values, so an earlier build's host could stay.
expo(['export', '--platform', 'web', '--output-dir', 'dist', '--clear']);
const server = await startServer({ host, port: Number(port), staticDir: path.join(root, 'dist') });
console.log(`Ostrevan Offers with the demo server: open ${server.url} (Ctrl+C stops it)`);
