// @ts-check
// The web build's files, streamed from disk: an answer holds a read buffer, never a whole file,
// and is exactly as long as it says, however the file changes meanwhile. Paths, symlinks
// included, stay inside the build folder.
import { constants } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import { API_BASE, API_ROUTES } from './api.mjs';
import {
  HTML_TYPE,
  HttpError,
  JSON_TYPE,
  sendAnswer,
  sendText,
  TEXT_TYPE,
  turnOf,
} from './http.mjs';

// What one answer holds of its file at a time. A client may ask for many files at once on one
// connection and read none of them: each of those answers holds this much.
const READ_CHUNK = 16 * 1024;

/** @type {Record<string, string>} */
const STATIC_TYPES = {
  '.html': HTML_TYPE,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.webmanifest': 'application/manifest+json',
  '.txt': TEXT_TYPE,
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** @param {string} title @param {string} message */
function infoPage(title, message) {
  return Buffer.from(
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#263238}h1{color:#1976D2}code{background:#E3F2FD;padding:0 .3em;border-radius:4px}</style>
</head><body><h1>${title}</h1>${message}</body></html>
`,
    'utf8',
  );
}

const MISSING_BUILD = infoPage(
  'Ostrevan Offers demo server',
  `<p>The web build is missing, so there is no app to show yet. Run <code>npm start</code>: it builds the web app into <code>dist/</code> and serves it here.</p>
<p>The API answers already: <a href="${API_BASE}${API_ROUTES.offers.path}"><code>${API_BASE}${API_ROUTES.offers.path}</code></a>.</p>`,
);

/**
 * The file's real path when, symlinks followed, it is a file inside `root`; null when there is
 * none. Any other failure (a folder it may not enter) is thrown.
 * @param {string} root a real path
 * @param {string} file
 * @returns {Promise<string | null>}
 */
async function fileInside(root, file) {
  try {
    const real = await realpath(file);
    if (!real.startsWith(root + path.sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

/**
 * The answer to a file it cannot look up or open: 403 when it may not, else 500.
 * @param {import('node:http').ServerResponse} res
 * @param {unknown} error
 */
function unreadable(res, error) {
  const code = /** @type {NodeJS.ErrnoException} */ (error).code;
  return code === 'EACCES' || code === 'EPERM'
    ? sendText(res, 403, 'Forbidden')
    : sendText(res, 500, 'The file could not be read');
}

/** Resolves once the answer can take more, or is over. @param {import('node:http').ServerResponse} res */
function drained(res) {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve(undefined);
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Sends `size` bytes of the open file: no more when it has grown since, and when it has shrunk,
 * ends the connection rather than let the next answer's bytes stand in for the missing ones.
 * @param {import('node:fs/promises').FileHandle} handle
 * @param {import('node:http').ServerResponse} res
 * @param {number} size
 */
async function copyExactly(handle, res, size) {
  let sent = 0;
  while (sent < size) {
    if (res.destroyed) return;
    const want = Math.min(READ_CHUNK, size - sent);
    const buffer = Buffer.allocUnsafe(want);
    const bytesRead = await handle.read(buffer, 0, want, sent).then(
      (read) => read.bytesRead,
      () => 0,
    );
    if (bytesRead === 0) {
      res.destroy();
      return;
    }
    sent += bytesRead;
    const more = res.write(bytesRead < want ? buffer.subarray(0, bytesRead) : buffer);
    if (!more && !res.destroyed) await drained(res);
  }
  res.end();
}

/**
 * Opens the file once and answers from what was opened: its length as it was then, its bytes
 * read from that handle even if the build puts another file in its place.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file a real path
 */
async function sendFile(req, res, file) {
  /** @type {import('node:fs/promises').FileHandle} */
  let handle;
  try {
    // Non-blocking, so that a FIFO put there since the lookup cannot hold a thread.
    handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    return unreadable(res, error);
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) return sendText(res, 500, 'The file could not be read');
    /** @type {Record<string, string>} */
    const headers = {
      'Content-Type': STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(info.size),
    };
    if (path.basename(file) === 'index.html') headers['Cache-Control'] = 'no-cache';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else await copyExactly(handle, res, info.size);
  } catch {
    // The client left, or was dropped for not reading: the answer is over either way.
    res.destroy();
  } finally {
    await handle.close();
  }
}

/**
 * Serves a folder's files, with index.html for any path that is not one (the app's routes).
 * @param {string | null} folder
 */
export function staticFiles(folder) {
  const given = folder ? path.resolve(folder) : null;

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   */
  return async function handleStatic(req, res, pathname) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    // A connection holds one open file and one lookup at a time, however many it sends ahead.
    if (!(await turnOf(res))) return;
    // Looked up each time, as the build may come after the server started.
    const root = given && (await realpath(given).catch(() => null));
    const index = root && (await fileInside(root, path.join(root, 'index.html')).catch(() => null));
    if (!root || !index) {
      return pathname === '/' || pathname === '/index.html'
        ? sendAnswer(res, { status: 200, contentType: HTML_TYPE, body: MISSING_BUILD })
        : sendText(res, 404, 'Not found');
    }
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'malformed path');
    }
    const file = path.resolve(root, '.' + path.sep + decoded);
    const inside = file === root || file.startsWith(root + path.sep);
    if (decoded.includes('\0') || !inside) return sendText(res, 403, 'Forbidden');
    let found;
    try {
      found =
        (await fileInside(root, file)) ?? (await fileInside(root, path.join(file, 'index.html')));
    } catch (error) {
      return unreadable(res, error);
    }
    // Anything else is a route of the single-page app.
    return sendFile(req, res, found ?? index);
  };
}
