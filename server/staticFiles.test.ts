// The web build's files while they change or cannot be read, against a server in a process of its
// own: an answer is exactly what its headers announce, and the next answer on the connection
// stays its own. Loopback only.
import { chmod, mkdir, mkdtemp, rm, truncate, appendFile, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startMeasured, within } from './measure.mjs';

const MB = 1024 * 1024;
const SIZE = 32 * MB;
const INDEX = '<!doctype html><title>app</title>';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Root reads any file: the server then runs as nobody, so that a file can be unreadable to it. */
const AS_ROOT = process.getuid?.() === 0;

let site: string;
beforeEach(async () => {
  site = await mkdtemp(path.join(os.tmpdir(), 'demo-files-'));
  await chmod(site, 0o755);
  await writeFile(path.join(site, 'index.html'), INDEX);
  await writeFile(path.join(site, 'big.bin'), Buffer.alloc(SIZE, 'a'));
  await writeFile(path.join(site, 'secret.txt'), 'unreadable');
  await chmod(path.join(site, 'secret.txt'), 0o000);
  // A file the server could read, in a folder it may not enter.
  await mkdir(path.join(site, 'closed'));
  await writeFile(path.join(site, 'closed', 'inside.txt'), 'unreadable');
  await chmod(path.join(site, 'closed'), 0o000);
});
afterEach(async () => {
  await chmod(path.join(site, 'closed'), 0o755);
  await rm(site, { recursive: true });
});

function start() {
  return startMeasured({
    child: path.join(__dirname, 'measuredServer.mjs'),
    server: path.join(__dirname, 'demoServer.mjs'),
    options: { quiet: true, staticDir: site },
    user: AS_ROOT ? 65534 : undefined,
  });
}

/**
 * Sends the requests at once, paused until `meanwhile` has run, then reads until the server
 * closes: what arrived, as bytes.
 */
async function exchange(port: number, targets: string[], meanwhile: () => Promise<void>) {
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.once('close', resolve));
  const requests = targets.map(
    (target, i) =>
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      (i === targets.length - 1 ? 'Connection: close\r\n' : '') +
      '\r\n',
  );
  socket.write(requests.join(''));
  socket.pause();
  try {
    await meanwhile();
    socket.resume();
    await within(closed, 30_000);
    return Buffer.concat(chunks);
  } finally {
    socket.destroy();
  }
}

/** The first answer's status, declared length and body as far as it went, and what followed. */
function firstAnswer(received: Buffer) {
  const end = received.indexOf('\r\n\r\n') + 4;
  const head = received.subarray(0, end).toString('latin1');
  const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? NaN);
  return {
    status: head.slice(9, 12),
    length,
    body: received.subarray(end, end + length),
    rest: received.subarray(end + length).toString('latin1'),
  };
}

const FORGED = 'HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nforged';

test('sends what it announced of a file that grows while it is sent, then the next answer', async () => {
  const server = await start();
  try {
    const received = await exchange(
      Number(new URL(server.url).port),
      ['/big.bin', '/index.html'],
      async () => {
        await sleep(300);
        await appendFile(path.join(site, 'big.bin'), FORGED.repeat(1000));
      },
    );
    const first = firstAnswer(received);
    expect(first.status).toBe('200');
    expect(first.length).toBe(SIZE);
    expect(first.body.length).toBe(SIZE);
    expect(first.body.includes('forged')).toBe(false);
    expect(first.rest).not.toContain('forged');
    expect(first.rest).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(first.rest.endsWith(`\r\n\r\n${INDEX}`)).toBe(true);
  } finally {
    await server.close();
  }
});

test('ends the connection when a file shrinks while it is sent, instead of filling it with the next answer', async () => {
  const server = await start();
  try {
    const received = await exchange(
      Number(new URL(server.url).port),
      ['/big.bin', '/index.html'],
      async () => {
        await sleep(300);
        await truncate(path.join(site, 'big.bin'), MB);
      },
    );
    const first = firstAnswer(received);
    expect(first.length).toBe(SIZE);
    expect(first.body.length).toBeLessThan(SIZE);
    // Every byte after the headers is the file's: the next answer never went.
    expect(first.body.every((byte) => byte === 0x61)).toBe(true);
  } finally {
    await server.close();
  }
});

test.each([
  ['a file it cannot read', '/secret.txt'],
  ['a file in a folder it may not enter', '/closed/inside.txt'],
])('answers %s with 403 and a body, and answers the next request', async (_, target) => {
  const server = await start();
  try {
    const received = await exchange(
      Number(new URL(server.url).port),
      [target, '/index.html'],
      async () => {},
    );
    const first = firstAnswer(received);
    expect(first.status).toBe('403');
    expect(first.length).toBeGreaterThan(0);
    expect(first.body.length).toBe(first.length);
    expect(first.body.toString()).not.toContain('unreadable');
    expect(first.rest).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(first.rest.endsWith(`\r\n\r\n${INDEX}`)).toBe(true);
  } finally {
    await server.close();
  }
});
