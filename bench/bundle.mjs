// @ts-check
// Bundle size: the web export's JavaScript and the Android export's Hermes bytecode, raw and
// gzip -9, against the one-screen baseline; then what weighs most in the web bundle by package.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { bundleFiles, ensureBuilt } from './build.mjs';
import { kb, ratioRow, runAlone } from './harness.mjs';

const TOP = 15;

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
  let unmapped = 0;
  const { mappings } = map;
  let source = 0;
  let at = 0;
  for (const line of lines) {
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
    if (main < 0) unmapped += loose;
    else owned.set(main, (owned.get(main) ?? 0) + loose);
    for (const [index, size] of owned) perSource[index] = (perSource[index] ?? 0) + size;
  }
  return { perSource, unmapped };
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
 * Characters of the web chunks by package and by module (source file).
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
    const { perSource, unmapped } = bytesPerSource(map, code);
    total += code.length;
    add(packages, '(unmapped)', unmapped);
    add(modules, '(unmapped)', unmapped);
    map.sources.forEach((/** @type {string} */ source, /** @type {number} */ i) => {
      add(packages, ownerOf(source), perSource[i] ?? 0);
      add(modules, source.replace(/^\/(node_modules\/)?/, ''), perSource[i] ?? 0);
    });
  }
  /** @param {Map<string, number>} sizes */
  const top = (sizes) => [...sizes].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  return { total, packages: top(packages), modules: top(modules) };
}

export async function run() {
  await ensureBuilt(['web', 'baseline-web', 'android', 'baseline-android']);
  const web = sizes(bundleFiles('web'));
  const baseWeb = sizes(bundleFiles('baseline-web'));
  const android = sizes(bundleFiles('android'));
  const baseAndroid = sizes(bundleFiles('baseline-android'));

  const { total, packages, modules } = heaviest(bundleFiles('web'));
  /** @type {[string, [string, number][]][]} */
  const lists = [
    ['package', packages],
    ['module', modules],
  ];
  for (const [title, list] of lists) {
    console.log(`bundle: web bundle's top ${TOP} by ${title} (minified, before gzip):`);
    for (const [name, size] of list) {
      const share = ((100 * size) / total).toFixed(1).padStart(5);
      console.log(`  ${kb(size).padStart(9)} ${share} %  ${name}`);
    }
  }

  return [
    ratioRow('bundle: web JS gzip -9', web.gzip, baseWeb.gzip, kb, 3.5),
    ratioRow('bundle: web JS raw', web.raw, baseWeb.raw, kb),
    ratioRow('bundle: Android .hbc gzip -9', android.gzip, baseAndroid.gzip, kb, 2.5),
    ratioRow('bundle: Android .hbc raw', android.raw, baseAndroid.raw, kb, 2.5),
  ];
}

await runAlone(import.meta.url, run);
