// Text at twice its size on a phone-wide window: nothing a visitor reads is cut off or drawn over
// other text, on the offers page, in both forms with their lists, and in the dialogs.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import {
  detailsDialog,
  eventually,
  fillFields,
  landOnOffers,
  listAnchor,
  oneAppPerTest,
  openedTitleFaults,
  openForm,
  pressSubmit,
  submit,
  thanksDialog,
  TITLED_SCREENS,
  type App,
} from './harness';
import { QUOTE_VALUES, REDEEM_VALUES, THANKS, type Form } from './fixtures';

const startApp = oneAppPerTest();
const PHONE = { width: 360, height: 780 };
/** Where the journeys leave their screenshots, when asked for them. */
const SHOTS = process.env.LARGE_TEXT_SHOTS;

/**
 * Chromium has no text-only zoom; this does what one does (and what a phone's text size does to
 * the app): every font size and line height the page declares, in its style sheets and on its
 * elements, now and later, is multiplied by `factor`. Boxes keep their own sizes.
 */
async function zoomText(page: Page, factor: number) {
  await page.evaluate((by) => {
    const proto = CSSStyleDeclaration.prototype;
    const originalSet = proto.setProperty;
    const scaled = ['font-size', 'line-height'];
    const scale = (declaration: CSSStyleDeclaration, only?: string) => {
      for (const property of only ? [only] : scaled) {
        const value = declaration.getPropertyValue(property);
        if (!/^[\d.]+px$/.test(value)) continue;
        const priority = declaration.getPropertyPriority(property);
        originalSet.call(declaration, property, `${parseFloat(value) * by}px`, priority);
      }
    };
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) scale(rule.style);
        else if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) scaleRules(sheet.cssRules);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      scale(element.style);
    }
    // Rules and inline styles set from now on: react-native-web inserts rules one by one and
    // React sets inline values property by property.
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      const at = insertRule.call(this, rule, index);
      const inserted = this.cssRules[at];
      if (inserted instanceof CSSStyleRule) scale(inserted.style);
      return at;
    };
    proto.setProperty = function (property: string, value: string | null, priority?: string) {
      originalSet.call(this, property, value, priority);
      if (scaled.includes(property)) scale(this, property);
    };
    // Written without destructuring: the test's compiler would call helpers the page lacks.
    const camels: Record<string, string> = { fontSize: 'font-size', lineHeight: 'line-height' };
    for (const camel of Object.keys(camels)) {
      const property = camels[camel]!;
      Object.defineProperty(proto, camel, {
        configurable: true,
        get(this: CSSStyleDeclaration) {
          return this.getPropertyValue(property);
        },
        set(this: CSSStyleDeclaration, value: string) {
          originalSet.call(this, property, value);
          scale(this, property);
        },
      });
    }
  }, factor);
}

/**
 * Every way the text under `root` is cut or covered, one line each: a text box that holds more
 * than it shows, text reaching outside a box that clips it, a field too low for its line, and
 * two texts drawn over each other.
 */
function clippedText(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    type Piece = { element: Element; rect: DOMRect; what: string };
    const faults: string[] = [];
    const pieces: Piece[] = [];
    const name = (element: Element) =>
      `"${(element.textContent || (element as HTMLInputElement).value || '').trim().slice(0, 40)}"`;
    const clips = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((value) => value === 'hidden' || value === 'clip');
    const scrolls = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll');
    // Text drawn at no opacity, such as what is only measured, shows nothing to cut.
    const invisible = (element: Element) => {
      for (let up: Element | null = element; up; up = up.parentElement) {
        if (getComputedStyle(up).opacity === '0') return true;
      }
      return false;
    };
    const lineOf = (style: CSSStyleDeclaration) =>
      style.lineHeight === 'normal'
        ? parseFloat(style.fontSize) * 1.15
        : parseFloat(style.lineHeight);

    for (const element of Array.from(top.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (invisible(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      let rect: DOMRect | undefined;
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        if (!element.value) continue;
        const line = lineOf(style);
        const inner = element.clientHeight;
        const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
        if (element instanceof HTMLInputElement) {
          if (inner - padding + 0.5 < line)
            faults.push(`${name(element)}: field lower than its line`);
          const y = box.top + (box.height - line) / 2;
          rect = new DOMRect(box.left, y, box.width, line);
        } else {
          if (element.scrollHeight > inner + 1) faults.push(`${name(element)}: text box scrolls`);
          rect = new DOMRect(box.left, box.top + parseFloat(style.paddingTop), box.width, line);
        }
      } else {
        const own = Array.from(element.childNodes).filter(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        if (own.length === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(element);
        rect = range.getBoundingClientRect();
        if (
          clips(style) &&
          (element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1)
        ) {
          faults.push(`${name(element)}: holds more than it shows`);
        }
      }
      let shown: DOMRect | null = rect;
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const around = getComputedStyle(up);
        const edge = up.getBoundingClientRect();
        if (scrolls(around)) {
          // Scrolled out of sight is not cut: only the part in the scrolling view is drawn.
          const top = Math.max(rect.top, edge.top);
          const bottom = Math.min(rect.bottom, edge.bottom);
          shown = bottom - top > 1 ? new DOMRect(rect.left, top, rect.width, bottom - top) : null;
          break;
        }
        if (!clips(around)) continue;
        if (
          rect.top < edge.top - 1 ||
          rect.bottom > edge.bottom + 1 ||
          rect.left < edge.left - 1 ||
          rect.right > edge.right + 1
        ) {
          faults.push(`${name(element)}: cut by its container`);
          break;
        }
      }
      if (!shown) continue;
      pieces.push({ element, rect: shown, what: name(element) });
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 1 && height > 1) faults.push(`${a.what} drawn over ${b.what}`);
      }
    }
    return faults;
  });
}

/** The screen on top: the one not hidden beneath another. */
function shownScreen(page: Page): Locator {
  return page.locator('body');
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The app at the phone's width with its text at twice its size, on the offers page. */
async function largeTextApp(): Promise<App> {
  const app = await startApp({ viewport: PHONE });
  await zoomText(app.page, 2);
  await landOnOffers(app);
  return app;
}

/**
 * Opens a drop-down, checks its entries and closes it again; a short list shows every entry
 * whole, also when they wrap.
 */
async function checkList(app: App, list: string, name: string, short = false) {
  const { page } = app;
  await listAnchor(page, list).click();
  const menu = page.getByRole('menu', { name: list, exact: true });
  await menu.waitFor();
  await app.tick(300);
  await shot(page, name);
  expect(await clippedText(menu)).toEqual([]);
  if (short) {
    const edge = (await menu.boundingBox())!;
    for (const entry of await menu.getByRole('menuitem').all()) {
      const box = (await entry.boundingBox())!;
      expect({
        entry: await entry.innerText(),
        inside: box.y + box.height <= edge.y + edge.height + 1,
      }).toEqual({
        entry: await entry.innerText(),
        inside: true,
      });
    }
  }
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'hidden' });
}

test('the offers strip and the bottom bar show their whole labels', async () => {
  const app = await largeTextApp();
  await shot(app.page, 'offers-200');
  expect(await clippedText(shownScreen(app.page))).toEqual([]);
  await app.page.getByRole('button', { name: 'Offer Details', exact: true }).first().click();
  await detailsDialog(app.page).waitFor();
  await shot(app.page, 'offer-details-200');
  expect(await clippedText(detailsDialog(app.page))).toEqual([]);
});

test.each<[Form, Record<string, string>]>([
  ['quote', QUOTE_VALUES],
  ['redeem', REDEEM_VALUES],
])(
  'the %s form: fields empty and filled, its lists and its dialogs fit their text',
  async (form, values) => {
    const app = await largeTextApp();
    const { page } = app;
    await openForm(app, form);
    await app.tick(300);
    expect(await clippedText(shownScreen(page))).toEqual([]);
    await pressSubmit(page);
    const notice = page.getByRole('dialog', { name: 'Please fill all the details' });
    await notice.waitFor();
    await shot(page, `${form}-notice-200`);
    expect(await clippedText(notice)).toEqual([]);
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'hidden' });

    await fillFields(page, values);
    await app.tick(300);
    // The filled boxes settle (labels moved, heights measured) a moment later on a busy machine.
    await eventually(async () => expect(await clippedText(shownScreen(page))).toEqual([]));
    await shot(page, `${form}-filled-200`);
    await checkList(app, 'Country code', `${form}-countries-200`);
    if (form === 'quote') {
      await checkList(app, 'Technology', 'quote-technology-200', true);
      await checkList(app, 'Currency', 'quote-currency-200', true);
    }

    await submit(app, form, 1);
    await thanksDialog(page, form).waitFor();
    await shot(page, `${form}-thanks-200`);
    expect(await clippedText(thanksDialog(page, form))).toEqual([]);
  },
);

/** The words of a text element that a line break cuts in two. */
function brokenWords(text: Locator): Promise<string[]> {
  return text.evaluate((element) => {
    const broken: string[] = [];
    const range = document.createRange();
    for (const node of Array.from(element.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      let at = 0;
      for (const word of node.textContent!.split(' ')) {
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        const lines = new Set(Array.from(range.getClientRects()).map((rect) => rect.top));
        if (lines.size > 1) broken.push(word);
        at += word.length + 1;
      }
    }
    return broken;
  });
}

test.each([320, 360])(
  '%i px wide at twice the text, the thank-you title breaks between its words only',
  async (width) => {
    const app = await startApp({ viewport: { width, height: 740 } });
    const { page } = app;
    await zoomText(page, 2);
    await landOnOffers(app);
    await openForm(app, 'redeem');
    await fillFields(page, REDEEM_VALUES);
    await submit(app, 'redeem', 1);
    const title = thanksDialog(page, 'redeem').getByRole('heading', { name: THANKS.redeem.trim() });
    await title.waitFor();
    await app.tick(300);
    await shot(page, `redeem-thanks-${width}-200`);
    expect(await brokenWords(title)).toEqual([]);
    // Stepped down no further than the longest word needs: it takes most of the room.
    const words = await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return [range.getBoundingClientRect().width, element.getBoundingClientRect().width];
    });
    expect(words[0]! / words[1]!).toBeGreaterThan(0.8);
    expect(await clippedText(thanksDialog(page, 'redeem'))).toEqual([]);
  },
);

/** Whether the page itself has scrolled, which would cut the title bar off. */
const pageScroll = (page: Page) =>
  page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0]);

/** The dialog's button lies in the window, and its title too once scrolled to. */
async function expectReachable(page: Page, dialog: Locator, title: string, button: string) {
  const room = page.viewportSize()!;
  const pressed = (await dialog.getByRole('button', { name: button, exact: true }).boundingBox())!;
  expect(pressed.y >= 0 && pressed.y + pressed.height <= room.height).toBe(true);
  const heading = dialog.getByRole('heading', { name: title.trim() });
  await heading.scrollIntoViewIfNeeded();
  const top = (await heading.boundingBox())!;
  expect(top.y >= 0 && top.y < room.height).toBe(true);
  expect(await pageScroll(page)).toEqual([0, 0]);
}

test('held sideways, each dialog scrolls inside itself with its title and button reachable', async () => {
  const app = await startApp({ viewport: { width: PHONE.height, height: PHONE.width } });
  const { page } = app;
  await zoomText(page, 2);
  await landOnOffers(app);
  await page.getByRole('button', { name: 'Offer Details', exact: true }).first().click();
  await detailsDialog(page).waitFor();
  await shot(page, 'offer-details-200-sideways');
  await expectReachable(page, detailsDialog(page), 'Offer Details', 'Redeem Offer');
  await page.keyboard.press('Escape');

  await openForm(app, 'redeem');
  await fillFields(page, REDEEM_VALUES);
  await submit(app, 'redeem', 1);
  await thanksDialog(page, 'redeem').waitFor();
  await shot(page, 'redeem-thanks-200-sideways');
  await expectReachable(page, thanksDialog(page, 'redeem'), THANKS.redeem, 'OK');
});

test.each(TITLED_SCREENS)(
  '%s at 320 px shows its whole title at twice the text size',
  async (_, open) => {
    const app = await startApp({ viewport: { width: 320, height: 740 } });
    await zoomText(app.page, 2);
    await landOnOffers(app);
    const { title, faults } = await openedTitleFaults(app, open);
    await shot(app.page, `title-${title}-320-200`);
    expect({ title, faults }).toEqual({ title, faults: [] });
  },
);

/** The room above and below the title's drawn text, within its bar. */
function titleRoom(page: Page) {
  return page.evaluate(() => {
    const title = Array.from(document.querySelectorAll('[role="heading"][aria-level="1"]')).find(
      (element) =>
        element.getBoundingClientRect().width > 0 && getComputedStyle(element).opacity !== '0',
    )!;
    // The bar: the first box around the title taller than it.
    let bar = title.parentElement!;
    while (bar.getBoundingClientRect().height <= title.getBoundingClientRect().height + 1) {
      bar = bar.parentElement!;
    }
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const edge = bar.getBoundingClientRect();
    return { above: text.top - edge.top, below: edge.bottom - text.bottom };
  });
}

test.each([320, 360])(
  'at %i px and twice the text size the two-line title sits in the middle of its bar',
  async (width) => {
    const app = await startApp({ viewport: { width, height: 740 } });
    await zoomText(app.page, 2);
    await landOnOffers(app);
    const { title } = await openedTitleFaults(app, TITLED_SCREENS[0]![1]);
    const { above, below } = await titleRoom(app.page);
    expect({ title, above }).toEqual({ title, above: expect.closeTo(below, 0) });
  },
);
