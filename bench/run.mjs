// @ts-check
// npm run bench: builds once, runs every benchmark in turn and prints one table of figures.
import * as aboutBounds from './about-bounds.mjs';
import * as aboutStall from './about-stall.mjs';
import * as bundle from './bundle.mjs';
import { ensureBuilt, TARGETS } from './build.mjs';
import * as firstcard from './firstcard.mjs';
import * as frames from './frames.mjs';
import { printTable } from './harness.mjs';
import * as leaks from './leaks.mjs';
import * as requests from './requests.mjs';
import * as rowCost from './row-cost.mjs';
import * as scale from './scale.mjs';
import * as serverHostile from './server-hostile.mjs';
import * as serverMemory from './server-memory.mjs';
import * as start from './start.mjs';

// Past this the run is stuck somewhere; each wait inside has its own, shorter bound. A quiet
// machine takes 18 minutes, a loaded one about twice that.
const RUN_LIMIT_MS = 90 * 60_000;
setTimeout(() => {
  console.error('bench: still running after 90 minutes; stopped');
  process.exit(1);
}, RUN_LIMIT_MS).unref();

const started = Date.now();
const seconds = () => `${Math.round((Date.now() - started) / 1000)} s`;

await ensureBuilt(/** @type {import('./build.mjs').Target[]} */ (Object.keys(TARGETS)));
console.log(`bench: built in ${seconds()}`);

/** @type {import('./harness.mjs').Row[]} */
const rows = [];
// One benchmark a line, run in this order.
/** @type {[string, { run(): Promise<import('./harness.mjs').Row[]> }][]} */
const parts = [
  ['bundle', bundle],
  ['start', start],
  ['firstcard', firstcard],
  ['scale', scale],
  ['frames', frames],
  ['rowCost', rowCost],
  ['leaks', leaks],
  ['requests', requests],
  ['serverMemory', serverMemory],
  ['serverHostile', serverHostile],
  ['aboutStall', aboutStall],
  ['aboutBounds', aboutBounds],
];
for (const [name, part] of parts) {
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
