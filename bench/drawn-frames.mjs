// @ts-check
// Reads a Chromium trace of one page: the compositor's drawn frames and the spans of the page's
// CSS and Web Animations, in the page's own clock.

/** @typedef {import('playwright-core').Page} Page */

/**
 * The compositor's drawn frames of one page from `Tracing.start` until `stop()`, and the spans of
 * its CSS and Web Animations, in the page's `performance.now()` time.
 * @param {Page} page
 */
export async function traceDraws(page) {
  const cdp = await page.context().newCDPSession(page);
  /** @typedef {{ name: string, ph: string, ts: number, pid: number }} Event */
  /** @type {(Event & { id2?: { local?: string }, args?: any })[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(.../** @type {any[]} */ (value)));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'disabled-by-default-devtools.timeline.frame',
        'blink.animations',
        'blink.user_timing',
      ],
    },
  });
  // A mark ties the trace clock (µs) to the page's own.
  const markedAt = await page.evaluate(() => performance.mark('bench-clock').startTime);
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach();
      const mark = events.find((e) => e.name === 'bench-clock');
      if (!mark) throw new Error('frames: the trace holds no clock mark');
      const offset = mark.ts / 1000 - markedAt;
      // The page's own renderer: the mark's process.
      const own = events.filter((e) => e.pid === mark.pid);
      const time = (/** @type {{ ts: number }} */ e) => e.ts / 1000 - offset;
      const draws = own
        .filter((e) => e.name === 'DrawFrame')
        .map(time)
        .sort((x, y) => x - y);
      // The browser gives a page's animations the same ids again in later steps: each begin
      // opens a span of its own.
      /** @type {{ from: number, to: number, composited: boolean }[]} */
      const animations = [];
      /** @type {Map<string, (typeof animations)[number]>} */
      const open = new Map();
      for (const e of own.filter((e) => e.name === 'Animation' && e.id2?.local)) {
        const id = /** @type {string} */ (e.id2?.local);
        if (e.ph === 'b') {
          const span = { from: time(e), to: Infinity, composited: true };
          animations.push(span);
          open.set(id, span);
        }
        const span = open.get(id);
        if (!span) continue;
        if (e.ph === 'e') {
          span.to = time(e);
          open.delete(id);
        }
        if (e.args?.data?.compositeFailed) span.composited = false;
      }
      return { draws, animations };
    },
  };
}
