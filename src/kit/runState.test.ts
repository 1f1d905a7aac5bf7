import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

import { onReset, resetRun } from './runState';
import { createStore } from './store';

test('a fresh run finds every store at its first value and every registered value reset', () => {
  const text = createStore('');
  const choice = createStore({ currency: 'USD' });
  const list: string[] = [];
  onReset(() => (list.length = 0));

  text.set('Ann');
  choice.set({ currency: 'EUR' });
  list.push('https://cdn.test/1.png');
  resetRun();

  expect([text.get(), choice.get(), list]).toEqual(['', { currency: 'USD' }, []]);
});

const SRC = join(__dirname, '..');

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-utils' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// A top-level `let` or an empty list, map, set or object is filled or changed during a run.
const RUN_STATE =
  /^(?:export )?(?:let \w|const \w+(?:: .+)? = (?:\[\]|\{\}|new (?:Map|Set|WeakMap|WeakSet)\b.*\(\));$)/m;

test('every module keeping run state at its top level registers how it starts again', () => {
  const forgotten = appSources(SRC)
    .filter((path) => !path.endsWith(join('kit', 'runState.ts')))
    .filter((path) => {
      const source = readFileSync(path, 'utf8');
      return RUN_STATE.test(source) && !source.includes('onReset(');
    })
    .map((path) => relative(SRC, path));
  expect(forgotten).toEqual([]);
});
