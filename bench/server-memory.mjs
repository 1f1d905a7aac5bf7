// @ts-check
// The demo server under fifty 10 MB form posts of tiny fields, as `npm start` runs it: what it
// holds after a full collection and its longest event-loop stall, against the server before it
// bounded what it keeps (which runs out of its 1 GB heap within a few posts).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { API_BASE, API_ROUTES } from '../server/demoServer.mjs';
import { pairsBody, postForm, startMeasured } from '../server/measure.mjs';
import { ROOT } from './build.mjs';
import { mb, ms, runAlone } from './harness.mjs';

/** The last commit whose demo server kept every request it was sent. */
const BEFORE = 'a72a475bf7a268d4cd19eaa53901e66e38eb6e1a';
const SERVER_FILES = ['demoServer.mjs', 'pictures.mjs', 'sampleData.mjs'];
const CHILD = fileURLToPath(new URL('../server/measuredServer.mjs', import.meta.url));
const POSTS = 50;
const BODY = pairsBody(10 * 1024 * 1024);
const HEAP_MB = 1024;
const FLAT_MB = 8;

/**
 * @param {string} server the demoServer.mjs to run
 * @returns {Promise<{ answered: number, growth: number, peakRss: number, stall: number, died: boolean }>}
 */
async function measure(server) {
  const running = await startMeasured({ child: CHILD, server, options: {}, heapMb: HEAP_MB });
  const quote = `${running.url.slice(0, -1)}${API_BASE}${API_ROUTES.quote.path}`;
  try {
    const start = await running.measure();
    const held = (/** @type {typeof start} */ r) => r.heapUsed + r.external;
    let last = start;
    let peakRss = start.rss;
    let stall = 0;
    let answered = 0;
    for (; answered < POSTS; answered++) {
      try {
        await postForm(quote, BODY);
        last = await running.measure();
      } catch {
        return { answered, growth: held(last) - held(start), peakRss, stall, died: true };
      }
      peakRss = Math.max(peakRss, last.rss);
      stall = Math.max(stall, last.maxDelayMs);
    }
    return { answered, growth: held(last) - held(start), peakRss, stall, died: false };
  } finally {
    await running.close();
  }
}

/** The server as it was, in a folder of its own; null when the history is not here. */
function serverBefore() {
  const dir = mkdtempSync(path.join(tmpdir(), 'server-before-'));
  try {
    for (const file of SERVER_FILES) {
      const text = execFileSync('git', ['show', `${BEFORE}:server/${file}`], {
        cwd: ROOT,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      writeFileSync(path.join(dir, file), text);
    }
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/** @returns {Promise<import('./harness.mjs').Row[]>} */
export async function run() {
  const after = await measure(path.join(ROOT, 'server', 'demoServer.mjs'));
  const dir = serverBefore();
  const before = dir ? await measure(path.join(dir, 'demoServer.mjs')) : null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  /** @param {(m: Awaited<ReturnType<typeof measure>>) => string} show */
  const baseline = (show) => (before ? show(before) : `unavailable (no commit ${BEFORE})`);
  const answered = (/** @type {Awaited<ReturnType<typeof measure>>} */ m) =>
    m.died ? `${m.answered}, then out of its ${HEAP_MB} MB heap` : String(m.answered);
  return [
    {
      figure: `demo server: 10 MB posts answered of ${POSTS}`,
      app: answered(after),
      baseline: baseline(answered),
      ratio: '',
      goal: `all ${POSTS}`,
      met: !after.died && after.answered === POSTS,
    },
    {
      figure: 'demo server: heap + buffers held after the posts',
      app: `+${mb(after.growth)}`,
      baseline: baseline((m) => `+${mb(m.growth)} after ${m.answered}`),
      ratio: '',
      goal: `≤ +${FLAT_MB} MB`,
      met: after.growth <= FLAT_MB * 1024 * 1024,
    },
    {
      figure: 'demo server: peak RSS during the posts',
      app: mb(after.peakRss),
      baseline: baseline((m) => mb(m.peakRss)),
      ratio: '',
      goal: '',
      met: null,
    },
    {
      figure: 'demo server: longest event-loop stall',
      app: ms(after.stall),
      baseline: baseline((m) => ms(m.stall)),
      ratio: '',
      goal: '',
      met: null,
    },
  ];
}

await runAlone(import.meta.url, run);
