import type { Dialog, Page } from 'playwright-core';

import type { Script } from '../server/demoServer.mjs';
import {
  bannerLines,
  eventually,
  heading,
  nextAnswer,
  oneAppPerTest,
  openAbout,
  openForm,
  originOf,
  pictureSources,
  pwned,
  words,
  type App,
} from './harness';
import { PWN } from './fixtures';

const startApp = oneAppPerTest();
let app: App;

function page(): Page {
  return app.page;
}

const aboutHeading = () => heading(page(), 'About Us');

test('shows the server text and picture; its links go nowhere', async () => {
  app = await startApp({ skipSplash: true });
  await openAbout(app);
  await page().getByText('Who we are', { exact: true }).waitFor();
  expect(await page().getByText('What we do', { exact: true }).isVisible()).toBe(true);

  const picture = page().getByRole('img', { name: 'The Ostrevan Technologies studio' });
  await eventually(async () =>
    expect(await picture.evaluate((p) => (p as HTMLImageElement).naturalWidth)).toBeGreaterThan(0),
  );

  const url = page().url();
  const popups: Page[] = [];
  page()
    .context()
    .on('page', (opened) => popups.push(opened));
  await page().getByText('our website', { exact: true }).click();
  await page().waitForTimeout(300);
  expect(page().url()).toBe(url);
  expect(popups).toEqual([]);
  expect(await page().getByRole('link', { name: 'our website' }).count()).toBe(0);
  expect(await aboutHeading().isVisible()).toBe(true);
});

test('each opening asks for the text and the banners at once', async () => {
  app = await startApp({ skipSplash: true });
  app.server.script([
    { endpoint: 'about', delayMs: 1500 },
    { endpoint: 'banners', delayMs: 1500 },
  ]);
  await page().getByRole('button', { name: 'About Us' }).click();
  // Both arrive while the first is still unanswered.
  await eventually(() => {
    expect(app.requests('about')).toHaveLength(1);
    expect(app.requests('banners')).toHaveLength(1);
  }, 1000);
  expect(await page().getByText('Who we are').count()).toBe(0);
  await page().getByText('Who we are', { exact: true }).waitFor();

  await page().getByRole('button', { name: 'Go back' }).click();
  await openAbout(app);
  expect([app.requests('about').length, app.requests('banners').length]).toEqual([2, 2]);
});

test('the first opening shows the packaged banners; a quote form opened next the server ones', async () => {
  app = await startApp({ skipSplash: true });
  const banners = nextAnswer(page(), 'banners');
  await openAbout(app);
  await page().getByRole('img', { name: 'Banner 1 of 3' }).waitFor();
  expect(await pictureSources(page(), 'Banner 1 of 3')).toEqual([
    expect.stringMatching(/\/assets\/1\./),
  ]);
  expect(bannerLines(app)).toEqual([]);
  await (await banners).finished();

  await openForm(app, 'quote');
  const origin = originOf(app);
  const addresses = [1, 2, 3].map((n) => `${origin}/demo/pictures/banner-${n}.svg`);
  await eventually(() =>
    expect(bannerLines(app)).toEqual(addresses.map((a) => 'image mname ' + a)),
  );
  expect(await pictureSources(page(), 'Banner 1 of 3')).toContain(addresses[0]);
  // It fades in over the packaged picture, which then goes.
  const shown = page().getByRole('img', { name: 'Banner 1 of 3' }).locator('img');
  await eventually(async () => {
    expect(await pictureSources(page(), 'Banner 1 of 3')).toEqual([addresses[0]]);
    expect(await shown.evaluate((p) => getComputedStyle(p).opacity)).toBe('1');
  });
});

/** A banner page of the carousel, shown or one of the hidden copies beside it. */
function bannerPage(name: string) {
  return page().locator(`[role="img"][aria-label="${name}"]`);
}

/** Where the page is drawn now, animation included: its computed horizontal offset. */
function drawnX(name: string): Promise<number> {
  return bannerPage(name).evaluate((element) => {
    return new DOMMatrixReadOnly(getComputedStyle(element).transform).m41;
  });
}

/** The animations the browser runs on the carousel's pages. */
function stripAnimations() {
  return bannerPage('Banner 1 of 3')
    .locator('..')
    .evaluate((box) =>
      [...box.children].flatMap((child) =>
        child.getAnimations().map((animation) => {
          const effect = animation.effect as KeyframeEffect;
          return {
            page: child.getAttribute('aria-label'),
            state: animation.playState,
            transforms: effect.getKeyframes().map((keyframe) => keyframe.transform),
            duration: effect.getTiming().duration,
            easing: effect.getTiming().easing,
          };
        }),
      ),
    );
}

async function openCarousel() {
  app = await startApp({ skipSplash: true });
  await openAbout(app);
  await page().getByRole('img', { name: 'Banner 1 of 3' }).waitFor();
  const box = (await bannerPage('Banner 1 of 3').locator('..').boundingBox())!;
  return { box, pageWidth: box.width * 1.8 };
}

test('a step is animated by the browser itself: no script touches the strip while it moves', async () => {
  const { pageWidth } = await openCarousel();
  await app.tick(6000);
  await eventually(async () => expect(await stripAnimations()).not.toEqual([]));
  // A quarter of the speed: on a busy machine the reads below can outlast the whole step.
  await page().evaluate(() => document.getAnimations().forEach((a) => a.updatePlaybackRate(0.25)));
  const moving = (await stripAnimations()).find(({ page }) => page === 'Banner 2 of 3');
  expect(moving).toEqual({
    page: 'Banner 2 of 3',
    state: 'running',
    transforms: [`translateX(${pageWidth}px)`, 'translateX(0px)'],
    duration: 800,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
  });

  // The styles already hold the arrival; from here on the script writes nothing to the strip.
  await eventually(async () =>
    expect(await bannerPage('Banner 2 of 3').evaluate((e) => e.style.transform)).toBe(
      'translateX(0px)',
    ),
  );
  await page().evaluate(() => {
    const box = document.querySelector('[aria-label="Banner 2 of 3"]')!.parentElement!;
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(box, { attributes: true, childList: true, subtree: true });
    (window as unknown as { stripWrites: () => number }).stripWrites = () =>
      seen.length + observer.takeRecords().length;
  });
  const early = await drawnX('Banner 2 of 3');
  await page().waitForTimeout(150);
  // Read together, so the strip is known to be still on its way when the writes are counted.
  const [later, writes] = await bannerPage('Banner 2 of 3').evaluate((element) => [
    new DOMMatrixReadOnly(getComputedStyle(element).transform).m41,
    (window as unknown as { stripWrites: () => number }).stripWrites(),
  ]);
  expect(early).toBeLessThan(pageWidth);
  expect(later).toBeLessThan(early);
  expect(later).toBeGreaterThan(0);
  expect(writes).toBe(0);

  // Arrived: the animations are gone and the next banner stands where they left it.
  await eventually(async () => expect(await stripAnimations()).toEqual([]));
  await page().getByRole('img', { name: 'Banner 2 of 3' }).waitFor();
  expect(await drawnX('Banner 2 of 3')).toBe(0);
  expect(await drawnX('Banner 3 of 3')).toBeCloseTo(pageWidth);
  // A page either side and one ahead for the next step, the first banner's copy.
  expect(await bannerPage('Banner 2 of 3').locator('..').locator('> *').count()).toBe(4);
  const firsts = await bannerPage('Banner 1 of 3').evaluateAll((pages) =>
    pages.map((e) => new DOMMatrixReadOnly(getComputedStyle(e).transform).m41),
  );
  expect(firsts.map(Math.round)).toEqual([-pageWidth, 2 * pageWidth].map(Math.round));
});

test('the strip follows the mouse exactly, and the browser animates the release', async () => {
  const { box, pageWidth } = await openCarousel();
  const y = box.y + box.height / 2;
  const start = box.x + box.width / 2;
  await page().mouse.move(start, y);
  await page().mouse.down();
  await page().mouse.move(start - 30, y, { steps: 3 });
  const grabbed = await drawnX('Banner 1 of 3');
  await page().mouse.move(start - 80, y, { steps: 5 });
  expect(await drawnX('Banner 1 of 3')).toBeCloseTo(grabbed - 50);
  expect(await drawnX('Banner 2 of 3')).toBeCloseTo(pageWidth + grabbed - 50);
  expect(await stripAnimations()).toEqual([]);

  await page().mouse.up();
  expect((await stripAnimations()).map(({ state }) => state)).toContain('running');
  await eventually(async () => expect(await stripAnimations()).toEqual([]));
  await page().getByRole('img', { name: 'Banner 2 of 3' }).waitFor();
  await eventually(async () => expect(await drawnX('Banner 2 of 3')).toBe(0));
});

test('a drag that grabs the strip mid-step takes it from where it is drawn', async () => {
  const { box } = await openCarousel();
  await app.tick(6000);
  await eventually(async () => expect(await stripAnimations()).not.toEqual([]));
  await page().waitForTimeout(200);
  // One task, so one animation time: the strip is read, then grabbed by a mouse press.
  const [drawn, held] = await page().evaluate(
    ({ x, y }) => {
      const banner = document.querySelector('[aria-label="Banner 2 of 3"]')!;
      const at = () => new DOMMatrixReadOnly(getComputedStyle(banner).transform).m41;
      const before = at();
      // Pressed on the banner the mouse is over, as a real press would be.
      const mouse = (type: string, dx: number) =>
        banner.dispatchEvent(
          new MouseEvent(type, { bubbles: true, clientX: x + dx, clientY: y, buttons: 1 }),
        );
      mouse('mousedown', 0);
      mouse('mousemove', 20);
      mouse('mousemove', 30);
      return [before, at()];
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(drawn).toBeGreaterThan(0);
  expect(held).toBeCloseTo(drawn, 1);
  expect(await stripAnimations()).toEqual([]);
  // The first move claimed the gesture; the strip has followed the second by its 10 pixels.
  await eventually(async () => expect(await drawnX('Banner 2 of 3')).toBeCloseTo(drawn + 10, 1));
});

test.each([
  { content: 'an empty text', script: { json: { content: '' } }, lines: 0 },
  { content: 'missing', script: { json: { other: '<p>Who we are</p>' } }, lines: 0 },
  { content: 'a number', script: { json: { content: 5 } }, lines: 1 },
])('About content $content shows no text', async ({ script, lines }) => {
  app = await startApp({ skipSplash: true });
  app.server.script({ endpoint: 'about', ...script });
  await openAbout(app);
  await page().waitForTimeout(200);
  // Only the title and the button are left to read.
  expect(await words(page())).toEqual(['About Us', 'Send Quote']);
  expect(app.consoleLines.filter((line) => line.startsWith('About text is not a text'))).toEqual(
    lines ? ['About text is not a text (number); nothing is shown'] : [],
  );
});

const deepDivs = '<div>'.repeat(10000) + 'Deep inside' + '</div>'.repeat(10000);

/** Each fragment would set window.__pwned or raise an alert if any of it ran. */
const hostile: { name: string; html: string; tap?: string; dropped?: string }[] = [
  { name: 'a script', html: `<script>${PWN}</script>` },
  { name: 'an image error handler', html: `<img src=x onerror="${PWN}">` },
  { name: 'an svg load handler', html: `<svg onload="${PWN}"><circle r="4"/></svg>` },
  {
    name: 'a javascript: link',
    html: `<a href="javascript:${PWN}">Tap this link</a>`,
    tap: 'Tap this link',
  },
  { name: 'a javascript: frame', html: `<iframe src="javascript:parent.__pwned=true"></iframe>` },
  {
    name: 'a srcdoc frame',
    html: `<iframe srcdoc="<script>parent.__pwned=true;parent.alert(1)</script>"></iframe>`,
  },
  {
    name: 'an object',
    html: `<object data="data:text/html,<script>parent.__pwned=true</script>"></object>`,
  },
  { name: 'an embed', html: `<embed src="data:text/html,<script>parent.__pwned=true</script>">` },
  {
    name: 'a form and its button',
    html: `<form action="javascript:${PWN}"><button>Send this form</button></form>`,
    // Dropped whole, so there is no button to press.
    dropped: 'Send this form',
  },
  { name: 'a meta refresh', html: `<meta http-equiv="refresh" content="0;url=/pwned">` },
  {
    name: 'a style sheet',
    html: `<style>@import url("javascript:${PWN}"); body { background: url(javascript:${PWN}) } * { display: none !important }</style>`,
  },
  {
    name: 'a base address',
    html: `<base href="javascript:${PWN}//"><a href="x">Based link</a>`,
    tap: 'Based link',
  },
  {
    name: 'an opening details',
    html: `<details open ontoggle="${PWN}"><summary>More</summary>Inside</details>`,
  },
  { name: 'a body load handler', html: `<body onload="${PWN}">Body text</body>` },
  {
    name: 'entity-encoded handlers',
    html:
      '<img src=x onerror="&#119;indow.__pwned&#x3d;true;&#97;lert(1)">' +
      '<a href="&#106;avascript&#58;window.__pwned=true">Encoded link</a>',
    tap: 'Encoded link',
  },
  {
    name: 'a data: link',
    html: `<a href="data:text/html,<script>${PWN}</script>" target="_blank">Data link</a>`,
    tap: 'Data link',
  },
  {
    name: '10,000 nested boxes',
    html: `<p onclick="${PWN}">Tap deep</p>${deepDivs}`,
    tap: 'Tap deep',
  },
];

test.each(hostile)('About content with $name runs nothing', async ({ html, tap, dropped }) => {
  app = await startApp({ skipSplash: true });
  const dialogs: string[] = [];
  page().on('dialog', (dialog: Dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const popups: Page[] = [];
  page()
    .context()
    .on('page', (opened) => popups.push(opened));
  const script: Script = { endpoint: 'about', json: { content: `${html}<p>Still here</p>` } };
  app.server.script(script);
  await openAbout(app);
  await page().getByText('Still here', { exact: true }).waitFor();
  const url = page().url();
  if (tap) await page().getByText(tap, { exact: true }).click();
  if (dropped) expect(await page().getByText(dropped).count()).toBe(0);
  await page().waitForTimeout(300);
  await app.tick(1000);

  expect(await pwned(page())).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(page().url()).toBe(url);
  expect(popups).toEqual([]);
  expect(page().frames()).toHaveLength(1);
  await openForm(app, 'quote');
});

test.each([
  { picture: 'a description', alt: ' alt="Our office"', file: 'about.svg', spoken: ['Our office'] },
  { picture: 'no description', alt: '', file: 'about.svg', spoken: [] },
  { picture: 'a missing file', alt: ' alt="Lost picture"', file: 'missing.png', spoken: [] },
])('an About picture with $picture is spoken as $spoken', async ({ alt, file, spoken }) => {
  app = await startApp({ skipSplash: true });
  const src = `${originOf(app)}/demo/pictures/${file}`;
  app.server.script({
    endpoint: 'about',
    json: { content: `<img src="${src}"${alt}><p>After</p>` },
  });
  await openAbout(app);
  await page().getByText('After', { exact: true }).waitFor();
  const picture = page().locator(`img[src="${src}"]`);
  // A loaded picture stays drawn; one that fails leaves neither the browser's mark nor its alt text.
  await eventually(async () =>
    expect(
      await picture.evaluateAll((p) => p.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toEqual(file === 'missing.png' ? [] : [true]),
  );
  const names = await page()
    .getByRole('img')
    .evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? e.getAttribute('alt')));
  expect(names.filter((name) => !name?.startsWith('Banner'))).toEqual(spoken);
});
