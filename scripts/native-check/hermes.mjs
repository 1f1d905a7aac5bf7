// @ts-check
// Which Hermes each phone's build takes, read where the builds read it (React Native 0.86.3):
// - iOS: hermes-engine.podspec takes HERMES_V1_VERSION_NAME from sdks/hermes-engine/
//   version.properties and hermes-utils.rb downloads that hermes-ios tarball, whose hermesc
//   compiles the bundle (scripts/react-native-xcode.sh);
// - Android: the Gradle plugin's DependencyUtils.kt pins hermes-android to the same property,
//   and PathUtils.kt compiles the bundle with node_modules/hermes-compiler.
// Hermes V1 up to 250829098.0.15 doubles the memory of apps with worklets; .0.16 mends it.
import path from 'node:path';

import { expect, expectSame, read, require, root } from './harness.mjs';

const FIXED = { line: 250829098, patch: 16 };

/** @param {string} file @returns {Record<string, string>} */
function properties(file) {
  return Object.fromEntries(
    read(file)
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#'))
      .map((line) => {
        const at = line.indexOf('=');
        return [line.slice(0, at).trim(), line.slice(at + 1).trim()];
      }),
  );
}

/** @param {string} project a prebuilt copy holding android/ and ios/ */
export function checkHermes(project) {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const vm = properties(
    path.join(reactNative, 'sdks', 'hermes-engine', 'version.properties'),
  ).HERMES_V1_VERSION_NAME;
  const compiler = require(
    require.resolve('hermes-compiler/package.json', { paths: [root] }),
  ).version;
  expectSame(compiler, vm, 'hermes-compiler against the VM both phones download');
  const [line = 0, , patch = 0] = String(vm).split('.').map(Number);
  expect(
    line > FIXED.line || (line === FIXED.line && patch >= FIXED.patch),
    `Hermes V1 ${vm} carries the memory regression; ${FIXED.line}.0.${FIXED.patch} or later mends it`,
  );

  // Nothing in the generated projects turns V1 off (Podfile: expo.useHermesV1 'false' sets
  // RCT_HERMES_V1_ENABLED=0; Gradle: hermesV1Enabled, ProjectUtils.kt, defaults to on).
  const pods = JSON.parse(read(path.join(project, 'ios', 'Podfile.properties.json')));
  expectSame(pods['expo.jsEngine'] ?? 'hermes', 'hermes', 'ios expo.jsEngine');
  expect(pods['expo.useHermesV1'] !== 'false', 'ios: Podfile.properties.json turns Hermes V1 off');
  const gradle = properties(path.join(project, 'android', 'gradle.properties'));
  expectSame(gradle.hermesEnabled, 'true', 'android hermesEnabled');
  for (const key of ['hermesV1Enabled', 'react.hermesV1Enabled']) {
    expect(gradle[key] !== 'false', `android: gradle.properties sets ${key}=false`);
  }
}
