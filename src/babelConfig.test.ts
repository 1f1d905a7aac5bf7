import { transformSync } from '@babel/core';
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
