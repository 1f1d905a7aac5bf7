import type { Locator } from 'playwright-core';

import { eventually, oneAppPerTest, openScreen, type App } from './harness';

const startApp = oneAppPerTest();
let app: App;

// About 1 MB of sections: a heading and a long paragraph with marks and line breaks.
const SECTION = (i: number) =>
  `<h3>Section ${i}</h3><p>${'We build <b>apps</b> &amp; <i>sites</i>.<br>'.repeat(150)}</p>`;
const SECTIONS = Math.ceil((1024 * 1024) / SECTION(0).length);

async function openAbout(html: string) {
  app = await startApp({ skipSplash: true });
  app.server.script({ endpoint: 'about', json: { content: html } });
  await openScreen(app.page, 'About Us', 'About Us');
}

/**
 * Scrolls the About page to its end, as dragging its scroll bar down would, until `target`
 * shows; scrolled and measured in one task, since a long text may still be growing.
 */
async function scrollTo(target: Locator) {
  await eventually(async () => {
    const shown = await target.evaluate((element) => {
      for (let n = element.parentElement; n; n = n.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(n).overflowY)) n.scrollTop = n.scrollHeight;
      }
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
    expect(shown).toBe(true);
  }, 20_000);
}

// Drawing a long text takes a while on a busy machine; the page stays usable meanwhile.
const DRAWN_MS = 45_000;

test('a 1 MB About text is cut with one console line and still ends in a working "Send Quote"', async () => {
  const html = Array.from({ length: SECTIONS }, (_, i) => SECTION(i)).join('');
  await openAbout(html);
  // The last section begun before the cut is drawn, and none after it.
  const last = Math.floor((384 * 1024) / SECTION(0).length);
  await app.page.getByText(`Section ${last}`, { exact: true }).waitFor({ timeout: DRAWN_MS });
  expect(await app.page.getByText(`Section ${last + 1}`, { exact: true }).count()).toBe(0);
  const cutLines = () =>
    app.consoleLines.filter((line) => line.startsWith('HTML text cut at character '));
  await eventually(() => expect(cutLines()).toHaveLength(1));
  expect(cutLines()[0]).toBe(
    `HTML text cut at character ${html.lastIndexOf('<', 384 * 1024)} of ${html.length}: the rest is not drawn`,
  );
  const send = app.page.getByRole('button', { name: 'Send Quote' });
  await scrollTo(send);
  await send.click();
  await app.page.getByRole('heading', { name: 'Send Quote' }).waitFor();
}, 120_000);

test.each([
  ['40,000 line breaks', 'x<br>'.repeat(40_000) + '<p>Last line</p>', 'Last line'],
  ['50,000 nested boxes', '<div>'.repeat(50_000) + 'Deep inside', 'Deep inside'],
  // The most paragraphs drawn whole (MAX_BLOCKS in src/kit/html/parseFragment.ts).
  ['8,000 paragraphs', Array.from({ length: 8_000 }, (_, i) => `<p>P${i}</p>`).join(''), 'P7999'],
  ['a 200 KB word', `<p>${'w'.repeat(200_000)}</p><p>After the word</p>`, 'After the word'],
])(
  '%s: drawn whole, and "Send Quote" still works',
  async (_, html, last) => {
    await openAbout(html);
    const end = app.page.getByText(last, { exact: true });
    await end.waitFor({ state: 'attached', timeout: DRAWN_MS });
    const send = app.page.getByRole('button', { name: 'Send Quote' });
    await scrollTo(send);
    // The page scrolls down only: nothing sticks out sideways.
    expect(
      await send.evaluate((element) => {
        for (let n = element.parentElement; n; n = n.parentElement) {
          if (n.scrollWidth > n.clientWidth + 1) return n.scrollWidth;
        }
        return 0;
      }),
    ).toBe(0);
    await send.click();
    await app.page.getByRole('heading', { name: 'Send Quote' }).waitFor();
  },
  120_000,
);
