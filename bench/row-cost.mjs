// @ts-check
// What one offer card costs. Phones: the native views one card makes and the script time to
// mount one, from the app's own jest projects (React Native's components over the preset's host
// stand-ins, so the time is the JavaScript side alone, in React's development build). Web: the
// DOM elements one card makes, and the script time per card mounted while the list is stepped
// down one screen at a time at 4× CPU, read from DevTools' ScriptDuration.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureBuilt, ROOT, TARGETS } from './build.mjs';
import { newPage, openBench, runAlone, WAIT_MS } from './harness.mjs';

const OFFERS = 10_000;
const SCREENS = 40;
const RATE = 4;

/** @typedef {{ platform: string, hosts: number, components: number, kinds: Record<string, number>, pressables: number, hidden: number, mountMs: number }} Phone */

/** @returns {Promise<Phone[]>} */
async function phones() {
  const jest = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
  const child = spawn(
    process.execPath,
    [jest, '--config', path.join(ROOT, 'bench', 'row-cost', 'jest.config.js'), '--runInBand'],
    { cwd: ROOT, env: { ...process.env, CI: '1' } },
  );
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const code = await new Promise((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`row-cost jest run failed (${code}):\n${out.slice(-2000)}`);
  return out
    .split('\n')
    .filter((line) => line.startsWith('row-cost '))
    .map((line) => JSON.parse(line.slice('row-cost '.length)));
}

/** @param {string} dir */
export async function web(dir = TARGETS.web.dir) {
  const bench = await openBench(dir);
  try {
    bench.server.setOffers(OFFERS);
    const { context, page } = await newPage(bench.browser);
    try {
      const written = page.waitForEvent('console', {
        predicate: (message) => message.text() === `length : ${OFFERS}`,
        timeout: WAIT_MS,
      });
      await page.goto(bench.url);
      await page.getByTestId('offer-card').first().waitFor({ timeout: WAIT_MS });
      await written;
      const elements = await page.evaluate(() => {
        const card = document.querySelector('[data-testid="offer-card"]');
        /** @type {Record<string, number>} */
        const tags = {};
        for (const element of card ? [card, ...card.querySelectorAll('*')] : [])
          tags[element.tagName.toLowerCase()] = (tags[element.tagName.toLowerCase()] ?? 0) + 1;
        return tags;
      });
      // Every card element ever added, wherever the list puts it.
      await page.evaluate(() => {
        const seen = new WeakSet();
        /** @type {any} */ (window).__mounted = 0;
        new MutationObserver(() => {
          for (const card of document.querySelectorAll('[data-testid="offer-card"]')) {
            if (seen.has(card)) continue;
            seen.add(card);
            /** @type {any} */ (window).__mounted++;
          }
        }).observe(document.body, { childList: true, subtree: true });
        for (const card of document.querySelectorAll('[data-testid="offer-card"]')) seen.add(card);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await cdp.send('Performance.enable');
      const metrics = async () =>
        Object.fromEntries(
          (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
        );
      const box = await page.getByTestId('offer-card').first().boundingBox();
      if (!box) throw new Error('no card to scroll over');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const before = await metrics();
      for (let i = 0; i < SCREENS; i++) {
        await page.mouse.wheel(0, 844);
        await new Promise((resolve) => setTimeout(resolve, 400));
      }
      const after = await metrics();
      const mounted = await page.evaluate(() => /** @type {any} */ (window).__mounted);
      /** Milliseconds a mounted card of one DevTools duration. */
      const perCard = (/** @type {string} */ name) =>
        (1000 * ((after[name] ?? 0) - (before[name] ?? 0))) / Math.max(1, mounted);
      return {
        elements,
        mounted,
        script: perCard('ScriptDuration'),
        layout: perCard('LayoutDuration'),
        style: perCard('RecalcStyleDuration'),
        task: perCard('TaskDuration'),
      };
    } finally {
      await context.close();
    }
  } finally {
    await bench.close();
  }
}

export async function run() {
  await ensureBuilt(['web']);
  const onPhones = await phones();
  const onWeb = await web();
  /** @type {import('./harness.mjs').Row[]} */
  const rows = [];
  for (const phone of onPhones) {
    console.log(`row-cost: ${phone.platform}: ${JSON.stringify(phone)}`);
    rows.push({
      figure: `row cost: ${phone.platform}, native views a card`,
      app:
        `${phone.hosts} (${Object.entries(phone.kinds)
          .map(([kind, n]) => `${n} ${kind.replace(/^ViewManagerAdapter_/, '')}`)
          .join(', ')}; ${phone.pressables} pressable, ${phone.hidden} hidden), ` +
        `${phone.components} components`,
      baseline: '',
      ratio: '',
      goal: '',
      met: null,
    });
    rows.push({
      figure: `row cost: ${phone.platform}, script to mount a card (jest, development React)`,
      app: `${phone.mountMs.toFixed(2)} ms`,
      baseline: '',
      ratio: '',
      goal: '',
      met: null,
    });
  }
  console.log(`row-cost: web: ${JSON.stringify(onWeb)}`);
  rows.push(
    {
      figure: 'row cost: web, DOM elements a card',
      app: `${Object.values(onWeb.elements).reduce((sum, n) => sum + n, 0)} (${Object.entries(
        onWeb.elements,
      )
        .map(([tag, n]) => `${n} ${tag}`)
        .join(', ')})`,
      baseline: '',
      ratio: '',
      goal: '',
      met: null,
    },
    {
      figure: `row cost: web, script a mounted card, CPU ${RATE}×`,
      app: `${onWeb.script.toFixed(2)} ms (${onWeb.mounted} cards)`,
      baseline: '',
      ratio: '',
      goal: '',
      met: null,
    },
  );
  return rows;
}

await runAlone(import.meta.url, run);
