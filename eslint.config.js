// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

/** Forbids imports from the named folders of src/, however the path to them is written. */
function importsNothingFrom(folders, message) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: `(^|/)(${folders.join('|')})(/|$)`, message }] },
    ],
  };
}

// Layers only look down: pages > navigation > CONNECTIONS > kit > model.
const APP = ['pages', 'navigation', 'push', 'firebase', 'main'];
// Tests may drive the whole app from any layer.
const TESTS = ['**/*.test.*'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['src/kit/**'],
    ignores: TESTS,
    rules: importsNothingFrom(
      [...APP, 'CONNECTIONS'],
      'The kit knows no screen, route or endpoint; pass what it needs in.',
    ),
  },
  {
    files: ['src/navigation/**'],
    ignores: TESTS,
    rules: importsNothingFrom(
      ['pages', 'push', 'firebase', 'main'],
      'The stack and its dialogs know no screen module; screens import them.',
    ),
  },
  {
    files: ['src/model/**'],
    ignores: TESTS,
    rules: importsNothingFrom(
      [...APP, 'CONNECTIONS', 'kit'],
      'Records and their text form import nothing above them.',
    ),
  },
  {
    files: ['src/CONNECTIONS/**'],
    ignores: TESTS,
    rules: importsNothingFrom(
      [...APP, 'theme'],
      'The requests build on the kit, the model and the settings only.',
    ),
  },
  {
    // Tooling that runs in Node rather than in the app.
    files: ['*.js', '**/*.mjs', 'scripts/**', 'server/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: globals.node, ecmaVersion: 'latest' },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'android/*', 'ios/*', '.expo/*', 'bench/out/*'],
  },
]);
