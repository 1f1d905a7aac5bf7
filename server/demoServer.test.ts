/*
 * Runs servers from startServer in the test's own process and checks what clients get over real
 * loopback connections, well-behaved or not. Many tests share one scriptable server that is reset
 * before each test; they change it through its methods or the /__demo/ paths, send requests, then
 * read the answers and the server's log array. Tests that need other options, such as short
 * timeouts or a static folder, start a server of their own and close it. Requests go through fetch
 * where its tidying does no harm, and through http.request or a bare socket where exact bytes,
 * headers or a cut connection matter.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  API_BASE,
  BODY_LIMIT,
  API_ROUTES,
  FIELD_LIMIT,
  LOG_BYTE_LIMIT,
  startServer,
} from './demoServer.mjs';
import type { DemoServer, RequestRecord, Script } from './demoServer.mjs';
import { PIPELINE_LIMIT } from './connections.mjs';
import {
  OFFER_BYTE_LIMIT,
  OFFER_COUNT_LIMIT,
  SCRIPT_BYTE_LIMIT,
  SCRIPT_LIMIT,
} from './scripting.mjs';

/**
 * The body stays a Buffer because callers decode it differently: JSON as UTF-8, static files as
 * latin1 to compare single bytes.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request sent exactly as written: no path clean-up, any Host header. */
function raw(
  base: string,
  target: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  // Only the host and port are taken from the base. The target is handed to http.request as it
  // stands, since resolving it as a URL would fold "/../" away before the server could see it.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // With agent: false the request gets a connection of its own, so nothing left over from an
    // earlier test can affect it.
    const req = http.request(
      {
        host: hostname,
        port,
        path: target,
        method: init.method ?? 'GET',
        headers: init.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * The charset parameter is deliberate in effect: every form test also shows that a type with a
 * parameter still counts as a form.
 */
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
/** An endpoint's address on a server; any other path under the API is given with its "/". */
const api = (server: DemoServer, path: string) => `${server.url.slice(0, -1)}${API_BASE}${path}`;
const OFFERS = API_ROUTES.offers.path;
const ABOUT = API_ROUTES.about.path;
const BANNERS = API_ROUTES.banners.path;
const QUOTE = API_ROUTES.quote.path;
const REDEEM = API_ROUTES.redeem.path;

/**
 * The newest record is last. The server logs a request before answering it, so a test that has
 * awaited its answer can read the record without waiting. Throwing on an empty log gives a clear
 * message instead of a failed property access.
 */
function lastRecord(server: DemoServer): RequestRecord {
  const record = server.log[server.log.length - 1];
  if (!record) throw new Error('nothing was logged');
  return record;
}

/**
 * A connection of its own for each request: a test that blocks the process (a 32 MB script
 * parsed in it) can outlast the server's keep-alive wait, and a POST sent on the connection the
 * server is just closing fails with "other side closed" instead of being answered.
 */
const FRESH = { Connection: 'close' };

async function control(server: DemoServer, action: string, body?: unknown) {
  // Reading the log without a body is the one GET; everything else is a POST labelled as JSON,
  // because the control paths answer other types with 415. A body passed with "log" would turn it
  // into a POST.
  const post = body !== undefined || action !== 'log';
  const res = await fetch(`${server.url}__demo/${action}`, {
    method: post ? 'POST' : 'GET',
    headers: post ? { 'Content-Type': 'application/json', ...FRESH } : FRESH,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

let server: DemoServer;
beforeAll(async () => {
  // The 16 MB script bodies share this process with the test and its client: on a busy machine
  // they may take longer to arrive than a stalled client is allowed. The bounds have tests of
  // their own, on servers of their own.
  server = await startServer({
    port: 0,
    scriptable: true,
    quiet: true,
    requestTimeoutMs: 120_000,
    idleTimeoutMs: 60_000,
  });
});
afterAll(() => server.close());
// Resetting clears scripts, log and replaced offers, and sequence numbers start again at 1. Tests
// below rely on this when they expect seq 1 or an empty log at their start.
beforeEach(() => server.reset());

describe('default answers', () => {
  it('listens on the address it reports', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    expect(server.port).toBeGreaterThan(0);
  });

  it('lists offers with absolute picture addresses that serve SVG', async () => {
    const res = await fetch(api(server, OFFERS));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const offers = (await res.json()) as Record<string, unknown>[];
    expect(offers.length).toBeGreaterThanOrEqual(6);
    for (const offer of offers) {
      expect(Object.keys(offer).sort()).toEqual(['content', 'imagePath', 'offer_id']);
      expect(typeof offer.offer_id).toBe('number');
      expect(typeof offer.content).toBe('string');
      expect(String(offer.imagePath)).toMatch(
        new RegExp(`^${server.url}demo/pictures/offer-\\d+\\.svg$`),
      );
    }
    // A Set drops duplicates, so equal sizes mean that no two offers share an id.
    expect(new Set(offers.map((o) => o.offer_id)).size).toBe(offers.length);
    // The texts that show the encoding survive the trip.
    expect(offers.some((o) => String(o.content).includes('é'))).toBe(true);
    expect(offers.some((o) => String(o.content).includes('&'))).toBe(true);
    for (const offer of offers) {
      const picture = await fetch(String(offer.imagePath));
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/svg+xml');
      expect(await picture.text()).toContain('<svg');
    }
  });

  it('gives the About text as an HTML fragment with a served picture', async () => {
    const res = await fetch(api(server, ABOUT));
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const about = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(about)).toEqual(['content']);
    const html = String(about.content);
    for (const part of ['<h2>', '<b>', '<i>', '<ul>', '<li>', '<a href="https://example.com/">']) {
      expect(html).toContain(part);
    }
    // The fallback to an empty string makes a missing picture fail in the comparison below, with
    // both values shown, rather than as an error on undefined.
    const src = /<img src="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(src).toBe(`${server.url}demo/pictures/about.svg`);
    expect((await fetch(src)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('lists three banners for a POST without a body', async () => {
    const res = await fetch(api(server, BANNERS), { method: 'POST' });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const banners = (await res.json()) as Record<string, unknown>[];
    expect(banners).toEqual(
      [1, 2, 3].map((n) => ({ image: `${server.url}demo/pictures/banner-${n}.svg` })),
    );
    for (const banner of banners) {
      expect((await fetch(String(banner.image))).status).toBe(200);
    }
  });

  it.each([
    ['quote', QUOTE],
    ['redemption', REDEEM],
  ])('accepts a %s with status 200 and the body "Success"', async (_, name) => {
    const res = await fetch(api(server, name), {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: 'a=1',
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('Success');
  });

  // A Host of another name or port is whatever the client wrote, not where this server is.
  it.each([
    ['localhost', (port: number) => `localhost:${port}`, 'localhost'],
    ['its loopback address', (port: number) => `127.0.0.1:${port}`, '127.0.0.1'],
    ['another name', () => 'offers.example:9000', '127.0.0.1'],
    ['another name on its port', (port: number) => `offers.example:${port}`, '127.0.0.1'],
    ['another port', () => '127.0.0.1:9', '127.0.0.1'],
    ['no port', () => 'localhost', '127.0.0.1'],
  ])(
    'builds picture addresses on the Host header when it names the server: %s',
    async (_, hostFor, name) => {
      const headers = { Host: hostFor(server.port) };
      const base = `http://${name}:${server.port}/demo/pictures/`;
      const offers = JSON.parse(
        (await raw(server.url, `${API_BASE}${OFFERS}`, { headers })).body.toString(),
      );
      expect(offers[0].imagePath).toBe(`${base}offer-1.svg`);
      const about = JSON.parse(
        (await raw(server.url, `${API_BASE}${ABOUT}`, { headers })).body.toString(),
      );
      expect(about.content).toContain(`src="${base}about.svg"`);
      const banners = await raw(server.url, `${API_BASE}${BANNERS}`, { method: 'POST', headers });
      expect(JSON.parse(banners.body.toString())[2].image).toBe(`${base}banner-3.svg`);
    },
  );

  it('prefers publicHost over the Host header', async () => {
    const other = await startServer({ port: 0, quiet: true, publicHost: '203.0.113.7:8080' });
    try {
      const offers = (await (await fetch(api(other, OFFERS))).json()) as { imagePath: string }[];
      expect(offers[0]?.imagePath).toBe('http://203.0.113.7:8080/demo/pictures/offer-1.svg');
    } finally {
      await other.close();
    }
  });

  it.each([
    ['GET', BANNERS, 'POST'],
    ['GET', QUOTE, 'POST'],
    ['GET', REDEEM, 'POST'],
    ['POST', OFFERS, 'GET, HEAD'],
    ['POST', ABOUT, 'GET, HEAD'],
  ])('answers %s %s with 405', async (method, name, allow) => {
    const res = await fetch(api(server, name), { method });
    // The method is checked before a script is taken from the queue, so a 405 never uses one up.
    // Endpoints read by GET take HEAD as well, and the Allow header lists both.
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allow);
  });

  it('answers an unknown API path with 404 JSON', async () => {
    const res = await fetch(api(server, '/nothing_here.php'));
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toMatchObject({ error: 'not found' });
  });

  it('escapes picture texts for XML', async () => {
    const shop = await (await fetch(`${server.url}demo/pictures/offer-4.svg`)).text();
    expect(shop).toContain('cart &#38; payments');
    // Every "&" starts a character reference, or the picture would not parse.
    expect(shop.replace(/&(#\d+|amp|lt|gt|quot|apos);/g, '')).not.toContain('&');
    const cafe = await (await fetch(`${server.url}demo/pictures/offer-5.svg`)).text();
    expect(cafe).toContain('cafés');
  });

  it.each(['offer-0.svg', 'offer-99.svg', 'banner-4.svg', 'other.png'])(
    'answers the unknown picture %s with 404',
    async (name) => {
      expect((await fetch(`${server.url}demo/pictures/${name}`)).status).toBe(404);
    },
  );

  it.each([
    ['an API answer', `${API_BASE}${OFFERS}`],
    ['an API 404', `${API_BASE}/none.php`],
    ['a picture', '/demo/pictures/banner-1.svg'],
    ['the missing-build page', '/'],
    ['a 404 page', '/nowhere'],
  ])('allows any origin on %s', async (_, target) => {
    // The server sets the header before it looks for an answer, so error answers carry it as well
    // as good ones. The control paths are the exception, tested further down.
    const res = await fetch(server.url.slice(0, -1) + target);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers OPTIONS with 204 and the allow headers', async () => {
    const res = await fetch(api(server, QUOTE), {
      method: 'OPTIONS',
      headers: {
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // The answer echoes the headers the client asked for. Without that request header it would
    // name Content-Type instead.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

describe('form bodies', () => {
  // Each case is a name, the body sent and the fields expected in order. Pairs stay a list rather
  // than an object so that repeated names survive: "z=1&a=2&m=3&a=4" keeps both values of a. A
  // pair with nothing in it is dropped, but "=c" is a field with an empty name and "b" one with an
  // empty value.
  const cases: [string, string | Uint8Array<ArrayBuffer>, [string, string][]][] = [
    ['an encoded ampersand', 'a=1%262', [['a', '1&2']]],
    ['encoded equals signs', 'a=x%3Dy%3D', [['a', 'x=y=']]],
    ['a bare "=" after the first', 'a=x=y', [['a', 'x=y']]],
    ['an encoded plus', 'sum=1%2B1', [['sum', '1+1']]],
    ['"+" as a blank', 'name=Ann+Lee', [['name', 'Ann Lee']]],
    ['an encoded percent sign', 'rate=100%25', [['rate', '100%']]],
    ['a malformed percent sign, kept', 'p=%zz%4', [['p', '%zz%4']]],
    ['"é" as UTF-8', 'drink=caf%C3%A9', [['drink', 'café']]],
    ['an emoji', 'note=%F0%9F%98%80', [['note', '😀']]],
    ['unencoded UTF-8 bytes', new Uint8Array(Buffer.from('city=Zürich')), [['city', 'Zürich']]],
    ['an encoded name', 'first%20name=Jo', [['first name', 'Jo']]],
    [
      'the field order and repeated names',
      'z=1&a=2&m=3&a=4',
      [
        ['z', '1'],
        ['a', '2'],
        ['m', '3'],
        ['a', '4'],
      ],
    ],
    [
      'empty values and names',
      'a=&b&=c&&',
      [
        ['a', ''],
        ['b', ''],
        ['', 'c'],
      ],
    ],
    ['an empty body', '', []],
  ];

  it.each(cases)('decodes %s', async (_, body, fields) => {
    await fetch(api(server, QUOTE), { method: 'POST', headers: { 'Content-Type': FORM }, body });
    expect(lastRecord(server).fields).toEqual(fields);
  });

  // Every pair differs, so the last decoded field tells where decoding stopped: pairs(3) is
  // "f0=0&f1=1&f2=2", whose last field is f2 with value 2.
  const pairs = (count: number) => Array.from({ length: count }, (_, i) => `f${i}=${i}`).join('&');
  it.each([
    ['as many fields as it decodes', pairs(FIELD_LIMIT), FIELD_LIMIT, false],
    ['one more', pairs(FIELD_LIMIT + 1), FIELD_LIMIT, true],
    // Empty pairs are no fields, however many there are.
    ['empty pairs around them', '&&&' + pairs(FIELD_LIMIT) + '&'.repeat(1000), FIELD_LIMIT, false],
    ['a megabyte of tiny pairs', 'a&'.repeat(512 * 1024), FIELD_LIMIT, true],
  ])('decodes no more fields than a form has: %s', async (_, body, count, more) => {
    await fetch(api(server, QUOTE), { method: 'POST', headers: { 'Content-Type': FORM }, body });
    const record = lastRecord(server);
    expect(record.fields).toHaveLength(count);
    // The megabyte case repeats one pair, so its last field is a with an empty value, like all the
    // others. In the remaining cases the field at index count - 1 must carry that same number,
    // which rules out decoding from the wrong end or counting empty pairs.
    expect(record.fields![count - 1]).toEqual(
      body.startsWith('a&') ? ['a', ''] : [`f${count - 1}`, `${count - 1}`],
    );
    expect(record.moreFields).toBe(more);
  });

  it.each([
    ['at the limit', BODY_LIMIT, true, 200],
    ['past the limit', BODY_LIMIT + 1, true, 413],
    ['at the limit, in chunks', BODY_LIMIT, false, 200],
    ['past the limit, in chunks', BODY_LIMIT + 1, false, 413],
  ])('takes a body %s', async (_, size, sized, status) => {
    const body = Buffer.alloc(size, 'a');
    const { hostname, port } = new URL(server.url);
    const answer = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: hostname,
          port,
          path: `${API_BASE}${QUOTE}`,
          method: 'POST',
          agent: false,
          headers: { 'Content-Type': FORM, ...(sized ? { 'Content-Length': String(size) } : {}) },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // A refused upload may see its connection cut after the 413 has come. The promise is settled
      // by then, so a late error changes nothing, while an error before any answer fails the test.
      req.on('error', reject);
      // Two writes, so an unsized body goes out chunked.
      req.write(body.subarray(0, 1024));
      req.end(body.subarray(1024));
    });
    expect(answer).toBe(status);
    // The body is read in full before the request is logged, so one that is refused leaves no
    // record. The request after it shows that the refusal did not harm the server.
    expect(server.log.map((r) => r.rawBody.length)).toEqual(status === 200 ? [size] : []);
    expect((await fetch(api(server, OFFERS))).status).toBe(200);
  });

  it('leaves fields null for a body that is not labelled as a form', async () => {
    await fetch(api(server, REDEEM), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'a=1',
    });
    // null means that the body was not read as a form at all; an empty form gives an empty list
    // instead.
    expect(lastRecord(server).fields).toBeNull();
    expect(lastRecord(server).rawBody).toBe('a=1');
  });
});

describe('printed submissions', () => {
  let loud: DemoServer;
  beforeAll(async () => {
    // Neither quiet nor scriptable: submissions are printed and nothing is logged. The shared
    // server is quiet, so it cannot serve these tests.
    loud = await startServer({ port: 0 });
  });
  afterAll(() => loud.close());
  // Restoring here rather than at the end of each test gives console.log back even when an
  // expectation fails.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [QUOTE, 'quote request'],
    [REDEEM, 'offer redemption'],
  ])('prints %s without the secrets', async (name, header) => {
    // The spy sees the server's output because the server runs in this process. Printing happens
    // before the answer is sent, so once fetch resolves the output is complete.
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    const body =
      'name=Ann+Lee&credentials=p%C3%A4ssw%C3%B6rd&server_credentials=tok%26en42&email=a%40b.c';
    await fetch(api(loud, name), { method: 'POST', headers: { 'Content-Type': FORM }, body });
    const output = print.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(output.split('\n')[0]).toMatch(new RegExp(`^${header} \\d{4}-\\d\\d-\\d\\dT`));
    expect(output).toContain('\n  name: Ann Lee\n');
    // The length is that of the decoded value: the password is 18 characters as sent, with its two
    // umlauts in percent form, but 8 once decoded. The loop below looks for both forms.
    expect(output).toContain('\n  credentials: [8 characters]\n');
    expect(output).toContain('\n  server_credentials: [8 characters]\n');
    expect(output).toContain('\n  email: a@b.c');
    for (const secret of ['pässwörd', 'p%C3%A4ss', 'tok&en42', 'tok%26en']) {
      expect(output).not.toContain(secret);
    }
  });

  it.each([
    ['a C1 control sequence', 'a\u009b31mred', 'a\\x9b31mred'],
    ['a next-line character', 'one\u0085two', 'one\\x85two'],
    ['a right-to-left override', 'abc\u202Egpj.exe', 'abc\\u202egpj.exe'],
    ['the embeddings and the pop', '\u202A\u202B\u202C\u202D', '\\u202a\\u202b\\u202c\\u202d'],
    ['the isolates', '\u2066\u2067\u2068\u2069', '\\u2066\\u2067\\u2068\\u2069'],
    ['the direction marks', '\u200E\u200F\u061C', '\\u200e\\u200f\\u061c'],
    ['a C0 escape', 'x\u001b[2J', 'x\\x1b[2J'],
    ['letters beside them, kept', 'café \u05D0 é', 'café \u05D0 é'],
  ])('prints %s escaped', async (_, value, shown) => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    const body = new URLSearchParams([[value, value]]).toString();
    await fetch(api(loud, QUOTE), { method: 'POST', headers: { 'Content-Type': FORM }, body });
    const output = print.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(output.split('\n')[1]).toBe(`  ${shown}: ${shown}`);
  });

  // The limit counts whole characters, not UTF-16 units. A thousand emoji have a JavaScript length
  // of 2000, yet 300 are shown and 700 reported as left out, and no surrogate pair is cut in half.
  it.each([
    ['a value at the limit, whole', 'é'.repeat(300), 'é'.repeat(300)],
    [
      'a longer one, cut with the count of the rest',
      '😀'.repeat(1000),
      `${'😀'.repeat(300)}… (700 more characters)`,
    ],
    ['a long name too', 'n'.repeat(301), `${'n'.repeat(300)}… (1 more characters)`],
  ])('prints %s', async (_, text, shown) => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    const body = new URLSearchParams([[text, text]]).toString();
    await fetch(api(loud, QUOTE), { method: 'POST', headers: { 'Content-Type': FORM }, body });
    const output = print.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(output.split('\n')[1]).toBe(`  ${shown}: ${shown}`);
  });

  it('says when it left fields unread', async () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    const body = Array.from({ length: FIELD_LIMIT + 5 }, (_, i) => `f${i}=${i}`).join('&');
    await fetch(api(loud, REDEEM), { method: 'POST', headers: { 'Content-Type': FORM }, body });
    const lines = print.mock.calls
      .map((call) => call.join(' '))
      .join('\n')
      .split('\n');
    // One header line, one line for each decoded field, and one for the note about the rest. The
    // last field printed is number FIELD_LIMIT - 1, as the names count from 0.
    expect(lines).toHaveLength(1 + FIELD_LIMIT + 1);
    expect(lines.at(-2)).toBe(`  f${FIELD_LIMIT - 1}: ${FIELD_LIMIT - 1}`);
    expect(lines.at(-1)).toBe(`  (more fields, not read past the first ${FIELD_LIMIT})`);
  });

  it('prints nothing when quiet', async () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    await fetch(api(server, REDEEM), {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: 'a=1',
    });
    expect(print).not.toHaveBeenCalled();
  });
});

describe('scripted answers', () => {
  type Check = (res: Response) => Promise<void>;
  // Each case pairs a script with a check on the answer it produces. What a script leaves out
  // comes from the default answer, so a status alone keeps the body "Success". A contentType of
  // null is not the same as none given: null removes the header, leaving it out keeps a type.
  const cases: [string, Script, Check][] = [
    [
      'a status and a text body',
      { endpoint: 'redeem', status: 503, body: 'Busy – später' },
      async (res) => {
        expect(res.status).toBe(503);
        expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
        expect(await res.text()).toBe('Busy – später');
      },
    ],
    [
      'a status alone, keeping the normal body',
      { endpoint: 'redeem', status: 500 },
      async (res) => {
        expect(res.status).toBe(500);
        expect(await res.text()).toBe('Success');
      },
    ],
    [
      'no Content-Type at all',
      { endpoint: 'offers', contentType: null, body: '[]' },
      async (res) => {
        expect(res.headers.get('content-type')).toBeNull();
        expect(await res.text()).toBe('[]');
      },
    ],
    [
      'raw bytes under a chosen type',
      {
        endpoint: 'about',
        bodyBase64: Buffer.from([0xff, 0x00, 0xe9, 0x80]).toString('base64'),
        contentType: 'application/json; charset=latin1',
      },
      async (res) => {
        expect(res.headers.get('content-type')).toBe('application/json; charset=latin1');
        // 0xff cannot occur in valid UTF-8, so these bytes would come back changed if the server
        // passed the body through a string.
        expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0xff, 0x00, 0xe9, 0x80]);
      },
    ],
    [
      'a JSON value',
      { endpoint: 'banners', json: { not: 'a list', é: 1 } },
      async (res) => {
        expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(await res.json()).toEqual({ not: 'a list', é: 1 });
      },
    ],
  ];

  const request = (endpoint: Script['endpoint']) => {
    const names = { offers: OFFERS, about: ABOUT, banners: BANNERS, quote: QUOTE, redeem: REDEEM };
    // A request with the wrong method would be answered 405 before the script queue is looked at,
    // and the script would stay waiting for some later request.
    const method = endpoint === 'offers' || endpoint === 'about' ? 'GET' : 'POST';
    return fetch(api(server, names[endpoint]), { method, headers: FRESH });
  };

  it.each(cases)('sends %s, once', async (_, script, check) => {
    server.script(script);
    await check(await request(script.endpoint));
    // The second request shows that the script was used up. It expects a Content-Type as well,
    // which the case without one would otherwise lack here too.
    const again = await request(script.endpoint);
    expect(again.status).toBe(200);
    expect(again.headers.get('content-type')).not.toBeNull();
  });

  // Each endpoint has its own queue: the offers script stands between the two quote scripts
  // without holding up the second. The third quote finds its queue empty and gets the default.
  it('takes queued scripts in order, then the default', async () => {
    server.script([
      { endpoint: 'quote', status: 201 },
      { endpoint: 'offers', status: 418 },
      { endpoint: 'quote', status: 202 },
    ]);
    expect((await request('quote')).status).toBe(201);
    expect((await request('quote')).status).toBe(202);
    expect((await request('quote')).status).toBe(200);
    expect((await request('offers')).status).toBe(418);
  });

  it('keeps a script given once: false until reset', async () => {
    server.script({ endpoint: 'redeem', once: false, body: 'Failed' });
    expect(await (await request('redeem')).text()).toBe('Failed');
    expect(await (await request('redeem')).text()).toBe('Failed');
    server.reset();
    expect(await (await request('redeem')).text()).toBe('Success');
  });

  it('waits delayMs before answering', async () => {
    server.script({ endpoint: 'offers', delayMs: 400 });
    const start = Date.now();
    const res = await request('offers');
    // The 20 ms of slack is for timers and the clock, which need not agree to the millisecond.
    expect(Date.now() - start).toBeGreaterThanOrEqual(380);
    expect(Array.isArray(await res.json())).toBe(true);
  });

  it('pauses between the halves of the body for chunkDelayMs', async () => {
    server.script({ endpoint: 'about', chunkDelayMs: 400 });
    const start = Date.now();
    const res = await request('about');
    // fetch resolves when the headers arrive, before the body is complete. The headers must
    // therefore come early and only the end of the body late, which tells this pause apart from
    // delayMs.
    const headersAt = Date.now() - start;
    const about = (await res.json()) as { content: string };
    expect(headersAt).toBeLessThan(300);
    expect(Date.now() - start).toBeGreaterThanOrEqual(380);
    expect(about.content).toContain('<h2>');
  });

  it('drops the connection before the headers', async () => {
    server.script({ endpoint: 'banners', reset: 'before-headers' });
    await expect(request('banners')).rejects.toThrow();
    // The dropped connection used up its script, so the next request gets the normal answer.
    expect((await request('banners')).status).toBe(200);
  });

  it('drops the connection halfway through the body', async () => {
    server.script({ endpoint: 'offers', reset: 'mid-body' });
    // fetch would reject on the broken body and lose the part that came. With http.get the chunks
    // stay available, and 'close' settles the promise whether or not an error came first.
    const { status, headers, body } = await new Promise<Raw>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      http
        .get({ host: hostname, port, path: `${API_BASE}${OFFERS}`, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', () => {});
          res.on('close', () => {
            // complete stays false when the connection ends before the announced length has
            // arrived, which is the outcome wanted here.
            if (res.complete) reject(new Error('the body arrived in full'));
            else
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
              });
          });
        })
        .on('error', () => {});
    });
    expect(status).toBe(200);
    const promised = Number(headers['content-length']);
    // The header promises the full length while half of it is sent, rounded down: of 101 bytes, 50
    // would arrive.
    expect(body.length).toBe(Math.floor(promised / 2));
    expect(body.length).toBeGreaterThan(0);
  });

  it('takes scripts over HTTP and reports what is pending', async () => {
    const answer = await control(server, 'script', [
      { endpoint: 'quote', status: 500 },
      { endpoint: 'quote', status: 501 },
    ]);
    expect(answer).toEqual({
      status: 200,
      json: { ok: true, pending: { offers: 0, about: 0, banners: 0, quote: 2, redeem: 0 } },
    });
    expect((await request('quote')).status).toBe(500);
    expect((await control(server, 'reset', {})).status).toBe(200);
    expect((await request('quote')).status).toBe(200);
  });

  it.each([
    ['an unknown endpoint', { endpoint: 'other' }],
    ['two bodies', { endpoint: 'quote', body: 'a', json: 1 }],
    ['an unknown reset', { endpoint: 'quote', reset: 'later' }],
    ['a status out of range', { endpoint: 'quote', status: 42 }],
    ['a negative delay', { endpoint: 'quote', delayMs: -1 }],
    ['a Content-Type with a line break', { endpoint: 'quote', contentType: 'text/plain\r\nX: 1' }],
    ['an empty hold', { endpoint: 'quote', hold: '' }],
    [
      'more scripts than may wait',
      Array.from({ length: SCRIPT_LIMIT + 1 }, () => ({ endpoint: 'quote', status: 500 })),
    ],
  ])('refuses a script with %s', async (_, script) => {
    const answer = await control(server, 'script', script);
    expect(answer.status).toBe(400);
    // The same script is tried both ways in: over HTTP the TypeError becomes a 400, in-process it
    // is thrown. The default answer afterwards shows that nothing was queued, not even part of the
    // batch that is one script too long.
    expect(() => server.script(script as Script)).toThrow();
    expect((await request('quote')).status).toBe(200);
  });

  it('refuses bodies past what may wait, saying how much may', async () => {
    // Each fits in a control body; the two together do not fit in what may wait.
    const script = { endpoint: 'quote', body: 'a'.repeat(SCRIPT_BYTE_LIMIT * 0.6) };
    expect((await control(server, 'script', script)).status).toBe(200);
    // Each body is 0.6 × 16 = 9.6 MB, under the 12 MB a control request may carry, but two need
    // 19.2 MB of the 16 MB allowed. The refused one leaves the first in place, and that one keeps
    // the default status of 200.
    expect(await control(server, 'script', script)).toEqual({
      status: 400,
      json: { error: "the waiting scripts' bodies may hold 16 MB" },
    });
    expect((await request('quote')).status).toBe(200);
  });

  it('holds an answer until it is released, and releases later ones at once', async () => {
    server.script([
      { endpoint: 'quote', hold: 'gate', status: 201 },
      { endpoint: 'quote', hold: 'gate', status: 202 },
    ]);
    let answered = false;
    const first = request('quote').then((res) => ((answered = true), res.status));
    // A request is logged before its script is taken, so a first record means that it has arrived.
    // The 300 ms after that would be ample for an answer that was not held.
    while (server.log.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(answered).toBe(false);
    expect(await control(server, 'release', { name: 'gate' })).toEqual({
      status: 200,
      json: { ok: true },
    });
    expect(await first).toBe(201);
    // Release is remembered by name, so the second script with the same hold does not wait
    // although nobody releases it again.
    expect((await request('quote')).status).toBe(202);
  });

  it('keeps a held answer past the idle limit', async () => {
    const brief = await startServer({ port: 0, quiet: true, idleTimeoutMs: 200 });
    try {
      // Scripting in-process needs no scriptable server; that option only opens the HTTP control
      // paths. The request waits 600 ms, three times the idle limit, with nothing sent either way.
      brief.script({ endpoint: 'offers', hold: 'later' });
      const pending = fetch(api(brief, OFFERS));
      await new Promise((resolve) => setTimeout(resolve, 600));
      brief.release('later');
      expect((await pending).status).toBe(200);
    } finally {
      await brief.close();
    }
  });

  /** A control request with these Host headers, exactly as given. */
  const controlWith = (hosts: string[], method: string, action: string, body?: string) =>
    new Promise<number>((resolve, reject) => {
      // setHost: false stops Node from adding a Host header of its own, and appendHeader below
      // adds to earlier values instead of replacing them. Together they allow a request with two.
      const req = http.request({
        host: '127.0.0.1',
        port: server.port,
        path: `/__demo/${action}`,
        method,
        agent: false,
        setHost: false,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      });
      for (const host of hosts) req.appendHeader('Host', host);
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(body);
    });

  it.each([
    ['another name', () => ['rebound.example']],
    ['another name on its port', (port: number) => [`rebound.example:${port}`]],
    ['its address on another port', () => ['127.0.0.1:9']],
    ['two Host headers', (port: number) => [`127.0.0.1:${port}`, 'rebound.example']],
  ])('answers the control paths only for this machine: refuses %s', async (_, hostsFor) => {
    const hosts = hostsFor(server.port);
    const script = JSON.stringify({ endpoint: 'quote', status: 500 });
    // The exact status differs by case: two Host headers are refused with 400 before routing, a
    // wrong name or port with 403. The request at the end shows that no script slipped in.
    expect(await controlWith(hosts, 'POST', 'script', script)).toBeGreaterThanOrEqual(400);
    expect(await controlWith(hosts, 'GET', 'log')).toBeGreaterThanOrEqual(400);
    expect((await request('quote')).status).toBe(200);
  });

  it.each([
    ['localhost', (port: number) => `localhost:${port}`],
    ['the IPv6 loopback', (port: number) => `[::1]:${port}`],
  ])('takes scripts from %s', async (_, hostFor) => {
    const res = await raw(server.url, '/__demo/script', {
      method: 'POST',
      headers: { Host: hostFor(server.port), 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'quote', status: 500 }),
    });
    expect(res.status).toBe(200);
    expect((await request('quote')).status).toBe(500);
  });

  it.each(['0.0.0.0', '::', '192.0.2.1'])('will not start scriptable on %s', async (host) => {
    // The check stands at the top of startServer, before anything listens. The function is async,
    // so its throw arrives as a rejection and there is no server to close.
    await expect(startServer({ port: 0, host, scriptable: true })).rejects.toThrow(
      `a scriptable server listens on this machine only, not on ${host}`,
    );
  });

  it('says in one line why main.mjs will not start scriptable on every interface', () => {
    // This needs a process of its own to see the exit code and both output streams. Should the
    // server start after all, the timeout ends it and the status is not 2.
    const run = spawnSync(
      process.execPath,
      [path.join(__dirname, 'main.mjs'), '--scriptable', '--host', '0.0.0.0', '--port', '0'],
      { encoding: 'utf8', timeout: 20_000 },
    );
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    // Comparing the whole of stderr as one line also rules out a stack trace.
    expect(run.stderr.trimEnd().split('\n')).toEqual([
      '--scriptable serves this machine only: give a loopback --host (127.0.0.1, ::1 or localhost), not 0.0.0.0',
    ]);
  });

  it('refuses a control body that is not JSON', async () => {
    const res = await fetch(`${server.url}__demo/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{endpoint',
    });
    expect(res.status).toBe(400);
  });

  // What a page of another origin can send without a preflight, and the preflight itself.
  it.each([
    ['a text/plain script', 'POST', 'script', 'text/plain'],
    ['a form-encoded script', 'POST', 'script', 'application/x-www-form-urlencoded'],
    ['a reset without a type', 'POST', 'reset', undefined],
    ['a multipart offers list', 'POST', 'offers', 'multipart/form-data; boundary=x'],
    ['a preflight', 'OPTIONS', 'script', undefined],
  ])(
    'answers %s to a control path with no way in for another origin',
    async (_, method, action, type) => {
      // This leaves exactly one record in the log. Still finding one below shows that the reset
      // was not carried out, and that control requests are not logged themselves.
      await fetch(api(server, OFFERS));
      const res = await raw(server.url, `/__demo/${action}`, {
        method,
        headers: {
          Origin: 'http://elsewhere.example',
          'Access-Control-Request-Method': 'POST',
          ...(type ? { 'Content-Type': type } : {}),
        },
        body: method === 'POST' ? JSON.stringify({ endpoint: 'quote', status: 500 }) : undefined,
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
      // Without any of these headers a browser neither lets the page read the answer nor goes on
      // after the preflight.
      expect(Object.keys(res.headers).filter((name) => name.startsWith('access-control-'))).toEqual(
        [],
      );
      expect(server.log).toHaveLength(1);
      expect((await request('quote')).status).toBe(200);
    },
  );

  it('gives the log to no other origin', async () => {
    const res = await raw(server.url, '/__demo/log', {
      headers: { Origin: 'http://elsewhere.example' },
    });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('hides the control paths unless scriptable', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'demo-plain-'));
    // An index page exists so that a control path treated as an unknown app route would show up:
    // it would be answered with this page instead of 404.
    await writeFile(path.join(dir, 'index.html'), '<p>app</p>');
    const plain = await startServer({ port: 0, quiet: true, staticDir: dir });
    try {
      for (const [method, action] of [
        ['GET', 'log'],
        ['POST', 'script'],
        ['POST', 'reset'],
        ['POST', 'offers'],
      ] as const) {
        const res = await fetch(`${plain.url}__demo/${action}`, {
          method,
          headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
          body: method === 'POST' ? '{}' : undefined,
        });
        expect(res.status).toBe(404);
        expect(await res.text()).not.toContain('app');
      }
    } finally {
      await plain.close();
      await rm(dir, { recursive: true });
    }
  });

  it('closes promptly while a delayed answer is pending', async () => {
    const other = await startServer({ port: 0, quiet: true });
    other.script({ endpoint: 'offers', delayMs: 30_000 });
    const pending = fetch(api(other, OFFERS));
    // Gives the request time to reach the server, so that close meets an answer already waiting on
    // its 30 second delay.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const start = Date.now();
    await other.close();
    // close stops the scripts and cuts every open connection. A plain server.close would wait for
    // the delayed answer, and the test with it.
    expect(Date.now() - start).toBeLessThan(2000);
    await expect(pending).rejects.toThrow();
  });
});

describe('request log', () => {
  it('records a request as it came', async () => {
    const body = 'name=Ann+Lee&note=caf%C3%A9';
    await fetch(`${api(server, QUOTE)}?lang=en&x=%20`, {
      method: 'POST',
      headers: { 'Content-Type': FORM, 'X-Probe': 'Yes' },
      body,
    });
    const record = lastRecord(server);
    // The query is kept as written, "%20" included, while the form fields are decoded. Both forms
    // of the body, text and base64, describe the same bytes.
    expect(record).toMatchObject({
      seq: 1,
      method: 'POST',
      path: `${API_BASE}${QUOTE}`,
      query: 'lang=en&x=%20',
      rawBody: body,
      bodyBase64: Buffer.from(body).toString('base64'),
      fields: [
        ['name', 'Ann Lee'],
        ['note', 'café'],
      ],
      endpoint: 'quote',
    });
    // Node lower-cases header names but leaves the values alone, so the name is looked up in lower
    // case and "Yes" keeps its capital.
    expect(record.headers['x-probe']).toBe('Yes');
    expect(record.headers['content-type']).toBe(FORM);
    expect(Math.abs(Date.parse(record.time) - Date.now())).toBeLessThan(5000);
  });

  it('keeps a binary body byte for byte', async () => {
    const bytes = new Uint8Array([0xff, 0x00, 0x80, 0x41]);
    await fetch(api(server, REDEEM), {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes,
    });
    const record = lastRecord(server);
    // rawBody holds one character per byte, so 0xff becomes U+00FF and 0x41 the letter A. No byte
    // is lost, even where the body is not valid UTF-8.
    expect(record.rawBody).toBe('\xff\x00\x80A');
    expect(record.bodyBase64).toBe('/wCAQQ==');
    expect(record.fields).toBeNull();
  });

  it('names each endpoint and filters by it', async () => {
    await fetch(api(server, OFFERS));
    await fetch(api(server, REDEEM), { method: 'POST', body: 'a=1' });
    await fetch(api(server, ABOUT));
    await fetch(api(server, BANNERS), { method: 'POST' });
    await fetch(api(server, QUOTE), { method: 'POST' });
    await fetch(api(server, '/missing.php'));
    // This is answered 405, but logging comes before the method check, so it still appears under
    // redeem as number 7. The unknown path before it is filed as "other", and the picture after it
    // is not logged because only API requests are.
    await fetch(api(server, REDEEM), { method: 'GET' });
    await fetch(`${server.url}demo/pictures/offer-1.svg`);
    const all = (await control(server, 'log')).json as RequestRecord[];
    expect(all.map((r) => [r.seq, r.endpoint])).toEqual([
      [1, 'offers'],
      [2, 'redeem'],
      [3, 'about'],
      [4, 'banners'],
      [5, 'quote'],
      [6, 'other'],
      [7, 'redeem'],
    ]);
    const res = await fetch(`${server.url}__demo/log?endpoint=redeem`);
    const redeemed = (await res.json()) as RequestRecord[];
    expect(redeemed.map((r) => [r.seq, r.method])).toEqual([
      [2, 'POST'],
      [7, 'GET'],
    ]);
  });

  it('keeps only the newest records past its limit', async () => {
    const small = await startServer({ port: 0, quiet: true, scriptable: true, logLimit: 3 });
    try {
      for (let i = 0; i < 5; i++) await fetch(`${api(small, OFFERS)}?n=${i}`);
      // Five requests against a limit of three: n=0 and n=1 have been dropped from the front, and
      // the rest keep their order.
      expect(small.log.map((r) => r.query)).toEqual(['n=2', 'n=3', 'n=4']);
    } finally {
      await small.close();
    }
  });

  it('keeps nothing unless scriptable', async () => {
    const plain = await startServer({ port: 0, quiet: true });
    try {
      await fetch(api(plain, OFFERS));
      await fetch(api(plain, QUOTE), {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body: 'a=1',
      });
      expect(plain.log).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it('keeps the newest records within its byte limit', async () => {
    const body = 'x'.repeat(BODY_LIMIT);
    // Enough posts for their raw bodies alone to come to twice the limit, so older records must be
    // dropped whatever the two limits are.
    const posts = Math.ceil((2 * LOG_BYTE_LIMIT) / BODY_LIMIT);
    for (let i = 0; i < posts; i++) {
      await fetch(api(server, REDEEM), {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body,
      });
    }
    const held = server.log.reduce((sum, r) => sum + r.rawBody.length + r.bodyBase64.length, 0);
    expect(held).toBeLessThanOrEqual(LOG_BYTE_LIMIT);
    const seqs = server.log.map((r) => r.seq);
    expect(seqs.length).toBeGreaterThan(1);
    // What is left must be an unbroken run that ends with the newest. With 8 posts and 3 records
    // kept, the formula gives 8 - 3 + 1 = 6, so 6, 7 and 8.
    expect(seqs).toEqual(
      Array.from({ length: seqs.length }, (_, i) => posts - seqs.length + 1 + i),
    );
    expect(lastRecord(server).rawBody).toBe(body);
  });

  it('serves the log with the credentials masked as the console masks them', async () => {
    const body = 'name=Ann&credentials=p%C3%A4ss+w%26rd&server_credentials=tok42&x=1';
    await fetch(api(server, REDEEM), { method: 'POST', headers: { 'Content-Type': FORM }, body });
    const res = await fetch(`${server.url}__demo/log`);
    const text = await res.text();
    for (const secret of ['p%C3%A4ss', 'päss', 'tok42', Buffer.from('tok42').toString('base64')]) {
      expect(text).not.toContain(secret);
    }
    const [served] = JSON.parse(text) as RequestRecord[];
    // Lengths are those of the decoded values: "päss w&rd" is 9 characters, though it takes 16 in
    // the body as sent.
    expect(served!.fields).toEqual([
      ['name', 'Ann'],
      ['credentials', '[9 characters]'],
      ['server_credentials', '[5 characters]'],
      ['x', '1'],
    ]);
    expect(served!.rawBody).toBe(
      'name=Ann&credentials=%5B9%20characters%5D&server_credentials=%5B5%20characters%5D&x=1',
    );
    // The base64 form must decode to the masked text. Encoding the original bytes there would hand
    // out what the other two forms hide.
    expect(Buffer.from(served!.bodyBase64, 'base64').toString('latin1')).toBe(served!.rawBody);
    // The journeys in this process check what the app sent, so the log itself keeps it.
    expect(lastRecord(server).fields![1]).toEqual(['credentials', 'päss w&rd']);
  });

  it('serves the log with C1 and bidi controls written as escapes', async () => {
    const value = 'a\u009b31m \u0085 \u202egpj.exe \u2066\u2028';
    const body = new URLSearchParams([['note', value]]).toString();
    await fetch(`${api(server, QUOTE)}?q=\u00e9`, {
      method: 'POST',
      headers: { 'Content-Type': FORM, 'X-Note': 'caf\u00e9' },
      body,
    });
    const text = Buffer.from(await (await fetch(`${server.url}__demo/log`)).arrayBuffer());
    // JSON allows these characters unescaped inside strings, and JSON.stringify leaves them as
    // they are, so the server has to escape them itself. Parsing the answer below gives the
    // original value back, so nothing is lost by it.
    expect(text.toString('utf8')).not.toMatch(/[\u0080-\u009f\u202a-\u202e\u2066-\u2069\u2028]/);
    expect(text.toString('utf8')).toContain('\\u009b31m');
    const [served] = JSON.parse(text.toString('utf8')) as RequestRecord[];
    expect(served!.fields).toEqual([['note', value]]);
  });

  it('serves a log no longer than its byte limit, however its bodies escape', async () => {
    // Every byte 0x01 is six characters of JSON.
    const body = Buffer.alloc(BODY_LIMIT, 1);
    for (let i = 0; i < 8; i++) {
      await fetch(api(server, REDEEM), {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream' },
        body,
      });
    }
    const served = Buffer.from(await (await fetch(`${server.url}__demo/log`)).arrayBuffer());
    expect(served.length).toBeLessThanOrEqual(LOG_BYTE_LIMIT + 2);
    const records = JSON.parse(served.toString('utf8')) as RequestRecord[];
    // Eight posts were sent, so the newest must be present, and its body complete. The limit is
    // kept by dropping older records, not by cutting this one short.
    expect(records.at(-1)!.seq).toBe(8);
    expect(records.at(-1)!.bodyBase64).toBe(body.toString('base64'));
  });

  it('empties on reset, in the same array', async () => {
    const log = server.log;
    await fetch(api(server, OFFERS));
    expect(log).toHaveLength(1);
    await control(server, 'reset', {});
    // Same object, not just equal content: a test may keep a reference to the log, which would go
    // stale if reset put a new array in its place. Numbering starts again at 1.
    expect(server.log).toBe(log);
    expect(log).toHaveLength(0);
    await fetch(api(server, OFFERS));
    expect(log.map((r) => r.seq)).toEqual([1]);
  });
});

describe('clients that misbehave', () => {
  /** Sends bytes on a connection of its own and collects what comes back until it closes. */
  function connection(target: DemoServer) {
    const socket = net.connect(target.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    // The promise resolves with all that was received, or rejects after ten seconds. Clearing the
    // timer on close keeps it from holding the test run open.
    const closed = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the connection stayed open')), 10_000);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(received);
      });
    });
    return { socket, closed };
  }
  // The Host is a made-up name, which the API paths accept. The length is only announced; callers
  // send fewer bytes to leave the request unfinished.
  const head = (length: number) =>
    `POST ${API_BASE}${QUOTE} HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\n` +
    `Content-Length: ${length}\r\n\r\n`;

  it.each([
    ['its headers', 'POST / HTTP/1.1\r\nHost: x\r\n'],
    ['its body', head(100) + 'a=1'],
  ])('loses a connection that trickles %s', async (_, sent) => {
    // The server checks its connections at least as often as this timeout, here every 300 ms. At
    // Node's own interval of 30 seconds the 408 would come after the ten seconds that connection
    // allows.
    const slow = await startServer({ port: 0, quiet: true, requestTimeoutMs: 300 });
    try {
      const { socket, closed } = connection(slow);
      socket.write(sent);
      expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
      expect((await fetch(api(slow, OFFERS))).status).toBe(200);
    } finally {
      await slow.close();
    }
  });

  it('prints no error for a body broken off', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { socket, closed } = connection(server);
      // Three of the announced 1000 bytes are sent, and the socket is destroyed only in the write
      // callback, once they have been handed on. Destroying it right away could drop them unsent.
      socket.write(head(1000) + 'a=1', () => socket.destroy());
      await closed;
      // The server hears of it a moment later; an answered request after that shows it has.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await fetch(api(server, OFFERS))).status).toBe(200);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it.each([
    ['an address that is not one', 'GET http://[oops/ HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a second Host header', `GET ${API_BASE}${OFFERS} HTTP/1.1\r\nHost: x\r\nHost: y\r\n\r\n`],
  ])('answers %s with 400 and prints nothing', async (_, sent) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { socket, closed } = connection(server);
      // Both are refused as HttpError with status 400, and only status 500 is printed. The second
      // Host has to be counted in the raw headers, as Node keeps just the first in the parsed
      // ones.
      socket.end(sent);
      expect(await closed).toMatch(/^HTTP\/1\.1 400 /);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it('closes a connection that never sends a byte', async () => {
    const brief = await startServer({ port: 0, quiet: true, idleTimeoutMs: 300 });
    try {
      // The connection ends without any answer, not even a 408, as no request was ever begun.
      expect(await connection(brief).closed).toBe('');
    } finally {
      await brief.close();
    }
  });

  it('closes a connection that stops reading its answer', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'demo-unread-'));
    const size = 16 * 1024 * 1024;
    await writeFile(path.join(dir, 'index.html'), Buffer.alloc(size, 'x'));
    const brief = await startServer({ port: 0, quiet: true, staticDir: dir, idleTimeoutMs: 300 });
    try {
      const { socket, closed } = connection(brief);
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${brief.port}\r\n\r\n`);
      // Once the client stops reading, the buffers on both sides fill and the server can send no
      // more. A 16 MB page is far more than they are expected to hold; a small one would be sent
      // whole and never stall.
      socket.pause();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // A paused socket does not report its close. Reading on delivers what was already buffered
      // and then the end, and the total stays below the size of the page.
      socket.resume();
      const received = await closed;
      expect(received).toMatch(/^HTTP\/1\.1 200 /);
      expect(received.length).toBeLessThan(size);
    } finally {
      await brief.close();
      await rm(dir, { recursive: true });
    }
  });

  it.each([
    ['answers requests sent one behind the other', PIPELINE_LIMIT, false],
    ['answers, in turn, more sent ahead than it has under way', 4 * PIPELINE_LIMIT + 1, false],
    ['answers every one of them when the client closes its side after sending', 100, true],
  ])('%s', async (_, sent, halfClose) => {
    const { socket, closed } = connection(server);
    const get = `GET ${API_BASE}${OFFERS} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`;
    // end sends the requests and then closes the client's side, so the server must go on answering
    // after it has seen the end of input. In the other cases the last request asks for the close,
    // which is what ends the wait.
    if (halfClose) socket.end(get.repeat(sent));
    else
      socket.write(get.repeat(sent - 1) + get.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
    const received = await closed;
    const answered = sent;
    // Splitting on the status line gives one part more than there are answers, hence the minus
    // one.
    expect(received.split('HTTP/1.1 200 OK').length - 1).toBe(answered);
  });

  it('makes room past its connection limit by closing one whose client stopped reading', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'demo-stalled-'));
    await writeFile(path.join(dir, 'index.html'), Buffer.alloc(16 * 1024 * 1024, 'x'));
    const small = await startServer({ port: 0, quiet: true, staticDir: dir, maxConnections: 2 });
    try {
      // These two take up the whole limit of 2. Both have a request under way that cannot finish,
      // so the fetch below is answered only if the server gives one of them up.
      const stalled = [connection(small), connection(small)];
      for (const { socket } of stalled) {
        socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${small.port}\r\n\r\n`);
        socket.pause();
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect((await fetch(api(small, OFFERS))).status).toBe(200);
      // A paused socket hears no close: it is ended here.
      for (const { socket, closed } of stalled) {
        socket.destroy();
        await closed;
      }
    } finally {
      await small.close();
      await rm(dir, { recursive: true });
    }
  });

  it('makes room past its connection limit by closing the longest idle one', async () => {
    const small = await startServer({ port: 0, quiet: true, maxConnections: 3 });
    try {
      const idle = [connection(small), connection(small), connection(small)];
      // Lets the server accept all three before the fetch comes as the fourth, so that the first
      // is the one that has been idle longest.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await fetch(api(small, OFFERS))).status).toBe(200);
      expect(await idle[0]!.closed).toBe('');
    } finally {
      await small.close();
    }
  });

  it('refuses headers past 16 KB and answers the next request', async () => {
    const res = await raw(server.url, `${API_BASE}${OFFERS}`, {
      headers: { 'X-Long': 'a'.repeat(20 * 1024) },
    }).catch((error: unknown) => error);
    // Node refuses the 20 KB header itself, with 431. Turning a rejection into a value lets this
    // comparison fail with the actual error when the connection breaks instead.
    expect(res).toMatchObject({ status: 431 });
    expect((await fetch(api(server, OFFERS))).status).toBe(200);
  });
});

describe('replaced offers', () => {
  const getOffers = async () =>
    (await (await fetch(api(server, OFFERS))).json()) as {
      imagePath: string;
      offer_id: unknown;
      content: unknown;
    }[];

  it('generates a count of offers that cycle through the pictures', async () => {
    const defaults = await getOffers();
    expect(await control(server, 'offers', { count: 10_000 })).toEqual({
      status: 200,
      json: { ok: true },
    });
    const offers = await getOffers();
    expect(offers).toHaveLength(10_000);
    expect(new Set(offers.map((o) => o.offer_id)).size).toBe(10_000);
    // Pictures repeat with the length of the default list. Were there six defaults, offer index 6
    // would show picture 0 again and index 9999 picture 9999 % 6 = 3.
    expect(offers[defaults.length]?.imagePath).toBe(defaults[0]?.imagePath);
    expect(offers[9_999]?.imagePath).toBe(defaults[(10_000 - 1) % defaults.length]?.imagePath);
    expect(offers.every((o) => typeof o.content === 'string' && o.content !== '')).toBe(true);
  });

  it('serves a given list as it is until reset', async () => {
    // Neither entry is a valid offer: the id is text, the content null, the picture address
    // relative, and the second is no object. The list is passed on untouched, so tests can feed
    // the app bad data; asking twice shows it is not used up.
    const list = [{ imagePath: 'relative.png', offer_id: '7', content: null }, 'not an object'];
    await control(server, 'offers', { offers: list });
    expect(await getOffers()).toEqual(list);
    expect(await getOffers()).toEqual(list);
    server.reset();
    expect((await getOffers()).length).toBeGreaterThan(2);
  });

  it('takes a list in-process too', async () => {
    // An empty list is a replacement like any other and does not bring the defaults back. A number
    // generates offers instead, with ids counted from 1.
    server.setOffers([]);
    expect(await getOffers()).toEqual([]);
    server.setOffers(2);
    expect((await getOffers()).map((o) => o.offer_id)).toEqual([1, 2]);
  });

  it('refuses a list past what it may serve, saying why', () => {
    // This makes 16,385 entries of 1024 characters. The text alone is 1 KB over 16 MB, and the 14
    // characters of JSON around each, with the commas, bring it to about 16.2 MB, which the
    // message reports.
    const list = Array.from({ length: OFFER_BYTE_LIMIT / 1024 + 1 }, () => ({
      content: 'x'.repeat(1024),
    }));
    expect(() => server.setOffers(list)).toThrow(
      /offer list may take 16 MB as JSON; this one takes 16\.\d MB/,
    );
  });

  it.each([
    [{}],
    [{ count: -1 }],
    [{ count: 1.5 }],
    [{ offers: 'x' }],
    [{ count: OFFER_COUNT_LIMIT + 1 }],
  ])('refuses %j', async (input) => {
    // With neither offers nor count given, undefined reaches setOffers and is refused like a wrong
    // value. A list is looked at first, so a count counts only without one.
    expect((await control(server, 'offers', input)).status).toBe(400);
  });
});

describe('static files', () => {
  let root: string;
  let site: DemoServer;
  const INDEX = '<!doctype html><title>app</title>';

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'demo-static-'));
    const www = path.join(root, 'www');
    await mkdir(path.join(www, 'fonts'), { recursive: true });
    await mkdir(path.join(www, 'empty'), { recursive: true });
    await mkdir(path.join(root, 'www-other'));
    await writeFile(path.join(root, 'package.json'), '{"name":"SECRET"}');
    await writeFile(path.join(root, 'www-other', 'x.txt'), 'SECRET');
    await writeFile(path.join(www, 'index.html'), INDEX);
    await writeFile(path.join(www, 'app.js'), 'console.log(1)');
    await writeFile(path.join(www, 'app.js.map'), '{}');
    await writeFile(path.join(www, 'style.css'), 'p{}');
    await writeFile(path.join(www, 'icon.png'), Buffer.from([0x89, 0x50]));
    await writeFile(path.join(www, 'favicon.ico'), Buffer.from([0]));
    await writeFile(path.join(www, 'fonts', 'a.woff2'), Buffer.from([1]));
    await writeFile(path.join(www, 'fonts', 'b.ttf'), Buffer.from([2]));
    // Two links lead out of the served folder, one to a file and one to a directory, and must not
    // be followed. The third stays inside it and is served like the file it points to.
    await symlink(path.join(root, 'package.json'), path.join(www, 'leak.json'));
    await symlink(path.join(root, 'www-other'), path.join(www, 'other'));
    await symlink(path.join(www, 'app.js'), path.join(www, 'alias.js'));
    site = await startServer({ port: 0, quiet: true, staticDir: www });
  });
  afterAll(async () => {
    await site.close();
    await rm(root, { recursive: true });
  });

  // A path that names no file, and a directory without an index, both get the app page, so that
  // the app can handle its own addresses. A query plays no part in finding the file.
  it.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/index.html', 'text/html; charset=utf-8', INDEX],
    ['/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/app.js.map', 'application/json; charset=utf-8', '{}'],
    ['/style.css', 'text/css; charset=utf-8', 'p{}'],
    ['/icon.png', 'image/png', '\x89P'],
    ['/favicon.ico', 'image/x-icon', '\x00'],
    ['/fonts/a.woff2', 'font/woff2', '\x01'],
    ['/fonts/b.ttf', 'font/ttf', '\x02'],
    ['/offers/42?from=push', 'text/html; charset=utf-8', INDEX],
    ['/empty', 'text/html; charset=utf-8', INDEX],
    ['/alias.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('serves %s', async (target, type, body) => {
    const res = await raw(site.url, target);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.body.toString('latin1')).toBe(body);
    // Only the app page must be checked again on each load; no other file may carry the header.
    // Comparing two booleans tests both directions at once.
    expect(res.headers['cache-control'] === 'no-cache').toBe(body === INDEX);
  });

  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/..%2fpackage.json',
    '/fonts/..%2f..%2fpackage.json',
    '/..%5cpackage.json',
    '/..%2fwww-other%2fx.txt',
    '/%00',
    '/leak.json',
    '/other/x.txt',
  ])('keeps %s inside the folder', async (target) => {
    // These go through raw because fetch would resolve the dots before sending. The encoded slash,
    // the encoded backslash and the null byte test what happens after decoding.
    const res = await raw(site.url, target);
    expect(res.body.toString()).not.toContain('SECRET');
    // Two outcomes are allowed: a status other than 200, or the app page as for any unknown path.
    // A 200 with other content fails even if it lacks the marker word.
    expect(res.status === 200 ? res.body.toString() : 'refused').toMatch(
      /^(refused|<!doctype html><title>app)/,
    );
  });

  it('still answers API and picture paths, not the app page', async () => {
    const res = await raw(site.url, `${API_BASE}/none.php`);
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect((await raw(site.url, '/demo/pictures/nothing.svg')).status).toBe(404);
  });

  it('refuses other methods on files', async () => {
    expect((await raw(site.url, '/app.js', { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('explains how to build the app when there is no web build', async () => {
    const res = await fetch(server.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('npm start');
    // Only the start page explains itself with a 200. Without a build there is no app to handle
    // deeper addresses, so they are plain 404s.
    expect((await fetch(`${server.url}offers/42`)).status).toBe(404);
  });
});
