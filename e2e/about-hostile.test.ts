import type { Locator } from 'playwright-core';

import { eventually, oneAppPerTest, type App } from './harness';

const startApp = oneAppPerTest();
let app: App;

// About 1 MB: headings, marked paragraphs with breaks, nested lists, quotes and rules.
function mix(): string {
  const parts: string[] = [];
  for (let i = 0, length = 0; length < 1024 * 1024; i++) {
    const part =
      `<h3>Section ${i}</h3><p>We build <b>apps</b> &amp; <i>sites</i>.<br>Line two</p>` +
      `<ul><li>One<li>Two<ul><li>Deeper</ul></ul><blockquote><p>Quoted ${i}</p></blockquote><hr>`;
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

async function openAbout(html: string) {
  app = await startApp({ skipSplash: true });
  app.server.script({ endpoint: 'about', json: { content: html } });
  await app.page.getByRole('button', { name: 'About Us' }).click();
  await app.page.getByRole('heading', { name: 'About Us', exact: true }).waitFor();
}

/** Scrolls the About page to its end, as dragging its scroll bar down would, until `target` shows. */
async function scrollTo(target: Locator) {
  await eventually(async () => {
    await target.evaluate((element) => {
      for (let n = element.parentElement; n; n = n.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(n).overflowY)) n.scrollTop = n.scrollHeight;
      }
    });
    const box = (await target.boundingBox())!;
    const height = app.page.viewportSize()!.height;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
  }, 20_000);
}

// Drawing a long text takes a while on a busy machine; the page stays usable meanwhile.
const DRAWN_MS = 45_000;

test('a 1 MB About text is drawn up to its cut and still ends in a working "Send Quote"', async () => {
  const html = mix();
  await openAbout(html);
  await app.page.getByText('Section 0', { exact: true }).waitFor({ timeout: DRAWN_MS });
  // The last section drawn is one of the last before the cut.
  const perSection = html.length / html.match(/<h3>/g)!.length;
  const lastSection = async () =>
    Math.max(
      ...(await app.page
        .getByText(/^Section \d+$/)
        .evaluateAll((nodes) => nodes.map((n) => Number(n.textContent!.split(' ')[1])))),
    );
  await eventually(async () => {
    expect(await lastSection()).toBeGreaterThan((384 * 1024) / perSection - 3);
  }, DRAWN_MS);
  expect(await lastSection()).toBeLessThan((384 * 1024) / perSection + 1);
  expect(
    app.consoleLines.filter((line) => line.startsWith('HTML text cut at character ')),
  ).toHaveLength(1);

  const send = app.page.getByRole('button', { name: 'Send Quote' });
  await scrollTo(send);
  await send.click();
  await app.page.getByRole('heading', { name: 'Send Quote' }).waitFor();
}, 120_000);

test.each([
  ['40,000 line breaks', 'x<br>'.repeat(40_000) + '<p>Last line</p>', 'Last line'],
  ['50,000 nested boxes', '<div>'.repeat(50_000) + 'Deep inside', 'Deep inside'],
  [
    '20,000 paragraphs',
    Array.from({ length: 20_000 }, (_, i) => `<p>P${i}</p>`).join(''),
    'P19999',
  ],
  ['a 200 KB word', `<p>${'w'.repeat(200_000)}</p><p>After the word</p>`, 'After the word'],
])(
  '%s are drawn whole, and "Send Quote" still works',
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
