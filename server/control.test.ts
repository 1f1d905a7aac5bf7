// The control paths and the log they serve, against a scriptable server in a process of its own:
// what they hold at once is bounded, another site cannot make them work, and no credential is
// served. Loopback only; every loop is bounded.
import net from 'node:net';
import path from 'node:path';

import { API_BASE, API_ROUTES } from './demoServer.mjs';
import type { ServerOptions } from './demoServer.mjs';
import { startMeasured, within } from './measure.mjs';

const MB = 1024 * 1024;

/**
 * The options are spread last, so a test can override quiet and scriptable as well as set
 * controlBudget. Each call starts a server that the caller must close, which is why every test
 * here does so in a finally block.
 */
function start(options: ServerOptions = {}) {
  return startMeasured({
    child: path.join(__dirname, 'measuredServer.mjs'),
    server: path.join(__dirname, 'demoServer.mjs'),
    options: { quiet: true, scriptable: true, ...options },
  });
}

/** Writes the requests on one connection and reads until it closes or the bound passes. */
function exchange(port: number, requests: (string | Buffer)[], head?: string) {
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // A socket that emits 'error' with no listener throws in the test process. Refused uploads may
  // end in a reset while the client is still writing, so the error is dropped and the 'close' that
  // follows it settles the exchange.
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.once('close', resolve));
  // The head goes out apart from the body, so twelve connections can send the same 8 MB Buffer
  // without a joined copy for each.
  if (head !== undefined) socket.write(head);
  for (const request of requests) socket.write(request);
  return within(closed, 30_000).then(() => {
    socket.destroy();
    // latin1 gives one character per byte, so answers cut anywhere still decode and the status
    // lines can be found by pattern.
    return Buffer.concat(chunks).toString('latin1');
  });
}

/** The statuses of the answers in what a connection received, in order. */
const statuses = (received: string) =>
  [...received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));

describe('one memory budget for the control paths', () => {
  const BUDGET = 16 * MB;
  // What a server that kept every body or answer at once would pass many times over; the bodies
  // and answers it takes in cost a few times their size before they are collected.

  test('refuses script bodies past it with 503 and says why', async () => {
    const server = await start({ controlBudget: BUDGET });
    const { port } = new URL(server.url);
    try {
      const before = await server.measure();
      // Twelve 8 MB bodies at once, each within the body limit of one request.
      const body = Buffer.from(JSON.stringify({ endpoint: 'offers', pad: 'x'.repeat(8 * MB) }));
      // The body is 8 MB plus 30 bytes of JSON around the padding. Two whole bodies come to 60
      // bytes more than the 16 MB budget, so only one can be held complete at a time. Connection:
      // close lets exchange end with the answer instead of at its bound.
      const head =
        `POST /__demo/script HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
      const received = await Promise.all(
        Array.from({ length: 12 }, () => exchange(Number(port), [body], head)),
      );
      const after = await server.measure();
      const all = received.map(statuses);
      // Each was answered: refused for its unknown field, or for the budget.
      expect(all.every((s) => s.length === 1)).toBe(true);
      expect(all.flat()).toContain(503);
      // If no answer were a 503, find would give undefined and toMatch would fail, so this line
      // also needs a refusal to exist. The word comes from the refusal text of the budget object
      // in controlRoutes.
      expect(received.find((r) => r.startsWith('HTTP/1.1 503'))).toMatch(/budget/);
      // Peak memory never falls, so what start-up already cost is subtracted. The growth allowed
      // is 12 × 16 = 192 MB; the bodies alone are 96 MB before any copy or parsed form is counted.
      expect(after.peakRss - before.peakRss).toBeLessThan(12 * BUDGET);
    } finally {
      await server.close();
    }
  });

  test('a body that trickles in holds only what has come of it', async () => {
    const server = await start({ controlBudget: 4 * MB });
    const { port } = new URL(server.url);
    const slow = net.connect(Number(port), '127.0.0.1');
    slow.on('error', () => {});
    try {
      // The declared length equals the whole budget. If the server took it at once instead of byte
      // by byte as the body arrives, the log request below would find no room and get 503.
      slow.write(
        `POST /__demo/script HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${4 * MB}\r\nExpect: 100-continue\r\n\r\n`,
      );
      // The first bytes back show that the server has dealt with the head and is waiting for the
      // body. Only then is the single byte sent, and the pause after it gives that byte time to be
      // counted.
      await new Promise((resolve) => slow.once('data', resolve));
      slow.write('[');
      await new Promise((resolve) => setTimeout(resolve, 200));
      const log = await fetch(`${server.url}__demo/log`);
      expect(log.status).toBe(200);
    } finally {
      slow.destroy();
      await server.close();
    }
  });

  test('refuses log answers past it with 503 while others are being sent', async () => {
    const server = await start({ controlBudget: BUDGET });
    const { port } = new URL(server.url);
    try {
      const quote = `${server.url.slice(0, -1)}${API_BASE}${API_ROUTES.quote.path}`;
      // About 10 MB of served log: one answer fits the budget, two do not.
      for (let i = 0; i < 4; i++) {
        // A stored megabyte costs about 1 MB as rawBody and 1.33 MB as base64, so four records
        // come to roughly 9.3 MB. Two answers would need 18.7 MB of the 16 MB budget. The
        // text/plain type keeps decoded fields out of this sum.
        const res = await fetch(quote, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body: 'x'.repeat(MB),
        });
        expect(res.status).toBe(200);
      }
      const before = await server.measure();
      const get = `GET /__demo/log HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
      const last = get.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n');
      // Each of four connections sends sixteen requests without waiting for answers: fifteen that
      // keep the connection and a last one that closes it. That makes the 64 statuses expected
      // below, a mix of 200 and 503 depending on whether another answer still holds its share.
      const received = await Promise.all(
        Array.from({ length: 4 }, () => exchange(Number(port), [get.repeat(15) + last])),
      );
      const after = await server.measure();
      const all = received.flatMap(statuses);
      expect(all).toHaveLength(64);
      expect(all).toContain(200);
      expect(all).toContain(503);
      expect(after.peakRss - before.peakRss).toBeLessThan(8 * BUDGET);
    } finally {
      await server.close();
    }
  });
});

test.each([
  ['a body past the limit', `Content-Length: ${1024 * MB}\r\n`, 413],
  ['a page of another origin', 'Content-Length: 1000\r\nOrigin: http://elsewhere.example\r\n', 403],
])(
  'refuses %s that waits for 100 Continue without asking for the body',
  async (_, lines, status) => {
    const server = await start();
    const { port } = new URL(server.url);
    try {
      const received = await exchange(Number(port), [
        `POST /__demo/script HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
          `Expect: 100-continue\r\n${lines}\r\n`,
      ]);
      // An interim "HTTP/1.1 100 " would match the pattern in statuses too, so a list of exactly
      // one status proves that no Continue was sent before the refusal.
      expect(statuses(received)).toEqual([status]);
    } finally {
      await server.close();
    }
  },
);

describe('requests from another site', () => {
  const own = (port: string) => `http://127.0.0.1:${port}`;

  // Each case is a function because some origins contain the port, known only once the server
  // runs. The last one parses as a URL whose host is the server's own address, with the foreign
  // name as user info; comparing the whole string is what refuses it.
  test.each([
    ['a no-cors request of another site', () => ({ 'Sec-Fetch-Site': 'cross-site' })],
    ['a page of another port', () => ({ 'Sec-Fetch-Site': 'same-site' })],
    ['another origin', () => ({ Origin: 'http://elsewhere.example' })],
    ['an opaque origin', () => ({ Origin: 'null' })],
    ['another loopback address', (port: string) => ({ Origin: `http://127.0.0.2:${port}` })],
    ['localhost', (port: string) => ({ Origin: `http://localhost:${port}` })],
    [
      'an origin no browser writes',
      (port: string) => ({ Origin: `http://elsewhere.example@127.0.0.1:${port}` }),
    ],
  ])('refuses %s before any work', async (_, headersFor) => {
    const server = await start();
    const { port } = new URL(server.url);
    try {
      const lines = Object.entries(headersFor(port))
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      // A body never sent: the refusal may not wait for it.
      const received = await exchange(Number(port), [
        `POST /__demo/reset HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: 1000\r\n${lines}\r\n`,
      ]);
      expect(statuses(received)).toEqual([403]);
      const log = await exchange(Number(port), [
        `GET /__demo/log HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n${lines}\r\n`,
      ]);
      expect(statuses(log)).toEqual([403]);
      // A served log is a JSON array, even when empty, while the refusal is a JSON object. A
      // single bracket would therefore give away that log content was sent.
      expect(log).not.toContain('[');
    } finally {
      await server.close();
    }
  });

  test.each([
    ['the same origin', (port: string) => ({ 'Sec-Fetch-Site': 'same-origin', Origin: own(port) })],
    ['an address typed by hand', () => ({ 'Sec-Fetch-Site': 'none' })],
    ['a client that is no browser', () => ({})],
  ])('answers %s', async (_, headersFor) => {
    const server = await start();
    const { port } = new URL(server.url);
    try {
      const res = await fetch(`${server.url}__demo/log`, { headers: headersFor(port) });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

test('serves the log with credentials masked wherever they stand', async () => {
  const server = await start();
  try {
    const quote = `${server.url.slice(0, -1)}${API_BASE}${API_ROUTES.quote.path}`;
    // A hundred plain pairs stand before the credential, so masking has to reach the 101st pair
    // and not just the start of the form.
    const many = Array.from({ length: 100 }, (_, i) => `f${i}=v`).join('&');
    // The order matters: the checks below address records by index, and each secret ends in its
    // own letter so that a failure names the place it leaked from.
    const sent: [string, RequestInit][] = [
      [
        quote,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `${many}&credentials=s3cretA`,
        },
      ],
      [
        quote,
        { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'credentials=s3cretB' },
      ],
      [`${quote}?server_credentials=s3cretC`, { method: 'POST' }],
      [quote, { method: 'POST', headers: { Authorization: 'Basic s3cretD' } }],
      [
        quote,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"user":{"credentials":"s3cretE"},"list":[{"server_credentials":7}]}',
        },
      ],
      [
        quote,
        {
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data; boundary=XX' },
          body: '--XX\r\nContent-Disposition: form-data; name="credentials"\r\n\r\ns3cretF\r\n--XX--\r\n',
        },
      ],
      [
        quote,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'credentials[]=s3cretG',
        },
      ],
      [quote, { method: 'POST', headers: { Referer: `${server.url}?credentials=s3cretH` } }],
    ];
    for (const [url, init] of sent) expect((await fetch(url, init)).status).toBe(200);
    const text = await (await fetch(`${server.url}__demo/log`)).text();
    const records = JSON.parse(text) as {
      rawBody: string;
      bodyBase64: string;
      query: string;
      headers: Record<string, string>;
      fields: [string, string][] | null;
    }[];
    expect(records).toHaveLength(sent.length);
    // A secret inside base64 would not show up in the plain text, so every body is decoded and
    // searched along with the answer.
    const served = text + records.map((r) => Buffer.from(r.bodyBase64, 'base64')).join('');
    for (const secret of 'ABCDEFGH'.split('').map((letter) => `s3cret${letter}`)) {
      expect(served).not.toContain(secret);
    }
    // Masked as the console masks them: the length in place of the value.
    expect(records[0]!.rawBody.endsWith('&credentials=%5B7%20characters%5D')).toBe(true);
    expect(records[1]!.rawBody).toBe('credentials=%5B7%20characters%5D');
    expect(records[2]!.query).toBe('server_credentials=%5B7%20characters%5D');
    // The whole header value counts, scheme included: "Basic " is 6 characters and the secret 7,
    // which makes 13. In the JSON body below, the number 7 is masked by the length of its text, 1.
    expect(records[3]!.headers.authorization).toBe('[13 characters]');
    expect(JSON.parse(records[4]!.rawBody)).toEqual({
      user: { credentials: '[7 characters]' },
      list: [{ server_credentials: '[1 characters]' }],
    });
    expect(records[5]!.rawBody).toContain('\r\n\r\n[7 characters]\r\n--XX--');
    expect(records[6]!.fields).toEqual([['credentials[]', '[7 characters]']]);
    expect(records[7]!.headers.referer).toBe(`${server.url}?credentials=%5B7%20characters%5D`);
  } finally {
    await server.close();
  }
});
