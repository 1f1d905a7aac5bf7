// How the connection bounds treat clients that flood, pipeline or stop reading, against a server
// in a process of its own: the client that behaves keeps its answer. Loopback only; every loop is
// bounded in count and time.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { PIPELINE_LIMIT } from './connections.mjs';
import { API_BASE, API_ROUTES } from './demoServer.mjs';
import type { ServerOptions } from './demoServer.mjs';
import { openSockets, startMeasured, within } from './measure.mjs';

const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let site: string;
beforeAll(async () => {
  site = await mkdtemp(path.join(os.tmpdir(), 'demo-connections-'));
  await writeFile(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
  // Far more than the loopback sockets take, so the answer waits on its reader.
  await writeFile(path.join(site, 'big.bin'), Buffer.alloc(32 * MB, 'a'));
});
afterAll(() => rm(site, { recursive: true }));

function start(options: ServerOptions) {
  return startMeasured({
    child: path.join(__dirname, 'measuredServer.mjs'),
    server: path.join(__dirname, 'demoServer.mjs'),
    options: { quiet: true, staticDir: site, ...options },
  });
}

/** A raw connection that keeps what it receives and says when and how it ended. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  let received = 0;
  socket.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    received += chunk.length;
  });
  const ended = new Promise<'closed' | 'failed'>((resolve) => {
    socket.once('error', () => resolve('failed'));
    socket.once('close', () => resolve('closed'));
  });
  return { socket, ended, received: () => received, text: () => Buffer.concat(chunks) };
}

const bigGet = (port: number) => `GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;

test('a download whose client still reads outlasts a flood of connections that send only the headers of a POST', async () => {
  const server = await start({ maxConnections: 8 });
  const port = Number(new URL(server.url).port);
  const download = connect(port);
  const flood: Awaited<ReturnType<typeof openSockets>>[] = [];
  try {
    download.socket.write(bigGet(port));
    // The reader takes a little, then nothing for a while, as a slow link does, while a new
    // connection sends a POST's headers every few milliseconds: long enough for the flood to pass
    // over it many times.
    const post = `POST ${API_BASE}${API_ROUTES.quote.path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`;
    const floodEnds = Date.now() + 2000;
    const flooding = (async () => {
      for (let i = 0; i < 500 && Date.now() < floodEnds; i++) {
        flood.push(await openSockets(port, 1, post));
        await sleep(4);
      }
    })();
    for (let round = 0; round < 20 && Date.now() < floodEnds; round++) {
      download.socket.pause();
      await sleep(150);
      download.socket.resume();
      await sleep(20);
    }
    await flooding;
    download.socket.resume();
    const deadline = Date.now() + 30_000;
    while (download.received() < 32 * MB && Date.now() < deadline) {
      if ((await within(download.ended, 100)) !== undefined) break;
    }
    const text = download.text();
    const head = text.indexOf('\r\n\r\n') + 4;
    expect(text.subarray(0, 15).toString()).toBe('HTTP/1.1 200 OK');
    expect(text.length - head).toBe(32 * MB);
  } finally {
    download.socket.destroy();
    for (const sockets of flood) sockets.end();
    await server.close();
  }
});

describe('requests sent ahead on one connection', () => {
  const OFFERS = `${API_BASE}${API_ROUTES.offers.path}`;

  test.each([
    ['', ''],
    ['with a Content-Length of 16 zeros', 'Content-Length: 0000000000000000\r\n'],
  ])(
    `handles ${PIPELINE_LIMIT} at a time from one write of 2,000, then answers them all%s`,
    async (_, extra) => {
      const server = await start({ scriptable: true });
      const port = Number(new URL(server.url).port);
      const control = (action: string, body: unknown) =>
        fetch(`${server.url}__demo/${action}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      const client = connect(port);
      try {
        expect(
          (await control('script', { endpoint: 'offers', hold: 'gate', once: false })).status,
        ).toBe(200);
        const get = `GET ${OFFERS} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${extra}\r\n`;
        const last = get.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n');
        client.socket.write(get.repeat(1999) + last);
        // Every request it takes in is logged at once; the held answers keep them under way.
        for (let i = 0; i < 50 && (await server.measure()).logged.length < PIPELINE_LIMIT; i++) {
          await sleep(100);
        }
        await sleep(500);
        expect((await server.measure()).logged).toHaveLength(PIPELINE_LIMIT);
        expect((await control('release', { name: 'gate' })).status).toBe(200);
        expect(await within(client.ended, 30_000)).toBe('closed');
        expect(client.text().toString('latin1').split('HTTP/1.1 200 OK').length - 1).toBe(2000);
      } finally {
        client.socket.destroy();
        await server.close();
      }
    },
  );

  test('answers the requests before a length it cannot read, then 400, and parses nothing after it', async () => {
    const server = await start({ scriptable: true });
    const port = Number(new URL(server.url).port);
    const client = connect(port);
    try {
      const get = `GET ${OFFERS} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
      const unreadable = get.replace('\r\n\r\n', '\r\nContent-Length: 12345678901234567\r\n\r\n');
      client.socket.write(get + unreadable + get.repeat(100));
      expect(await within(client.ended, 10_000)).toBe('closed');
      const statuses = client
        .text()
        .toString('latin1')
        .match(/HTTP\/1\.1 \d{3}/g);
      expect(statuses).toEqual(['HTTP/1.1 200', 'HTTP/1.1 400']);
      expect((await server.measure()).logged).toHaveLength(1);
    } finally {
      client.socket.destroy();
      await server.close();
    }
  });

  test(`keeps a connection that holds ${PIPELINE_LIMIT} under way, one sent as each answer ends`, async () => {
    const server = await start({ scriptable: true });
    const port = Number(new URL(server.url).port);
    // Answers larger than what a socket takes at once, each ending with a mark.
    const scripted = await fetch(`${server.url}__demo/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'offers', body: `${'a'.repeat(256 * 1024)}#`, once: false }),
    });
    expect(scripted.status).toBe(200);
    const ROUNDS = 200;
    const client = connect(port);
    try {
      const get = `GET ${OFFERS} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
      client.socket.write(get.repeat(PIPELINE_LIMIT));
      let sent = PIPELINE_LIMIT;
      let answered = 0;
      // A new request follows the end of each answer.
      client.socket.on('data', (chunk: Buffer) => {
        for (let at = chunk.indexOf('#'); at >= 0; at = chunk.indexOf('#', at + 1)) {
          answered++;
          if (sent < ROUNDS) {
            sent++;
            client.socket.write(
              sent === ROUNDS ? get.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n') : get,
            );
          }
        }
      });
      expect(await within(client.ended, 30_000)).toBe('closed');
      expect(answered).toBe(ROUNDS);
    } finally {
      client.socket.destroy();
      await server.close();
    }
  });
});

test('keeps the silence limit after a scripted delayed answer, for a request sent behind it', async () => {
  const server = await start({ scriptable: true, idleTimeoutMs: 1000 });
  const port = Number(new URL(server.url).port);
  const scripted = await fetch(`${server.url}__demo/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ endpoint: 'about', delayMs: 100 }),
  });
  expect(scripted.status).toBe(200);
  const client = connect(port);
  try {
    const host = `Host: 127.0.0.1:${port}\r\n`;
    // The POST's body never comes.
    client.socket.write(
      `GET ${API_BASE}${API_ROUTES.about.path} HTTP/1.1\r\n${host}\r\n` +
        `POST ${API_BASE}${API_ROUTES.quote.path} HTTP/1.1\r\n${host}Content-Length: 100\r\n\r\n`,
    );
    expect(await within(client.ended, 10_000)).toBe('closed');
    expect(client.text().toString('latin1')).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  } finally {
    client.socket.destroy();
    await server.close();
  }
});

test('closes a client that stops reading its answer no later than a silent one opened half the idle limit after it', async () => {
  const IDLE = 3000;
  const server = await start({ idleTimeoutMs: IDLE });
  const port = Number(new URL(server.url).port);
  const reader = connect(port);
  let silent: ReturnType<typeof connect> | undefined;
  try {
    reader.socket.write(bigGet(port));
    reader.socket.pause();
    // A paused socket hears no close: an empty line now and then (which a server skips between
    // requests) fails once the server has closed it.
    let readerClosed = false;
    void reader.ended.then(() => (readerClosed = true));
    const probe = setInterval(() => reader.socket.write('\r\n'), 100);
    try {
      await sleep(IDLE / 2);
      silent = connect(port);
      expect(await within(silent.ended, 30_000)).toBe('closed');
      await sleep(200);
    } finally {
      clearInterval(probe);
    }
    expect(readerClosed).toBe(true);
  } finally {
    reader.socket.destroy();
    silent?.socket.destroy();
    await server.close();
  }
});
