// @ts-check
// npm run bench: builds once, runs every benchmark in turn and prints one table of figures.
import * as aboutStall from './about-stall.mjs';
import * as bundle from './bundle.mjs';
import { ensureBuilt, TARGETS } from './build.mjs';
import { printTable } from './harness.mjs';
import * as leaks from './leaks.mjs';
import * as requests from './requests.mjs';
import * as scale from './scale.mjs';
import * as start from './start.mjs';

// Past this the run is stuck somewhere; each wait inside has its own, shorter bound.
const RUN_LIMIT_MS = 12 * 60_000;
setTimeout(() => {
  console.error('bench: still running after 12 minutes; stopped');
  process.exit(1);
}, RUN_LIMIT_MS).unref();

const started = Date.now();
const seconds = () => `${Math.round((Date.now() - started) / 1000)} s`;

await ensureBuilt(/** @type {import('./build.mjs').Target[]} */ (Object.keys(TARGETS)));
console.log(`bench: built in ${seconds()}`);

/** @type {import('./harness.mjs').Row[]} */
const rows = [];
const parts = { bundle, start, scale, leaks, requests, aboutStall };
for (const [name, part] of Object.entries(parts)) {
  try {
    rows.push(...(await part.run()));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`bench: ${name} failed:`, error);
    rows.push({
      figure: `${name}: failed`,
      app: message.split('\n')[0] ?? '',
      baseline: '',
      ratio: '',
      goal: '',
      met: false,
    });
    process.exitCode = 1;
  }
  console.log(`bench: ${name} done at ${seconds()}`);
}
console.log();
printTable(rows);
