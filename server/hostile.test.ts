// Clients that never send or never read, against a server in a process of its own with the
// 1,024 file handles of a small machine: the others must still be answered, and what the server
// holds must not grow with the clients. Loopback only; every loop is bounded.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { API_BASE, API_ROUTES } from './demoServer.mjs';
import { openSockets, startMeasured } from './measure.mjs';
import { OFFER_COUNT_LIMIT } from './scripting.mjs';

const MB = 1024 * 1024;
const FILE_HANDLES = 1024;
/** What 500 clients that read nothing may make the server hold at its peak, after collection. */
const UNREAD_BOUND = 64 * MB;

const held = (reading: { heapUsed: number; external: number }) =>
  reading.heapUsed + reading.external;

let site: string;
beforeAll(async () => {
  site = await mkdtemp(path.join(os.tmpdir(), 'demo-hostile-'));
  await writeFile(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
  // The size of the web build's script.
  await writeFile(path.join(site, 'app.js'), Buffer.alloc(1.1 * MB, 'x'));
});
afterAll(() => rm(site, { recursive: true }));

function start(options: { scriptable?: boolean } = {}) {
  return startMeasured({
    child: path.join(__dirname, 'measuredServer.mjs'),
    server: path.join(__dirname, 'demoServer.mjs'),
    options: { quiet: true, staticDir: site, ...options },
    fileHandles: FILE_HANDLES,
  });
}

test('2,000 sockets that send nothing leave room for a normal request', async () => {
  const server = await start();
  const idle = await openSockets(Number(new URL(server.url).port), 2000, null);
  try {
    const offers = await fetch(`${server.url.slice(0, -1)}${API_BASE}${API_ROUTES.offers.path}`, {
      signal: AbortSignal.timeout(10_000),
    });
    expect(offers.status).toBe(200);
    expect(((await offers.json()) as unknown[]).length).toBeGreaterThan(0);
    // It made that room by closing idle sockets, not by running out of handles.
    expect(idle.closedByServer()).toBeGreaterThan(2000 - FILE_HANDLES);
  } finally {
    idle.end();
    await server.close();
  }
});

test(`500 clients that never read four 1.1 MB scripts each hold less than ${UNREAD_BOUND / MB} MB in it`, async () => {
  const server = await start();
  const { port } = new URL(server.url);
  const request = `GET /app.js HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
  const before = held(await server.measure());
  // Four requests each, sent at once: the later answers wait behind the unread first; the
  // first alone fits in what the loopback sockets take.
  const unread = await openSockets(Number(port), 500, request.repeat(4));
  try {
    // Long enough for every answer to start and to fill what the sockets take.
    let peak = 0;
    for (let i = 0; i < 12; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      peak = Math.max(peak, held(await server.measure()));
    }
    expect(peak - before).toBeLessThan(UNREAD_BOUND);
    // The server is pushing 500 answers meanwhile; with the browser journeys on every core it
    // can take its turn late: the wait is bounded by the test, not by the idle limit.
    const page = await fetch(server.url, { signal: AbortSignal.timeout(30_000) });
    expect(page.status).toBe(200);
  } finally {
    unread.end();
    await server.close();
  }
});

test(`4 clients that send 16 GETs of ${OFFER_COUNT_LIMIT} offers each and read none hold less than ${UNREAD_BOUND / MB} MB in it`, async () => {
  const server = await start({ scriptable: true });
  const { port } = new URL(server.url);
  const offers = `${server.url.slice(0, -1)}${API_BASE}${API_ROUTES.offers.path}`;
  const set = await fetch(`${server.url}__demo/offers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: OFFER_COUNT_LIMIT }),
  });
  expect(set.status).toBe(200);
  // One answer read whole, so that what follows measures only the answers left unread.
  const size = (await (await fetch(offers)).arrayBuffer()).byteLength;
  expect(size).toBeGreaterThan(8 * MB);
  const before = held(await server.measure());
  const request = `GET ${API_BASE}${API_ROUTES.offers.path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
  const unread = await openSockets(Number(port), 4, request.repeat(16));
  try {
    let peak = 0;
    for (let i = 0; i < 8; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      peak = Math.max(peak, held(await server.measure()));
    }
    expect(peak - before).toBeLessThan(UNREAD_BOUND);
  } finally {
    unread.end();
    await server.close();
  }
});
