// @ts-check
// Exports the app, the one-screen baseline and the plain offers list the frame bench holds the app
// against into bench/out/, once per run for all benchmarks.
// BENCH_REUSE_BUILD=1 keeps the exports already there.
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { API_BASE, API_ROUTES } from '../server/api.mjs';

const require = createRequire(import.meta.url);

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const OUT = path.join(ROOT, 'bench', 'out');
const BASELINE = path.join(ROOT, 'bench', 'baseline');
const PEER = path.join(ROOT, 'bench', 'peer');
// An export takes about a minute alone and a few on a loaded machine.
const BUILD_LIMIT_MS = 20 * 60_000;
/** Exports at once: more only slow each other down past their limit on a busy machine. */
const PARALLEL_BUILDS = 2;

/** The API host baked into the bench build; Chromium resolves it to each script's own server. */
export const BENCH_HOST = 'api.bench.invalid';

/** @typedef {'web' | 'android' | 'android-js' | 'baseline-web' | 'baseline-android' | 'peer-web' | 'eager-lines-web'} Target */

// Kept out of the work tree, which the app's own Metro crawls.
const TMP = path.join(tmpdir(), 'ostrevan-bench');
const EAGER_LINES = path.join(TMP, 'eager-lines-app');

/**
 * The app as it is but for one file: every console line written at once, where the app writes
 * them in idle time. Answer → first card is measured against it.
 */
function prepareEagerLines() {
  rmSync(EAGER_LINES, { recursive: true, force: true });
  const skip = new Set([
    'node_modules',
    '.git',
    'bench',
    'e2e',
    'docs',
    'server',
    'android',
    'ios',
  ]);
  cpSync(ROOT, EAGER_LINES, {
    recursive: true,
    filter: (source) => {
      const top = path.relative(ROOT, source).split(path.sep)[0] ?? '';
      return !skip.has(top) && !top.startsWith('dist');
    },
  });
  writeFileSync(
    path.join(EAGER_LINES, 'src', 'kit', 'lineQueue.ts'),
    'export function writeInTurn(write: () => void): void {\n  write();\n}\n',
  );
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(EAGER_LINES, 'node_modules'));
}

/**
 * `javascript`: the Android export as the JavaScript Hermes compiles, with its map, for the
 * bundle's table by package (bytecode keeps no columns to place).
 * @type {Record<Target, { project: string, platform: 'web' | 'android', dir: string, javascript?: boolean, prepare?: () => void }>}
 */
export const TARGETS = {
  web: { project: ROOT, platform: 'web', dir: path.join(OUT, 'web') },
  android: { project: ROOT, platform: 'android', dir: path.join(OUT, 'android') },
  'android-js': {
    project: ROOT,
    platform: 'android',
    dir: path.join(OUT, 'android-js'),
    javascript: true,
  },
  'baseline-web': { project: BASELINE, platform: 'web', dir: path.join(OUT, 'baseline-web') },
  'baseline-android': {
    project: BASELINE,
    platform: 'android',
    dir: path.join(OUT, 'baseline-android'),
  },
  'peer-web': { project: PEER, platform: 'web', dir: path.join(OUT, 'peer-web') },
  'eager-lines-web': {
    project: EAGER_LINES,
    platform: 'web',
    dir: path.join(OUT, 'eager-lines-web'),
    prepare: prepareEagerLines,
  },
};

/** @type {Map<Target, Promise<void>>} */
const builds = new Map();

/**
 * Resolves once every target is exported; a target already built in this process is not rebuilt.
 * @param {Target[]} targets
 */
export function ensureBuilt(targets) {
  const reuse = process.env.BENCH_REUSE_BUILD === '1';
  for (const target of targets) {
    if (builds.has(target)) continue;
    const built = reuse && existsSync(path.join(TARGETS[target].dir, 'metadata.json'));
    builds.set(target, built ? Promise.resolve() : inTurn(() => build(target)));
  }
  return Promise.all(targets.map((target) => builds.get(target))).then(() => undefined);
}

let running = 0;
/** @type {(() => void)[]} */
const queued = [];

/** @param {() => Promise<void>} work */
async function inTurn(work) {
  while (running >= PARALLEL_BUILDS)
    await new Promise((resolve) => queued.push(() => resolve(undefined)));
  running++;
  try {
    await work();
  } finally {
    running--;
    queued.shift()?.();
  }
}

/** @param {Target} target */
async function build(target) {
  const { project, platform, dir, javascript, prepare } = TARGETS[target];
  const logs = path.join(OUT, 'logs');
  const tmp = path.join(TMP, 'metro');
  mkdirSync(logs, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  rmSync(dir, { recursive: true, force: true });
  prepare?.();
  const logFile = path.join(logs, `${target}.log`);
  const args = ['export', '--platform', platform, '--output-dir', dir];
  // Both web builds carry maps, so the two bundles differ by nothing but their code.
  if (platform === 'web' || javascript) args.push('--source-maps');
  if (javascript) args.push('--no-bytecode');
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    // Only the server host differs from a plain `npx expo export`: the build flags come from each
    // project's .env, as for EAS and the native bundling steps.
    EXPO_PUBLIC_SERVER_HOST: BENCH_HOST,
    // The peer list asks the same endpoint as the app.
    EXPO_PUBLIC_OFFERS_PATH: API_BASE + API_ROUTES.offers.path,
    // Metro's transform cache ignores EXPO_PUBLIC_ values: a cache shared with other builds can
    // hand back another build's server host, so the bench keeps a cache of its own.
    TMPDIR: tmp,
  };
  const cli = require.resolve('expo/bin/cli');
  const log = createWriteStream(logFile);
  const child = spawn(process.execPath, [cli, ...args], { cwd: project, env });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_LIMIT_MS);
  const code = await new Promise((resolve) => child.on('close', resolve));
  clearTimeout(timer);
  if (code !== 0) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`expo export for ${target} failed (${code}); see ${logFile}\n${tail}`);
  }
  if (
    project !== BASELINE &&
    !bundleFiles(target).some((file) => readFileSync(file).includes(BENCH_HOST))
  ) {
    throw new Error(`the ${target} export does not talk to ${BENCH_HOST}; delete ${tmp} and retry`);
  }
}

/**
 * Exports `commit` of this repository from a folder of its own beside this tree's dependencies.
 * @param {string} commit
 * @param {'web' | 'android'} platform
 * @returns {Promise<Target | null>} the export's target, or null when the commit is not here
 */
export async function exportCommit(commit, platform) {
  const project = path.join(TMP, `commit-${commit}`);
  if (!existsSync(path.join(project, 'package.json'))) {
    rmSync(project, { recursive: true, force: true });
    mkdirSync(project, { recursive: true });
    try {
      const archive = execFileSync('git', ['archive', commit], { cwd: ROOT, maxBuffer: 1 << 30 });
      execFileSync('tar', ['-x', '-C', project], { input: archive });
    } catch (error) {
      rmSync(project, { recursive: true, force: true });
      console.error(`bench: commit ${commit} cannot be read: ${String(error)}`);
      return null;
    }
  }
  // The folder outlives the checkout that made it (it sits in the machine's tmp): its link to
  // the dependencies is made anew for this one.
  rmSync(path.join(project, 'node_modules'), { force: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  const target = /** @type {Target} */ (`${commit}-${platform}`);
  // Not one of the shared targets: only the benchmarks that compare with a commit need it.
  TARGETS[target] ??= { project, platform, dir: path.join(OUT, `commit-${commit}-${platform}`) };
  await ensureBuilt([target]);
  return target;
}

/**
 * The JavaScript an export ships: web chunks or Hermes bytecode, without source maps.
 * @param {Target} target
 */
export function bundleFiles(target) {
  const { platform, dir, javascript } = TARGETS[target];
  const folder = path.join(dir, '_expo', 'static', 'js', platform);
  const ending = platform === 'web' || javascript ? '.js' : '.hbc';
  return readdirSync(folder)
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(folder, name));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  await ensureBuilt(/** @type {Target[]} */ (Object.keys(TARGETS)));
  console.log(
    `built ${Object.keys(TARGETS).join(', ')} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
}
