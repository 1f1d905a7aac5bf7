// @ts-check
// Bundle size: the web export's JavaScript and the Android Hermes bytecode (as a release build
// compiles it, and as `expo export` does), raw and gzip -9, against the one-screen baseline and
// against a commit before (BUNDLE_BASE); then what weighs most in each bundle by package and module,
// and what changed by package since that commit.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { bundleFiles, ensureBuilt, exportCommit, OUT, TARGETS } from './build.mjs';
import { kb, ratioRow, runAlone } from './harness.mjs';

const TOP = 15;
// The main line before this round's cuts.
const BASE_COMMIT = process.env.BUNDLE_BASE ?? '0a45689';
const RELEASE_LIMIT_MS = 20 * 60_000;

const require = createRequire(import.meta.url);
const execAsync = promisify(execFile);

/** @param {string[]} files */
function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * The bytecode an Android release build ships, made the way React Native's Gradle plugin makes it
 * (@react-native/gradle-plugin, BundleHermesCTask.kt): `expo export:embed` unminified, as the
 * plugin asks when Hermes is on (TaskConfiguration.kt), then hermesc with the default
 * `hermesFlags` `-O -output-source-map` (ReactExtension.kt), which leaves the debug information in
 * the map rather than in the bytecode. The entry and hermesc are found as Expo's Android template
 * finds them (expo/template.tgz, android/app/build.gradle).
 * @param {string} project
 * @param {string} name
 * @returns {Promise<string>} the bytecode file
 */
async function releaseBytecode(project, name) {
  const dir = path.join(OUT, `release-${name}`);
  const bytecode = path.join(dir, 'index.android.bundle.hbc');
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(bytecode)) return bytecode;
  const cache = path.join(tmpdir(), 'ostrevan-bench', `release-${name}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'res'), { recursive: true });
  mkdirSync(cache, { recursive: true });
  const options = { cwd: project, timeout: RELEASE_LIMIT_MS, maxBuffer: 1 << 26 };
  const { stdout: entry } = await execAsync(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", project, 'android', 'absolute'],
    options,
  );
  const bundle = path.join(dir, 'index.android.bundle');
  await execAsync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export:embed',
      ...['--platform', 'android', '--dev', 'false', '--reset-cache'],
      ...['--entry-file', entry.trim(), '--bundle-output', bundle],
      ...['--assets-dest', path.join(dir, 'res'), '--sourcemap-output', `${bundle}.packager.map`],
      ...['--minify', 'false'],
    ],
    {
      ...options,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        // Its own Metro cache, which --reset-cache empties as Gradle's bundling does.
        TMPDIR: cache,
      },
    },
  );
  const reactNative = path.dirname(require.resolve('react-native/package.json'));
  const compiler = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  /** @type {Record<string, string>} */
  const osBins = { darwin: 'osx-bin', win32: 'win64-bin' };
  await execAsync(
    path.join(compiler, 'hermesc', osBins[process.platform] ?? 'linux64-bin', 'hermesc'),
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      bytecode,
      bundle,
      '-O',
      '-output-source-map',
    ],
    options,
  );
  return bytecode;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/**
 * Characters of generated code per source, read from a source map's mappings. A segment covers
 * its line from its column to the next segment's. Metro writes one module a line, so a line's
 * code outside any source's segments (the module wrapper, helpers the minifier left unmapped)
 * goes to the source owning most of that line; lines with no source at all count as unmapped.
 * @param {{ sources: string[], mappings: string }} map
 * @param {string} code
 */
export function bytesPerSource(map, code) {
  const lines = code.split('\n');
  const perSource = new Float64Array(map.sources.length);
  /** @type {number[]} */
  const unmappedLines = [];
  const { mappings } = map;
  let source = 0;
  let at = 0;
  for (const [index, line] of lines.entries()) {
    /** @type {Map<number, number>} characters of this line per source */
    const owned = new Map();
    let loose = 0;
    let column = 0;
    let covered = 0;
    let owner = -1;
    /** @param {number} end */
    const close = (end) => {
      if (owner >= 0) owned.set(owner, (owned.get(owner) ?? 0) + end - covered);
      else loose += end - covered;
      covered = end;
    };
    // Fields of a segment: column, source, source line, source column, name.
    let field = 0;
    let value = 0;
    let shift = 0;
    while (at < mappings.length) {
      const char = mappings.charCodeAt(at++);
      if (char === 44 || char === 59) {
        if (field > 0) {
          close(column);
          owner = field >= 2 ? source : -1;
        }
        field = 0;
        if (char === 59) break;
        continue;
      }
      const digit = DIGIT[char] ?? 0;
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      const delta = value & 1 ? -(value >>> 1) : value >>> 1;
      if (field === 0) column += delta;
      else if (field === 1) source += delta;
      field++;
      value = 0;
      shift = 0;
    }
    if (field > 0) {
      // The last segment of the mappings has no separator after it.
      close(column);
      owner = field >= 2 ? source : -1;
    }
    close(line.length);
    let main = -1;
    for (const [index, size] of owned) if (main < 0 || size > (owned.get(main) ?? 0)) main = index;
    if (main < 0) {
      if (loose) unmappedLines.push(index);
    } else owned.set(main, (owned.get(main) ?? 0) + loose);
    for (const [index, size] of owned) perSource[index] = (perSource[index] ?? 0) + size;
  }
  return { perSource, unmappedLines };
}

/**
 * The file an asset module stands for: Metro maps no source to the one line it writes for a
 * picture (its address on the web, its location on Android), so the address tells.
 * @param {string} line
 */
export function assetOf(line) {
  const found = /(?:uri|httpServerLocation):"\/assets\/([^"?]+)"/.exec(line);
  return found ? `/${found[1]}` : null;
}

/** The package a bundled file comes from, or the app's own folder. @param {string} source */
export function ownerOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const top = source.split('/')[1];
    return top === 'src' || top === 'assets' ? `(app) ${top}/` : '(runtime)';
  }
  const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * Characters of a bundle's chunks by package and by module (source file).
 * @param {string[]} jsFiles
 */
function heaviest(jsFiles) {
  /** @type {Map<string, number>} */
  const packages = new Map();
  /** @type {Map<string, number>} */
  const modules = new Map();
  /** @param {Map<string, number>} into @param {string} key @param {number} size */
  const add = (into, key, size) => into.set(key, (into.get(key) ?? 0) + size);
  let total = 0;
  for (const jsFile of jsFiles) {
    const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8'));
    const code = readFileSync(jsFile, 'utf8');
    const { perSource, unmappedLines } = bytesPerSource(map, code);
    total += code.length;
    const lines = code.split('\n');
    for (const index of unmappedLines) {
      const line = lines[index] ?? '';
      const asset = assetOf(line);
      add(packages, asset ? ownerOf(asset) : '(unmapped)', line.length);
      add(
        modules,
        asset ? `${asset.slice(1, asset.lastIndexOf('/'))}/ (pictures)` : '(unmapped)',
        line.length,
      );
    }
    map.sources.forEach((/** @type {string} */ source, /** @type {number} */ i) => {
      add(packages, ownerOf(source), perSource[i] ?? 0);
      add(modules, source.replace(/^\/(node_modules\/)?/, ''), perSource[i] ?? 0);
    });
  }
  return { total, packages, modules };
}

/** @param {Map<string, number>} sizes */
const heaviestFirst = (sizes) => [...sizes].sort((a, b) => b[1] - a[1]);

/**
 * Prints a bundle's heaviest packages and modules.
 * @param {string} name @param {ReturnType<typeof heaviest>} weights
 */
function printHeaviest(name, { total, packages, modules }) {
  /** @type {[string, Map<string, number>][]} */
  const lists = [
    ['package', packages],
    ['module', modules],
  ];
  for (const [title, list] of lists) {
    console.log(`bundle: ${name}'s top ${TOP} by ${title} (minified, before gzip):`);
    for (const [key, size] of heaviestFirst(list).slice(0, TOP)) {
      const share = ((100 * size) / total).toFixed(1).padStart(5);
      console.log(`  ${kb(size).padStart(9)} ${share} %  ${key}`);
    }
  }
}

/**
 * Prints what changed by package between two bundles, largest change first.
 * @param {string} name @param {Map<string, number>} before @param {Map<string, number>} after
 */
function printChange(name, before, after) {
  const keys = new Set([...before.keys(), ...after.keys()]);
  const changes = [...keys]
    .map((key) => /** @type {const} */ ([key, before.get(key) ?? 0, after.get(key) ?? 0]))
    .filter(([, was, now]) => Math.abs(now - was) >= 512)
    .sort((a, b) => a[2] - a[1] - (b[2] - b[1]));
  console.log(`bundle: ${name} by package, at ${BASE_COMMIT} → now (minified, before gzip):`);
  if (!changes.length) console.log('  no package changed by 0.5 KB or more');
  for (const [key, was, now] of changes) {
    const change = `${now > was ? '+' : ''}${kb(now - was)}`;
    console.log(
      `  ${kb(was).padStart(9)} → ${kb(now).padStart(9)}  ${change.padStart(10)}  ${key}`,
    );
  }
}

export async function run() {
  await ensureBuilt(['web', 'baseline-web', 'android', 'android-js', 'baseline-android']);
  const web = sizes(bundleFiles('web'));
  const baseWeb = sizes(bundleFiles('baseline-web'));
  const android = sizes(bundleFiles('android'));
  const baseAndroid = sizes(bundleFiles('baseline-android'));
  const [appBytecode, baseBytecode] = await Promise.all([
    releaseBytecode(TARGETS.android.project, 'app'),
    releaseBytecode(TARGETS['baseline-android'].project, 'baseline'),
  ]);
  const release = sizes([appBytecode]);
  const baseRelease = sizes([baseBytecode]);

  const webWeights = heaviest(bundleFiles('web'));
  printHeaviest('web bundle', webWeights);
  printHeaviest(
    'Android bundle (the JavaScript Hermes compiles)',
    heaviest(bundleFiles('android-js')),
  );

  const beforeWeb = await exportCommit(BASE_COMMIT, 'web');
  const beforeAndroid = await exportCommit(BASE_COMMIT, 'android');
  /** @type {import('./harness.mjs').Row[]} */
  const before = [];
  if (beforeWeb) {
    printChange('web bundle', heaviest(bundleFiles(beforeWeb)).packages, webWeights.packages);
    const was = sizes(bundleFiles(beforeWeb)).gzip;
    before.push(ratioRow(`bundle: web JS gzip -9 at ${BASE_COMMIT}`, was, baseWeb.gzip, kb));
  }
  if (beforeAndroid) {
    const project = TARGETS[beforeAndroid].project;
    const was = sizes([await releaseBytecode(project, BASE_COMMIT)]).gzip;
    before.push(
      ratioRow(
        `bundle: Android .hbc gzip -9, release, at ${BASE_COMMIT}`,
        was,
        baseRelease.gzip,
        kb,
      ),
      ratioRow(
        `bundle: Android .hbc gzip -9, expo export, at ${BASE_COMMIT}`,
        sizes(bundleFiles(beforeAndroid)).gzip,
        baseAndroid.gzip,
        kb,
      ),
    );
  }

  return [
    ratioRow('bundle: web JS gzip -9', web.gzip, baseWeb.gzip, kb, 3.3),
    ratioRow('bundle: web JS raw', web.raw, baseWeb.raw, kb),
    ratioRow('bundle: Android .hbc gzip -9, release', release.gzip, baseRelease.gzip, kb, 1.5),
    ratioRow('bundle: Android .hbc raw, release', release.raw, baseRelease.raw, kb, 1.5),
    // The measure before: `expo export` compiles without -output-source-map when it writes no
    // maps, so the debug information stays in the bytecode.
    ratioRow('bundle: Android .hbc gzip -9, expo export', android.gzip, baseAndroid.gzip, kb),
    ratioRow('bundle: Android .hbc raw, expo export', android.raw, baseAndroid.raw, kb),
    ...before,
  ];
}

await runAlone(import.meta.url, run);
