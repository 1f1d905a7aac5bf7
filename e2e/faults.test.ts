// What the app does with answers that go wrong: dropped and stalled connections, huge and broken
// bodies, and JSON of any shape. A failed request shows nothing (the offers page stays grey), leaves
// one console line, is not repeated, and every screen stays usable.
import type { Browser, Dialog, Locator, Page } from 'playwright-core';

import type { Endpoint, Script } from '../server/demoServer.mjs';
import {
  detailsDialog,
  bannerLines,
  eventually,
  failureLines,
  fillFields,
  goBack,
  heading,
  isEndpoint,
  journey,
  landOnOffers,
  launchBrowser,
  nextAnswer,
  openScreen,
  originOf,
  pictureSources,
  pwned,
  thanksDialog,
  words,
  type App,
} from './harness';
import { bytes, OFFERS_TITLE, PWN, REDEEM_VALUES, TEN_MB } from './fixtures';

/** How the server answers: a script, or no connection at all. */
type Answer = Omit<Script, 'endpoint'> | 'refused';

const NOT_JSON = 'x'.repeat(TEN_MB);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

async function serve(app: App, endpoint: Endpoint, answer: Answer) {
  if (answer === 'refused') {
    await app.page.route(
      (url) => isEndpoint(url, endpoint),
      (route) => route.abort('connectionrefused'),
      { times: 1 },
    );
  } else {
    app.server.script({ endpoint, ...answer });
  }
}

/** The offer's line of the details dialog, with the blank it starts with. */
async function offerText(dialog: Locator) {
  return (await dialog.innerText()).split('\n')[1];
}

/** Where the list that holds this card is scrolled to, and how tall it is in all. */
function listScroll(card: Locator) {
  return card.evaluate((el) => {
    let box = el.parentElement;
    while (
      box &&
      getComputedStyle(box).overflowY !== 'auto' &&
      getComputedStyle(box).overflowY !== 'scroll'
    ) {
      box = box.parentElement;
    }
    return { top: box ? box.scrollTop : 0, height: box ? box.scrollHeight : 0 };
  });
}

// The server holds the answers until the journey lets them go, and the page's clock runs the
// 30 seconds meanwhile: every timer of the app that would end the wait fires, on any machine.
test.concurrent(
  '30-second stalls of the offers, About and banner answers: the app goes on, late answers count',
  () =>
    journey(browser, {}, async (app) => {
      const { page } = app;
      const requests = pageRequests(app);
      const late = [2, 3].map((n) => ({ image: `${originOf(app)}/demo/pictures/banner-${n}.svg` }));
      app.server.script([
        { endpoint: 'offers', hold: 'stall' },
        { endpoint: 'about', hold: 'stall', json: { content: '<p>Written late</p>' } },
        { endpoint: 'banners', hold: 'stall', json: late },
      ]);
      const stalled = (endpoint: Endpoint) =>
        page.waitForRequest((r) => isEndpoint(r.url(), endpoint));
      const offers = stalled('offers');
      await app.tick(5000);
      await heading(page, OFFERS_TITLE).waitFor();
      const about = stalled('about');
      const banners = stalled('banners');
      await openScreen(page, 'About Us', 'About Us');
      expect(await words(page)).toEqual(['About Us', 'Send Quote']);
      await goBack(page, OFFERS_TITLE);
      expect(await page.getByTestId('offers-waiting').isVisible()).toBe(true);
      // Its own banner answer comes at once, and is overwritten by the late one.
      await openScreen(page, 'Send Quote', 'Send Quote');
      await goBack(page, OFFERS_TITLE);
      await app.tick(30_000);
      expect(await page.getByTestId('offers-waiting').isVisible()).toBe(true);
      app.server.release('stall');

      for (const request of [offers, about, banners]) {
        await (await (await request).response())!.finished();
      }
      await page.getByTestId('offer-card').first().waitFor();
      // Waiting is not failing: nothing gave up on the stalled answers.
      expect(failureLines(app)).toEqual([]);

      // With no answers of their own, the next screens can only show the late ones.
      await serve(app, 'about', 'refused');
      await serve(app, 'banners', 'refused');
      const lines = late.map((b) => 'image mname ' + b.image);
      await openScreen(page, 'About Us', 'About Us');
      expect(await words(page)).toEqual(['About Us', 'Written late', 'Send Quote']);
      // About and the quote form share their banners.
      await page.getByRole('img', { name: 'Banner 1 of 2' }).waitFor();
      await eventually(() => expect(bannerLines(app)).toEqual(lines));
      await openScreen(page, 'Send Quote', 'Send Quote');
      await page.getByRole('img', { name: 'Banner 1 of 2' }).waitFor();
      expect(await pictureSources(page, 'Banner 1 of 2')).toContain(late[0]!.image);
      await eventually(() => expect(bannerLines(app)).toEqual([...lines, ...lines]));
      expect([...failureLines(app)].sort()).toEqual([
        expect.stringMatching(/^About text request failed: /),
        expect.stringMatching(/^banner request failed: /),
      ]);
      expect((['offers', 'about', 'banners'] as const).map(requests)).toEqual([1, 2, 4]);
    }),
);

type Target = {
  operation: string;
  /** Takes the visitor's step that sends the request, which gets `answer`. */
  send(app: App, answer: Answer): Promise<void>;
  /** Requests the page has made by then: one each, never a second try. */
  asked: number;
  /** What the visitor sees after the failure; a button still works. */
  afterwards(app: App): Promise<void>;
};

/** Counts the requests the page itself makes for an endpoint, whatever became of them. */
function pageRequests(app: App) {
  const urls: string[] = [];
  app.page.on('request', (request) => urls.push(request.url()));
  return (endpoint: Endpoint) => urls.filter((url) => isEndpoint(url, endpoint)).length;
}

const TARGETS: Record<'offers' | 'about' | 'banners', Target> = {
  offers: {
    operation: 'offers request',
    async send(app, answer) {
      await serve(app, 'offers', answer);
      await app.tick(5000);
    },
    asked: 1,
    async afterwards({ page }) {
      const grey = page.getByTestId('offers-waiting');
      expect(await grey.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(158, 158, 158)',
      );
      expect(await page.getByTestId('offer-card').count()).toBe(0);
      await openScreen(page, 'About Us', 'About Us');
      await goBack(page, OFFERS_TITLE);
    },
  },
  about: {
    operation: 'About text request',
    async send(app, answer) {
      await landOnOffers(app);
      await serve(app, 'about', answer);
      await openScreen(app.page, 'About Us', 'About Us');
    },
    asked: 1,
    async afterwards({ page }) {
      expect(await words(page)).toEqual(['About Us', 'Send Quote']);
      await openScreen(page, 'Send Quote', 'Send Quote');
    },
  },
  banners: {
    operation: 'banner request',
    // The form's list is filled first, so a failure that touched it would show.
    async send(app, answer) {
      const { page } = app;
      await landOnOffers(app);
      const first = nextAnswer(page, 'banners');
      await openScreen(page, 'Redeem Offer', 'Redeem Offer');
      await (await first).finished();
      await goBack(page, OFFERS_TITLE);
      await serve(app, 'banners', answer);
      await openScreen(page, 'Redeem Offer', 'Redeem Offer');
      await page.getByRole('img', { name: 'Banner 1 of 3' }).waitFor();
    },
    asked: 2,
    async afterwards(app) {
      const { page } = app;
      await goBack(page, OFFERS_TITLE);
      await openScreen(page, 'Redeem Offer', 'Redeem Offer');
      await page.getByRole('img', { name: 'Banner 1 of 3' }).waitFor();
      expect(await pictureSources(page, 'Banner 1 of 3')).toContain(
        `${originOf(app)}/demo/pictures/banner-1.svg`,
      );
    },
  },
};

const sampleOffer = { imagePath: 'http://127.0.0.1:9/offer.svg', offer_id: 1, content: 'Words' };

/** Each failure of each request: the first ones break the connection itself. */
const failures: { target: keyof typeof TARGETS; answer: string; script: Answer }[] = [
  ...(['offers', 'about', 'banners'] as const).flatMap((target) =>
    [
      { answer: 'a refused connection', script: 'refused' as const },
      // The offers journeys already cover this one.
      ...(target === 'offers'
        ? []
        : [
            {
              answer: 'a connection dropped before the headers',
              // Chromium itself sends a request again once when a kept-alive connection closes
              // without an answer, so the drop must last.
              script: { reset: 'before-headers', once: false },
            },
          ]),
      { answer: 'a connection reset halfway through the body', script: { reset: 'mid-body' } },
    ].map(
      (c) => ({ target, ...c }) as { target: keyof typeof TARGETS; answer: string; script: Answer },
    ),
  ),
  ...(['offers', 'about', 'banners'] as const).map((target) => ({
    target,
    answer: '10 MB that are not JSON',
    script: { body: NOT_JSON, contentType: 'text/html' },
  })),
  { target: 'offers', answer: 'a list of texts', script: { json: ['a', 'b'] } },
  { target: 'offers', answer: 'nested lists', script: { json: [[sampleOffer]] } },
  { target: 'offers', answer: 'null', script: { json: null } },
  { target: 'offers', answer: 'true', script: { json: true } },
  { target: 'offers', answer: 'a list with a number', script: { json: [sampleOffer, 7] } },
  {
    target: 'offers',
    answer: 'an object shaped like a list',
    script: { json: { 0: sampleOffer, length: 1 } },
  },
  { target: 'about', answer: 'a list', script: { json: [{ content: '<p>Who we are</p>' }] } },
  { target: 'about', answer: 'a text', script: { json: '<p>Who we are</p>' } },
  { target: 'about', answer: 'null', script: { json: null } },
  { target: 'about', answer: 'true', script: { json: true } },
  { target: 'banners', answer: 'an object', script: { json: { image: 'banner.svg' } } },
  { target: 'banners', answer: 'null', script: { json: null } },
  { target: 'banners', answer: 'true', script: { json: true } },
];

test.concurrent.each(failures)(
  'the $target request answered by $answer fails quietly, once, and the app goes on',
  ({ target, script }) =>
    journey(browser, {}, async (app) => {
      const { operation, send, asked, afterwards } = TARGETS[target];
      const requests = pageRequests(app);
      await send(app, script);
      await eventually(
        () => expect(failureLines(app)).toEqual([expect.stringMatching(`^${operation} failed: `)]),
        20000,
      );
      // Time for a second try, if there were one.
      await app.page.waitForTimeout(300);
      expect(requests(target)).toBe(asked);
      app.server.reset();
      await afterwards(app);
      expect(failureLines(app)).toHaveLength(1);
    }),
);

/** One offer as the server lists it, with raw bytes for its content. */
function rawOffer(origin: string, content: string) {
  return `[{"imagePath":"${origin}/demo/pictures/offer-1.svg","offer_id":41,"content":"${content}"}]`;
}

/** One offer of the sample's shape with some of its values replaced. */
function one(origin: string, change: Record<string, unknown>): Omit<Script, 'endpoint'> {
  const imagePath = `${origin}/demo/pictures/offer-1.svg`;
  return { json: [{ imagePath, offer_id: 41, content: 'Words', ...change }] };
}
const plain = { details: ' Words' };

const offerAnswers: {
  answer: string;
  script: (origin: string) => Omit<Script, 'endpoint'>;
  image?: string;
  details: string;
  /** What a redemption of the offer sends as its id; checked where the id is odd. */
  offersId?: string;
}[] = [
  { answer: 'imagePath null', script: (o) => one(o, { imagePath: null }), image: 'null', ...plain },
  { answer: 'imagePath 42', script: (o) => one(o, { imagePath: 42 }), image: '42', ...plain },
  {
    answer: 'a javascript: imagePath',
    script: (o) => one(o, { imagePath: `javascript:${PWN}` }),
    image: `javascript:${PWN}`,
    ...plain,
  },
  { answer: 'content null', script: (o) => one(o, { content: null }), details: ' null' },
  { answer: 'content {}', script: (o) => one(o, { content: {} }), details: ' {}' },
  {
    answer: 'content with markup',
    script: (o) => one(o, { content: `<img src=x onerror="${PWN}"><b>Bold?</b>` }),
    details: ` <img src=x onerror="${PWN}"><b>Bold?</b>`,
  },
  {
    answer: 'offer_id null',
    script: (o) => one(o, { offer_id: null }),
    details: ' Words',
    offersId: 'null',
  },
  {
    answer: 'offer_id {"a":1}',
    script: (o) => one(o, { offer_id: { a: 1 } }),
    details: ' Words',
    offersId: '{"a":1}',
  },
  {
    answer: 'invalid UTF-8 under a UTF-8 charset',
    script: (origin) => ({
      bodyBase64: bytes(rawOffer(origin, 'Caf\xE9 \xFF!')),
      contentType: 'application/json; charset=utf-8',
    }),
    details: ' Caf\uFFFD \uFFFD!',
  },
  {
    answer: 'invalid UTF-8 without a charset',
    script: (origin) => ({
      bodyBase64: bytes(rawOffer(origin, 'Caf\xE9 \xFF!')),
      contentType: 'application/json',
    }),
    details: ' Café ÿ!',
  },
  {
    answer: 'JSON served as text/html',
    script: (origin) => ({
      bodyBase64: bytes(rawOffer(origin, 'Caf\xC3\xA9')),
      contentType: 'text/html',
    }),
    details: ' Café',
  },
  {
    // The Content-Type only names the charset: a named one wins over what the bytes look like.
    answer: 'UTF-8 JSON under a Latin-1 charset',
    script: (origin) => ({
      bodyBase64: bytes(rawOffer(origin, 'Caf\xC3\xA9')),
      contentType: 'text/html; charset=iso-8859-1',
    }),
    details: ' CafÃ©',
  },
  {
    answer: 'JSON without a Content-Type',
    script: (origin) => ({ bodyBase64: bytes(rawOffer(origin, 'Caf\xC3\xA9')), contentType: null }),
    details: ' Café',
  },
];

test.concurrent.each(offerAnswers)(
  'an offer with $answer: its card, details and redemption follow the rules',
  ({ script, image, details, offersId }) =>
    journey(browser, {}, async (app) => {
      const { page } = app;
      const origin = originOf(app);
      app.server.script({ endpoint: 'offers', ...script(origin) });
      await landOnOffers(app);
      // The lines are written in idle time after the first card.
      await eventually(() =>
        expect(app.consoleLines.filter((line) => line.startsWith('image : '))).toEqual([
          'image : ' + (image ?? `${origin}/demo/pictures/offer-1.svg`),
        ]),
      );
      if (image === 'null') expect(await page.getByTestId('offer-picture').count()).toBe(0);

      await page.getByRole('button', { name: 'Offer Details' }).click();
      const dialog = detailsDialog(page);
      await dialog.waitFor();
      const shown = await offerText(dialog);
      expect(shown).toBe(details);

      if (offersId !== undefined) {
        await dialog.getByRole('button', { name: 'Redeem Offer' }).click();
        await heading(page, 'Redeem Offer').waitFor();
        await fillFields(page, REDEEM_VALUES);
        await page.getByRole('button', { name: 'Submit', exact: true }).click();
        await thanksDialog(page, 'redeem').waitFor();
        expect(app.requests('redeem')[0]!.fields![0]).toEqual(['offers_id', offersId]);
      } else {
        await page.mouse.click(5, 200);
        await dialog.waitFor({ state: 'detached' });
        await openScreen(page, 'About Us', 'About Us');
      }
      expect(await pwned(page)).toBeUndefined();
      expect(failureLines(app)).toEqual([]);
    }),
);

test.concurrent.each([
  {
    list: '10 MB of offers',
    offers: (origin: string) =>
      Array.from({ length: Math.ceil(TEN_MB / 2100) }, (_, i) => ({
        imagePath: `${origin}/demo/pictures/offer-${(i % 8) + 1}.svg`,
        offer_id: i + 1,
        content: `Offer ${i + 1}: ` + 'fine print '.repeat(190),
      })),
    later: /^ Offer ([1-9]\d+): fine print/,
  },
  {
    list: '5,000 offers without any keys',
    offers: () => Array.from({ length: 5000 }, () => ({})),
    later: /^ null$/,
  },
])('$list: every card is there, few are drawn at once, the page keeps up', ({ offers, later }) =>
  journey(browser, {}, async (app) => {
    const { page } = app;
    const list = offers(originOf(app));
    app.server.setOffers(list);
    await app.tick(5000);
    await page.getByTestId('offer-card').first().waitFor({ timeout: 20000 });
    await eventually(() => expect(app.consoleLines).toContain(`length : ${list.length}`), 20000);
    const cards = page.getByTestId('offer-card');
    expect(await cards.count()).toBeLessThan(40);
    // Every card has its row: the list is as tall as all of them.
    expect((await listScroll(cards.first())).height).toBeGreaterThanOrEqual(list.length * 212);

    // Far down the list, and still only a few cards drawn.
    await page.mouse.move(195, 400);
    for (let turn = 0; turn < 15; turn++) {
      await page.mouse.wheel(0, 3000);
      await app.tick(100);
    }
    await eventually(async () => expect(await cards.count()).toBeGreaterThan(0));
    expect((await listScroll(cards.first())).top).toBeGreaterThan(40000);
    expect(await cards.count()).toBeLessThan(40);
    await page.mouse.click(195, 300);
    const dialog = detailsDialog(page);
    await dialog.waitFor();
    const shown = await offerText(dialog);
    expect(shown).toMatch(later);
    await page.mouse.click(5, 200);
    await dialog.waitFor({ state: 'detached' });

    await openScreen(page, 'About Us', 'About Us');
    await goBack(page, OFFERS_TITLE);
    expect(app.requests('offers')).toHaveLength(1);
    expect(failureLines(app)).toEqual([]);
  }),
);

test.concurrent.each([
  { answer: 'content null', script: { json: { content: null } }, text: null },
  { answer: 'content {}', script: { json: { content: {} } }, text: null },
  { answer: 'content in a list', script: { json: { content: ['<p>Who</p>'] } }, text: null },
  {
    answer: 'invalid UTF-8 under a UTF-8 charset',
    script: {
      bodyBase64: bytes('{"content":"<p>Caf\xE9 \xFF!</p>"}'),
      contentType: 'application/json; charset=utf-8',
    },
    text: 'Caf\uFFFD \uFFFD!',
  },
  {
    answer: 'invalid UTF-8 without a charset',
    script: {
      bodyBase64: bytes('{"content":"<p>Caf\xE9 \xFF!</p>"}'),
      contentType: 'application/json',
    },
    text: 'Café ÿ!',
  },
  {
    answer: 'JSON served as text/html',
    script: { bodyBase64: bytes('{"content":"<p>Caf\xC3\xA9</p>"}'), contentType: 'text/html' },
    text: 'Café',
  },
  {
    answer: 'JSON without a Content-Type',
    script: { bodyBase64: bytes('{"content":"<p>Caf\xC3\xA9</p>"}'), contentType: null },
    text: 'Café',
  },
])('About answered by $answer shows the words it should', ({ script, text }) =>
  journey(browser, { skipSplash: true }, async (app) => {
    const { page } = app;
    app.server.script({ endpoint: 'about', ...(script as Omit<Script, 'endpoint'>) });
    const answered = nextAnswer(page, 'about');
    await openScreen(page, 'About Us', 'About Us');
    await (await answered).finished();
    const expected = ['About Us', ...(text === null ? [] : [text]), 'Send Quote'];
    await eventually(async () => expect(await words(page)).toEqual(expected));
    expect(failureLines(app)).toEqual([]);
    await openScreen(page, 'Send Quote', 'Send Quote');
  }),
);

test.concurrent.each<{
  answer: string;
  script: (origin: string) => Omit<Script, 'endpoint'>;
  /** The lines the next opening of the form writes; none means the packaged banner. */
  lines: (origin: string) => string[];
  fails: boolean;
}>([
  {
    answer: 'an image of null',
    script: () => ({ json: [{ image: null }] }),
    lines: () => ['image mname null'],
    fails: false,
  },
  {
    answer: 'an entry without an image',
    script: () => ({ json: [{}] }),
    lines: () => ['image mname null'],
    fails: false,
  },
  {
    answer: 'an image of 42',
    script: () => ({ json: [{ image: 42 }] }),
    lines: () => ['image mname 42'],
    fails: false,
  },
  {
    // Emptied at once, then the first entry fails.
    answer: 'a list of texts',
    script: (o) => ({ json: [`${o}/demo/pictures/banner-1.svg`] }),
    lines: () => [],
    fails: true,
  },
  {
    answer: 'nested lists',
    script: (o) => ({ json: [[{ image: `${o}/demo/pictures/banner-1.svg` }]] }),
    lines: () => [],
    fails: true,
  },
  {
    answer: 'a list broken by a number',
    script: (o) => ({
      json: [{ image: `${o}/demo/pictures/banner-2.svg` }, 7, { image: `${o}/x.svg` }],
    }),
    lines: (o) => [`image mname ${o}/demo/pictures/banner-2.svg`],
    fails: true,
  },
  {
    answer: 'invalid UTF-8 under a UTF-8 charset',
    script: (o) => ({
      bodyBase64: bytes(`[{"image":"${o}/demo/pictures/banner-1.svg#\xFF"}]`),
      contentType: 'application/json; charset=utf-8',
    }),
    lines: (o) => [`image mname ${o}/demo/pictures/banner-1.svg#\uFFFD`],
    fails: false,
  },
  {
    answer: 'invalid UTF-8 without a charset',
    script: (o) => ({
      bodyBase64: bytes(`[{"image":"${o}/demo/pictures/banner-1.svg#\xFF"}]`),
      contentType: 'application/json',
    }),
    lines: (o) => [`image mname ${o}/demo/pictures/banner-1.svg#ÿ`],
    fails: false,
  },
  {
    answer: 'JSON served as text/html',
    script: (o) => ({ body: JSON.stringify([{ image: `${o}/b.svg` }]), contentType: 'text/html' }),
    lines: (o) => [`image mname ${o}/b.svg`],
    fails: false,
  },
])('a banner answer of $answer fills the next form opening as the rules say', (c) =>
  journey(browser, { skipSplash: true }, async (app) => {
    const { page } = app;
    const origin = originOf(app);
    app.server.script({ endpoint: 'banners', ...c.script(origin) });
    const answered = nextAnswer(page, 'banners');
    await openScreen(page, 'Redeem Offer', 'Redeem Offer');
    await (await answered).finished();
    await goBack(page, OFFERS_TITLE);
    await openScreen(page, 'Redeem Offer', 'Redeem Offer');
    const lines = c.lines(origin);
    const count = Math.max(lines.length, 1);
    await page.getByRole('img', { name: `Banner 1 of ${count}` }).waitFor();
    await eventually(() => expect(bannerLines(app)).toEqual(lines));
    // No address: the packaged picture, for the fallback banner and for an absent image alike.
    if (lines.every((line) => line === 'image mname null')) {
      const sources = await pictureSources(page, 'Banner 1 of 1');
      expect(sources.length).toBeGreaterThan(0);
      for (const source of sources) expect(source).toMatch(/\/1\.[0-9a-f]+\.png$/);
    }
    expect(failureLines(app)).toEqual(
      c.fails ? [expect.stringMatching(/^banner request failed: /)] : [],
    );
  }),
);

/** Each would set window.__pwned or raise an alert if any of it ran. */
const hostile: {
  name: string;
  html: string;
  shown: string[];
  tap?: string[];
  dropped?: string[];
}[] = [
  {
    name: 'an SVG use of a data: address',
    html:
      `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'>` +
      `<script>${PWN}</script></svg>#x"/></svg><p>After the picture</p>`,
    shown: ['After the picture'],
  },
  {
    name: 'a math element with an href',
    html: `<math href="javascript:${PWN}"><mtext>Math link</mtext></math><p>After the math</p>`,
    shown: ['After the math'],
    dropped: ['Math link'],
  },
  {
    name: 'a CSS expression',
    html: `<p style="width:expression(${PWN});background:url(javascript:${PWN})">Styled words</p>`,
    shown: ['Styled words'],
    tap: ['Styled words'],
  },
  {
    name: 'link imports',
    html:
      `<link rel="import" href="data:text/html,<script>${PWN}</script>">` +
      `<link rel="stylesheet" href="javascript:${PWN}"><p>After the links</p>`,
    shown: ['After the links'],
  },
  {
    name: 'an isindex',
    html: `<isindex prompt="Search here" action="javascript:${PWN}"><p>After the index</p>`,
    shown: ['After the index'],
    dropped: ['Search here'],
  },
  {
    name: 'an unclosed comment',
    html: `<p>Before the comment</p><!-- <script>${PWN}</script><p>Inside the comment</p>`,
    shown: ['Before the comment'],
    dropped: ['Inside the comment'],
  },
  {
    name: 'unclosed tags',
    html: `<p><b><i>Left open <a href="javascript:${PWN}">Open link`,
    shown: ['Left open Open link'],
    tap: ['Open link'],
  },
  {
    name: 'odd spellings of script addresses',
    html:
      `<p><a href="vbscript:msgbox(1)">VB link</a> ` +
      `<a href=" JaVaScRiPt:${PWN}">Cased link</a> ` +
      `<a href="java&#x09;script:${PWN}">Tabbed link</a></p>`,
    shown: ['VB link Cased link Tabbed link'],
    tap: ['VB link', 'Cased link', 'Tabbed link'],
  },
  {
    name: 'a markup-in-attribute trick',
    html:
      `<noscript><p title="</noscript><img src=x onerror=${PWN}>"></noscript>` +
      `<p>After the trick</p>`,
    shown: ['After the trick'],
  },
];

test.concurrent.each(hostile)('About content with $name runs nothing', (c) =>
  journey(browser, { skipSplash: true }, async (app) => {
    const { page } = app;
    const dialogs: string[] = [];
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const popups: Page[] = [];
    page.context().on('page', (opened) => popups.push(opened));
    app.server.script({ endpoint: 'about', json: { content: c.html } });
    const answered = nextAnswer(page, 'about');
    await openScreen(page, 'About Us', 'About Us');
    await (await answered).finished();
    await eventually(async () =>
      expect(await words(page)).toEqual(['About Us', ...c.shown, 'Send Quote']),
    );
    const url = page.url();
    for (const text of c.tap ?? []) await page.getByText(text, { exact: true }).click();
    for (const text of c.dropped ?? []) expect(await page.getByText(text).count()).toBe(0);
    await page.waitForTimeout(300);
    await app.tick(1000);

    expect(await pwned(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(url);
    expect(popups).toEqual([]);
    expect(page.frames()).toHaveLength(1);
    await openScreen(page, 'Send Quote', 'Send Quote');
  }),
);

const filler = '<p>More about us</p>'.repeat(40);
test.concurrent.each([
  {
    levels: '10,000',
    nesting: '<b>',
    html: '<b>'.repeat(10000) + 'Deep bold' + '</b>'.repeat(10000),
    deep: 'Deep bold',
  },
  // Two blocks a level: as deep as the About text's 8,000 blocks let a list go.
  {
    levels: '3,000',
    nesting: '<ul><li>',
    html: '<ul><li>'.repeat(3000) + 'Deep item' + '</li></ul>'.repeat(3000),
    deep: 'Deep item',
  },
])('$levels nested $nesting draw, and the page scrolls to its button', ({ html, deep }) =>
  journey(browser, { skipSplash: true }, async (app) => {
    const { page } = app;
    app.server.script({ endpoint: 'about', json: { content: html + filler } });
    await openScreen(page, 'About Us', 'About Us');
    await page.getByText(deep).first().waitFor();
    const button = page.getByRole('button', { name: 'Send Quote', exact: true });
    const viewport = page.viewportSize()!;
    const inView = async () => {
      const box = (await button.boundingBox())!;
      return box.y >= 0 && box.y + box.height <= viewport.height;
    };
    expect(await inView()).toBe(false);
    const deepBox = (await page.getByText(deep).first().boundingBox())!;
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    for (let turn = 0; !(await inView()); turn++) {
      if (turn > 100) throw new Error('the wheel never brought "Send Quote" into view');
      await page.mouse.wheel(0, 3000);
      await app.tick(50);
    }
    // A click at the button's spot, so nothing scrolls it into view for us.
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await heading(page, 'Send Quote').waitFor();
    // However deep the nesting, the words keep a column wide enough for a line.
    expect(deepBox.height).toBeLessThan(30);
  }),
);
