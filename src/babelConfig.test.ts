import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The build's own babel config, loaded as Metro and jest load it (an import would type-check it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const babelConfig = require('../babel.config.js');
const { namedFromNamespace } = babelConfig;

const inPaper = path.join(path.sep, 'app', 'node_modules', 'react-native-paper', 'src', 'a.js');

function rewrite(code: string, filename = inPaper): string {
  const out = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [namedFromNamespace],
  });
  return out?.code ?? '';
}

test.each([
  [
    'reads only: named imports',
    "import * as C from './c';\nexport const x = [C.black, C.white, C.black];",
    /^import \{ black as _black, white as _white \} from '\.\/c';\nexport const x = \[_black, _white, _black\];$/,
  ],
  [
    'beside a default import',
    "import D, * as C from './c';\nD(C.black);",
    /^import D, \{ black as _black \} from '\.\/c';\nD\(_black\);$/,
  ],
])('%s', (_name, code, expected) => {
  expect(rewrite(code)).toMatch(expected);
});

test.each([
  ['re-exported whole', "import * as C from './c';\nexport { C };"],
  ['passed as a value', "import * as C from './c';\nf(C);"],
  ['a computed read', "import * as C from './c';\nf(C[k]);"],
  ['a call through it (keeps its this)', "import * as C from './c';\nC.f();"],
  ['a write to a member', "import * as C from './c';\nC.x = 1;"],
  ['a deleted member', "import * as C from './c';\ndelete C.x;"],
  ['never read', "import * as C from './c';"],
])('left as it is: %s', (_name, code) => {
  expect(rewrite(code)).toBe(code);
});

test('only Paper is rewritten', () => {
  const code = "import * as C from './c';\nf(C.black);";
  expect(rewrite(code, path.join(path.sep, 'app', 'src', 'a.js'))).toBe(code);
});

test.each([
  ['Text', 'import Text from "react-native-paper/src/components/Typography/Text";'],
  ['useTheme', 'import { useTheme } from "react-native-paper/src/core/theming";'],
  ['DefaultTheme', 'import { DefaultTheme } from "react-native-paper/src/core/theming";'],
])("an app's import of Paper's %s reads it from its own source module", (name, expected) => {
  const { plugins } = babelConfig({ cache: () => undefined });
  const code =
    transformSync(`import { ${name} } from 'react-native-paper';`, {
      filename: path.join(__dirname, 'a.ts'),
      babelrc: false,
      configFile: false,
      plugins,
    })?.code ?? '';
  expect(code).toBe(expected);
  const source = /"(.+)"/.exec(code)?.[1] ?? '';
  expect(() => require.resolve(source)).not.toThrow();
});

test("an edit to this config's own plugins gives jest's transform cache a new key", () => {
  // Run as jest-expo's preset runs babel-jest, each in its own process: Babel keeps a config
  // loaded with api.cache(true) for the life of the process.
  const dir = mkdtempSync(path.join(tmpdir(), 'babel-key-'));
  const file = path.join(dir, 'babel.config.js');
  const paperFile = require.resolve('react-native-paper/src/styles/shadow.tsx');
  const keyOf = (text: string) => {
    writeFileSync(file, text);
    const script = `
      const { createTransformer } = require(${JSON.stringify(require.resolve('babel-jest'))});
      const [file, source] = process.argv.slice(1);
      const options = { root: ${JSON.stringify(dir)}, babelrc: false, configFile: file };
      const context = { config: { rootDir: ${JSON.stringify(dir)}, cwd: ${JSON.stringify(dir)} },
        configString: '{}', instrument: false, cacheFS: new Map(), transformerConfig: {} };
      const text = require('node:fs').readFileSync(source, 'utf8');
      process.stdout.write(createTransformer(options).getCacheKey(text, source, context));`;
    return execFileSync(process.execPath, ['-e', script, file, paperFile], { encoding: 'utf8' });
  };
  try {
    // The copy outside the project names its preset and Paper's plugin by their full paths.
    const original = readFileSync(path.join(__dirname, '..', 'babel.config.js'), 'utf8')
      .replace("'babel-preset-expo'", JSON.stringify(require.resolve('babel-preset-expo')))
      .replace(
        "'react-native-paper/babel'",
        JSON.stringify(require.resolve('react-native-paper/babel')),
      );
    const edited = original.replace(
      'if (!state.filename?.includes(PAPER)) return;',
      'if (!state.filename?.includes(PAPER) || true) return;',
    );
    expect(edited).not.toBe(original);
    const [before, after] = [keyOf(original), keyOf(edited)];
    expect(before).toMatch(/^[0-9a-f]{32}$/);
    expect(after).not.toBe(before);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
