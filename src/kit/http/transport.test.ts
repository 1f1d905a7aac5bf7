import { charsetOf, decodeBody, decodeUtf8, decodeUtf8Here } from './charset';
import { encodeForm, FORM_CONTENT_TYPE } from './formBody';
import { Platform } from 'react-native';

import { RequestError, send, sendFormForStatus, sendFormForText } from './request';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('form body', () => {
  test.each([
    ['blank becomes +', [['q', 'a b']], 'q=a+b'],
    ['reserved characters', [['q', '&=+%']], 'q=%26%3D%2B%25'],
    ['characters encodeURIComponent keeps', [['q', "!'()*~._-"]], 'q=%21%27%28%29%2A~._-'],
    ['non-ASCII as UTF-8', [['q', 'é']], 'q=%C3%A9'],
    ['emoji as four bytes', [['q', '😀']], 'q=%F0%9F%98%80'],
    ['line breaks', [['q', 'a\nb']], 'q=a%0Ab'],
    ['a lone high surrogate as U+FFFD', [['q', 'a\uD83Db']], 'q=a%EF%BF%BDb'],
    ['a lone low surrogate as U+FFFD', [['q', '\uDE00']], 'q=%EF%BF%BD'],
    ['two high surrogates, then a pair', [['q', '\uD83D\uD83D\uDE00']], 'q=%EF%BF%BD%F0%9F%98%80'],
    ['a reversed pair, twice U+FFFD', [['q', '\uDE00\uD83D']], 'q=%EF%BF%BD%EF%BF%BD'],
    ['a surrogate in a name', [['\uD800', 'v']], '%EF%BF%BD=v'],
    ['names are encoded too', [['a b', '']], 'a+b='],
    [
      'fields keep their order',
      [
        ['z', '1'],
        ['a', '2'],
      ],
      'z=1&a=2',
    ],
  ] as const)('%s', (_, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });

  test('round-trips through a standard form decoder', () => {
    const value = 'Ünïcödé & = + % 😀 中文 ';
    expect(new URLSearchParams(encodeForm([['v', value]])).get('v')).toBe(value);
  });
});

describe('charset decoding', () => {
  test.each([
    ['utf-8 named', 'application/json; charset=utf-8', utf8('é'), 'é'],
    ['quoted and upper case', 'text/plain; Charset="UTF-8"', utf8('é'), 'é'],
    ['latin-1 named', 'text/plain; charset=ISO-8859-1', utf8('é'), 'Ã©'],
    ['latin-1 named, latin-1 bytes', 'text/plain; charset=iso-8859-1', bytes(0xe9), 'é'],
    [
      'utf-8 named but broken bytes',
      'text/plain; charset=utf-8',
      bytes(0x61, 0xe9, 0x62),
      'a\uFFFDb',
    ],
  ])('%s', (_, contentType, body, text) => {
    expect(decodeBody(body, contentType, 'text')).toBe(text);
  });

  test.each([
    ['no header, valid UTF-8', null, utf8('"é"'), '"é"'],
    ['no charset, valid UTF-8', 'application/json', utf8('"é"'), '"é"'],
    ['unknown charset, valid UTF-8', 'application/json; charset=klingon', utf8('"é"'), '"é"'],
    ['no charset, Latin-1 bytes', 'application/json', bytes(0x22, 0xe9, 0x22), '"é"'],
  ])('JSON without a usable charset: %s', (_, contentType, body, text) => {
    expect(decodeBody(body, contentType, 'json')).toBe(text);
  });

  test('text answers without a charset stay Latin-1', () => {
    expect(decodeBody(utf8('é'), 'text/html', 'text')).toBe('Ã©');
  });

  // Engines without TextDecoder use our own decoder; both must agree.
  describe.each([
    ['the platform decoder', decodeUtf8],
    ['our decoder', (bytes: Uint8Array, fatal = true) => decodeUtf8Here(bytes, fatal)],
  ])('%s', (_, decode) => {
    test.each([
      ['lone continuation byte', bytes(0x80)],
      ['overlong slash', bytes(0xc0, 0xaf)],
      ['truncated sequence', bytes(0xe2, 0x82)],
      ['UTF-16 surrogate', bytes(0xed, 0xa0, 0x80)],
      ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ])('strictly refuses %s', (_, body) => {
      expect(decode(body)).toBeUndefined();
    });

    test('replaces a bad byte when not strict', () => {
      expect(decode(bytes(0x61, 0xe9, 0x62), false)).toBe('a\uFFFDb');
    });

    test('decodes every plane and drops a byte-order mark', () => {
      const text = 'A é € 𝄞 😀 \u{E0041} \u{10FFFD}';
      expect(decode(Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(text)]))).toBe(text);
    });

    test('long bodies decode whole', () => {
      const text = 'é'.repeat(50000);
      expect(decode(utf8(text))).toBe(text);
    });
  });

  test.each([
    [null, undefined],
    ['application/json', undefined],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/plain; format=flowed; charset=latin1', 'latin1'],
  ])('charset of %p', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('requests', () => {
  const ASKED = 'http://h/x';
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock;
  });

  type Shape = {
    status?: number;
    headers?: Record<string, string>;
    type?: string;
    url?: string;
    redirected?: boolean;
    /** The body's bytes, or how reading it breaks off or stalls. */
    body?: Uint8Array | (() => Promise<never>);
    /** React Native's own fetch has no body stream, only the reading methods. */
    stream?: false;
  };

  /** An answer as fetch hands it over, with the fields each platform's fetch fills in. */
  function answer(shape: Shape = {}) {
    const body = shape.body ?? utf8('');
    const read = jest.fn(async () => (typeof body === 'function' ? body() : body));
    // Pulled only when read, like a real body.
    const stream = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          controller.enqueue(await read());
          controller.close();
        },
      },
      { highWaterMark: 0 },
    );
    const response = {
      status: shape.status ?? 200,
      headers: new Headers(shape.headers),
      type: shape.type ?? 'default',
      url: shape.url ?? ASKED,
      redirected: shape.redirected,
      body: shape.stream === false ? undefined : stream,
      arrayBuffer: async () => {
        const bytes = await read();
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      },
    };
    return { response, read };
  }

  function answerWith(shape: Shape = {}) {
    const made = answer(shape);
    fetchMock.mockResolvedValue(made.response);
    return made;
  }

  // What every request carries besides its method.
  const common = () => ({
    credentials: 'omit',
    ...(Platform.OS === 'web' ? { cache: 'no-store' } : {}),
  });

  test('a bodiless POST sends no body and no headers', async () => {
    answerWith({ body: utf8('[]') });
    await send('POST', ASKED);
    expect(fetchMock).toHaveBeenCalledWith(ASKED, { method: 'POST', ...common() });
  });

  test('a form POST carries the encoded fields with our Content-Type only and follows nothing', async () => {
    answerWith({ body: utf8('Success') });
    await sendFormForText(ASKED, [['a', 'b c']]);
    expect(fetchMock).toHaveBeenCalledWith(ASKED, {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: 'a=b+c',
      redirect: 'manual',
      ...common(),
    });
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  // The phones' fetch has no cache mode, and React Native's own fetch would add "?_=" for one.
  // Cookies are left out everywhere: the phones' fetch sends and stores them by default.
  test.each([
    ['this phone', Platform.OS, {}],
    ['the web', 'web' as const, { cache: 'no-store' }],
  ])(
    'on %s every request keeps its address, omits cookies and has the cache mode %p',
    async (_, os, mode) => {
      jest.replaceProperty(Platform, 'OS', os);
      answerWith({ body: utf8('[]') });
      await send('GET', ASKED);
      await send('POST', ASKED);
      await sendFormForStatus(ASKED, []);
      await sendFormForText(ASKED, []);
      const sent = { credentials: 'omit', ...mode };
      expect(fetchMock.mock.calls).toEqual([
        [ASKED, { method: 'GET', ...sent }],
        [ASKED, { method: 'POST', ...sent }],
        [ASKED, expect.objectContaining({ method: 'POST', ...sent })],
        [ASKED, expect.objectContaining({ method: 'POST', ...sent })],
      ]);
      if (os !== 'web') expect(fetchMock.mock.calls[2]![1]).not.toHaveProperty('cache');
    },
  );

  test('a failed connection becomes a RequestError naming the request', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const failure = send('GET', ASKED);
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toThrow('GET http://h/x failed: Network request failed');
  });

  test('a body that is not JSON fails json() but keeps its text', async () => {
    answerWith({ status: 500, body: utf8('<html>oops'), headers: { 'content-type': 'text/html' } });
    const result = await send('GET', ASKED);
    expect(result.status).toBe(500);
    expect(result.text('text')).toBe('<html>oops');
    expect(() => result.json()).toThrow(RequestError);
  });

  const brokenOff = () => Promise.reject<never>(new TypeError('Network request failed'));
  const stalled = () => new Promise<never>(() => {});

  test.each([
    ['breaks off', brokenOff],
    ['stalls', stalled],
  ])('a quote answer whose body %s is its status, and the body is drained', async (_, body) => {
    const { read } = answerWith({ status: 200, body });
    await expect(sendFormForStatus(ASKED, [])).resolves.toBe(200);
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('a redemption answer whose body breaks off fails', async () => {
    answerWith({ body: brokenOff });
    await expect(sendFormForText(ASKED, [])).rejects.toThrow(
      'POST http://h/x failed: Network request failed',
    );
  });

  // What each fetch hands over when the server answers a form with a redirect to /y.
  const REDIRECTED: [string, Shape, string][] = [
    [
      'the browser (manual: an opaque answer)',
      { type: 'opaqueredirect', status: 0 },
      'an address the browser withholds',
    ],
    [
      'iOS (manual: the 3xx as URLSession hands it over)',
      { status: 302, headers: { location: '/y' }, redirected: false },
      'http://h/y',
    ],
    [
      "Android (manual: OkHttp's 3xx, which expo calls redirected)",
      { status: 307, headers: { location: 'http://other/y' }, redirected: true },
      'http://other/y',
    ],
    [
      "React Native's own fetch (follows anyway, has no redirected)",
      {
        status: 200,
        url: 'http://h/y',
        redirected: undefined,
        body: utf8('Success'),
        stream: false,
      },
      'http://h/y',
    ],
    [
      'a fetch that followed back to the same address',
      { status: 200, redirected: true, body: utf8('Success') },
      'http://h/x',
    ],
  ];

  describe.each([
    ['quote', sendFormForStatus],
    ['redemption', sendFormForText],
  ] as const)('a %s send', (_, sendForm) => {
    test.each(REDIRECTED)('redirected, as from %s, is not delivered', async (__, shape, target) => {
      const { read } = answerWith(shape);
      await expect(sendForm(ASKED, [])).rejects.toThrow(
        `POST http://h/x was redirected to ${target}; a redirected form is not delivered`,
      );
      expect(read).toHaveBeenCalledTimes(1);
    });

    test.each<[string, Shape]>([
      ["Android's normal form of the same address", { url: 'http://h:80/x' }],
      ['a 3xx that points nowhere', { status: 302, redirected: true }],
      ['a fetch that gives no final address', { url: '' }],
    ])('answered with %s is an ordinary answer', async (__, shape) => {
      answerWith({ ...shape, body: utf8('Success') });
      await expect(sendForm('http://H:80/x', [])).resolves.toBe(
        sendForm === sendFormForStatus ? (shape.status ?? 200) : 'Success',
      );
    });
  });
});
