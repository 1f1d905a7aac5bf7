import { charsetOf, decodeBody, decodeUtf8, decodeUtf8Here } from './charset';
import { encodeForm, FORM_CONTENT_TYPE } from './formBody';
import { RequestError, send } from './request';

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

describe('send', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock;
  });

  function answer(status: number, body: Uint8Array, contentType?: string) {
    return {
      status,
      headers: new Headers(contentType ? { 'content-type': contentType } : {}),
      arrayBuffer: async () =>
        body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
    };
  }

  test('a bodiless POST sends no body and no headers', async () => {
    fetchMock.mockResolvedValue(answer(200, utf8('[]')));
    await send('POST', 'http://h/x', { kind: 'none' });
    expect(fetchMock).toHaveBeenCalledWith('http://h/x', { method: 'POST' });
  });

  test('a form POST carries the encoded fields with our Content-Type only', async () => {
    fetchMock.mockResolvedValue(answer(200, utf8('Success')));
    await send('POST', 'http://h/x', { kind: 'form', fields: [['a', 'b c']] });
    expect(fetchMock).toHaveBeenCalledWith('http://h/x', {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: 'a=b+c',
    });
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  test('a failed connection becomes a RequestError naming the request', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const failure = send('GET', 'http://h/x');
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toThrow('GET http://h/x failed: Network request failed');
  });

  test('a body that is not JSON fails json() but keeps its text', async () => {
    fetchMock.mockResolvedValue(answer(500, utf8('<html>oops'), 'text/html'));
    const result = await send('GET', 'http://h/x');
    expect(result.status).toBe(500);
    expect(result.text('text')).toBe('<html>oops');
    expect(() => result.json()).toThrow(RequestError);
  });
});
