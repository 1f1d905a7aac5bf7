// The reader's modules import one way, types included: a module that imports one that imports
// it back loads half-made, and the order of their loading decides what it sees.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const DIR = __dirname;

/** Each module of this folder with the modules of this folder it imports, types included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(DIR).filter((f) => /^[^.]+\.tsx?$/.test(f))) {
    const source = readFileSync(path.join(DIR, file), 'utf8');
    const targets = [...source.matchAll(/^import[^;]*?from '\.\/([^']+)';/gms)].map((m) => m[1]!);
    graph.set(file.replace(/\.tsx?$/, ''), targets);
  }
  return graph;
}

/** A circle of imports, as the list of modules along it, or null. */
function circle(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (name: string): string[] | null => {
    if (path.includes(name)) return [...path.slice(path.indexOf(name)), name];
    if (done.has(name)) return null;
    path.push(name);
    for (const next of graph.get(name) ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    done.add(name);
    return null;
  };
  for (const name of graph.keys()) {
    const found = visit(name);
    if (found) return found;
  }
  return null;
}

test('the modules of kit/html import in no circle', () => {
  const graph = importGraph();
  expect(graph.get('tags')).toContain('model');
  expect(graph.get('model')).toEqual([]);
  expect(circle(graph)).toBeNull();
});

test('a circle would be found', () => {
  expect(
    circle(
      new Map([
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a']],
      ]),
    ),
  ).toEqual(['a', 'b', 'c', 'a']);
});
