// Fifty 10 MB form posts against a server in a process of its own, whose memory is read after a
// full collection: what it holds must not grow with what it is sent.
import path from 'node:path';

import { API_BASE, BODY_LIMIT, API_ROUTES, LOG_BYTE_LIMIT } from './demoServer.mjs';
import type { ServerOptions } from './demoServer.mjs';
import { pairsBody, postForm, startMeasured } from './measure.mjs';

const POSTS = 50;
const MB = 1024 * 1024;
// Far more than a bounded server ever needs, far less than one that kept its requests would.
const HEAP_MB = 256;
/** Growth that is noise: the allocator's and the JIT's, not anything kept. */
const FLAT = 8 * MB;

const held = (reading: { heapUsed: number; external: number }) =>
  reading.heapUsed + reading.external;

type Case = {
  server: string;
  options: ServerOptions;
  bytes: number;
  status: number;
  /** What the log may hold by the end. */
  kept: number;
  /** The sequence numbers left in the log: all of them, or only the newest few. */
  logged: number[] | 'the newest';
};

test.each<Case>([
  { server: 'as npm start runs it', options: {}, bytes: 10 * MB, status: 413, kept: 0, logged: [] },
  {
    // Refused bodies are not requests it answers, so only the offers request is logged.
    server: 'as the tests run it',
    options: { scriptable: true, quiet: true },
    bytes: 10 * MB,
    status: 413,
    kept: 0,
    logged: [1],
  },
  {
    server: 'as the tests run it, with bodies it takes',
    options: { scriptable: true, quiet: true },
    bytes: BODY_LIMIT,
    status: 200,
    kept: LOG_BYTE_LIMIT,
    logged: 'the newest',
  },
])('$server: $bytes-byte posts leave its memory flat', async (c) => {
  const { options, bytes, status, kept, logged } = c;
  const server = await startMeasured({
    child: path.join(__dirname, 'measuredServer.mjs'),
    server: path.join(__dirname, 'demoServer.mjs'),
    options,
    heapMb: HEAP_MB,
  });
  try {
    const quote = `${server.url.slice(0, -1)}${API_BASE}${API_ROUTES.quote.path}`;
    const body = pairsBody(bytes);
    const start = held(await server.measure());
    const statuses = new Set<number | string>();
    /** What it held after each tenth post. */
    const readings: number[] = [];
    for (let i = 1; i <= POSTS; i++) {
      statuses.add(await postForm(quote, body));
      if (i % 10 === 0) readings.push(held(await server.measure()));
    }
    expect([...statuses]).toEqual([status]);
    const offers = await fetch(`${server.url.slice(0, -1)}${API_BASE}${API_ROUTES.offers.path}`);
    expect(offers.status).toBe(200);

    const last = await server.measure();
    expect(held(last) - start).toBeLessThan(kept + FLAT);
    // Flat: the last forty posts added nothing to what the first ten left.
    expect(Math.max(...readings) - readings[0]!).toBeLessThan(FLAT);
    if (logged === 'the newest') {
      expect(last.logged.at(-1)).toBe(POSTS + 1);
      expect(last.logged.length).toBeLessThan(POSTS);
    } else {
      expect(last.logged).toEqual(logged);
    }
  } finally {
    await server.close();
  }
});
