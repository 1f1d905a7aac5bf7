import { Platform } from 'react-native';

import { fakeServer } from '../test-utils/fakeServer';
import {
  CoNNections,
  warnAboutMixedContent,
  requestAbout,
  requestBanners,
  requestOffers,
  requestQuote,
  requestRedemption,
} from './CoNNections';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test('addresses are built from the configured host', () => {
  const base = `http://${process.env.EXPO_PUBLIC_SERVER_HOST}/ostrevantechnologies/api`;
  expect(CoNNections.url).toBe(base);
  expect([
    CoNNections.offerList,
    CoNNections.aboutUs,
    CoNNections.SLider,
    CoNNections.submitQuote,
    CoNNections.offerQuote,
  ]).toEqual([
    base + '/app_offers_api.php',
    base + '/aboutUsMobile.php',
    base + '/aboutUs_mobile_image_api.php',
    base + '/quote_app_api.php',
    base + '/offers_form_api.php',
  ]);
});

describe('offers request', () => {
  test('keeps values unchanged, in order, and logs each picture address', async () => {
    fakeServer({
      offers: [
        {
          status: 404,
          body: JSON.stringify([
            { imagePath: 'http://p/1.png', offer_id: 7, content: 'A', extra: true },
            { offer_id: '8' },
          ]),
        },
      ],
    });
    await expect(requestOffers()).resolves.toEqual([
      { imagePath: 'http://p/1.png', offer_id: 7, content: 'A' },
      { imagePath: undefined, offer_id: '8', content: undefined },
    ]);
    // The lines wait for idle time.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log.mock.calls).toEqual([['image : http://p/1.png'], ['image : null']]);
  });

  test.each([
    ['not JSON', '<html>'],
    ['an object', '{"offers":[]}'],
    ['an element that is not an object', '[{"offer_id":1}, 5]'],
    ['a null element', '[null]'],
  ])('fails when the answer is %s', async (_, body) => {
    fakeServer({ offers: [{ body }] });
    await expect(requestOffers()).rejects.toThrow();
  });

  test('an empty list is an empty result', async () => {
    fakeServer({ offers: [{ body: '[]' }] });
    await expect(requestOffers()).resolves.toEqual([]);
  });
});

describe('About text request', () => {
  test.each([
    ['a text', '{"content":"<p>Hi</p>"}', { hasContent: true, content: '<p>Hi</p>' }],
    ['a number', '{"content":5}', { hasContent: true, content: 5 }],
    ['no content key', '{"other":1}', { hasContent: false, content: undefined }],
  ])('content as %s', async (_, body, expected) => {
    fakeServer({ about: [{ body }] });
    await expect(requestAbout()).resolves.toEqual(expected);
  });

  test('a Latin-1 server is still read correctly', async () => {
    const utf8 = (text: string) => new TextEncoder().encode(text);
    const body = Uint8Array.from([...utf8('{"content":"'), 0xe9, ...utf8('"}')]);
    fakeServer({ about: [{ contentType: 'application/json', body }] });
    await expect(requestAbout()).resolves.toEqual({ hasContent: true, content: 'é' });
  });

  test('an array answer fails', async () => {
    fakeServer({ about: [{ body: '[]' }] });
    await expect(requestAbout()).rejects.toThrow();
  });
});

describe('banner request', () => {
  test('posts without body and replaces the list whole', async () => {
    const { received } = fakeServer({
      banners: [{ body: '[{"image":"http://b/1"},{"image":"http://b/2"},{}]' }],
    });
    const list: unknown[] = ['old'];
    await expect(requestBanners(list)).resolves.toBe(list);
    expect(list).toEqual(['http://b/1', 'http://b/2', undefined]);
    expect(received[0]!.init).toEqual({ method: 'POST', credentials: 'omit' });
  });

  test.each([
    ['a failed connection', { fail: 'refused' }, ['old']],
    ['a body that is not JSON', { body: 'oops' }, ['old']],
    ['an object answer', { body: '{}' }, ['old']],
    ['an element that is not an object', { body: '[{"image":"a"},"b",{"image":"c"}]' }, ['a']],
  ] as const)('%s leaves the list as far as it got', async (_, scripted, after) => {
    fakeServer({ banners: [scripted] });
    const list: unknown[] = ['old'];
    await expect(requestBanners(list)).rejects.toThrow();
    expect(list).toEqual(after);
  });
});

describe('form requests', () => {
  test('quote request answers with the status only', async () => {
    const { received } = fakeServer({ quote: [{ status: 201, body: 'ignored' }] });
    await expect(requestQuote([['first_name', 'Ann']])).resolves.toBe(201);
    const { url, init } = received[0]!;
    expect({ url, init }).toEqual({
      url: CoNNections.submitQuote,
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: 'first_name=Ann',
        redirect: 'manual',
        credentials: 'omit',
      },
    });
  });

  test('redemption request answers with the decoded text, whatever the status', async () => {
    fakeServer({
      redeem: [{ status: 500, contentType: 'text/plain; charset=utf-8', body: 'Success' }],
    });
    await expect(requestRedemption([['offers_id', '1']])).resolves.toBe('Success');
  });
});

describe('a page served over https', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    delete (globalThis as { location?: unknown }).location;
  });

  function openedFrom(protocol: string) {
    Object.defineProperty(globalThis, 'location', { value: { protocol }, configurable: true });
  }

  test.each([
    ['https page, http server', 'https:', 'http://10.0.0.5/ostrevantechnologies/api', 1],
    ['http page, http server', 'http:', 'http://10.0.0.5/ostrevantechnologies/api', 0],
    ['https page, https server', 'https:', 'https://10.0.0.5/ostrevantechnologies/api', 0],
  ])('on the web, %s: %i line(s) at start', (_, page, server, lines) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.replaceProperty(CoNNections, 'url', server);
    openedFrom(page);
    warnAboutMixedContent();
    expect(warn.mock.calls).toEqual(
      lines
        ? [
            [
              `This page is served over https, but the server address ${server} is plain http: ` +
                'the browser blocks every request to it as mixed content. ' +
                'Build with EXPO_PUBLIC_SERVER_SCHEME=https and a server that speaks https.',
            ],
          ]
        : [],
    );
  });

  test('a phone writes nothing, whatever location says', () => {
    openedFrom('https:');
    warnAboutMixedContent();
    expect(Platform.OS).not.toBe('web');
    expect(warn).not.toHaveBeenCalled();
  });
});
