// @ts-check
// What `pod install` would refuse in the generated ios/ folder. CocoaPods does not run here, so
// each refusal the project could meet is mirrored over the Podfile, Podfile.properties.json and
// the podspecs, naming the file it comes from. Read in @react-native-firebase/app 27.1.0,
// expo-modules-autolinking 57.0.18, react-native 0.86.3 and react-native-onesignal 5.5.13.
//
// Read and found accepting dynamic frameworks, with nothing to mirror:
// - expo-modules-autolinking/scripts/ios/precompiled_modules.rb: perform_pre_install turns the
//   pods that depend on React-Core or vendor xcframeworks, and the dynamic ones depending on
//   those, into static libraries under either linkage (its `linkage` reads USE_FRAMEWORKS, else
//   the properties); firebase_spm.rb (rnfirebase_restore_dynamic_linkage_after_expo_prebuilt!)
//   turns the RNFB pods back into dynamic frameworks when that linkage is dynamic.
// - react-native/scripts/cocoapods/utils.rb (detect_use_frameworks) and spm.rb: the prebuilt
//   core (React-Core-prebuilt.podspec, a vendored xcframework) is linked either way; spm.rb
//   only warns, and only when USE_FRAMEWORKS is not dynamic.
// - react-native-onesignal.podspec: `static_framework = true`, which dynamic linkage allows;
//   the extension's OneSignalXCFramework is vendored binaries only.
import path from 'node:path';

import { expect, read, require } from './harness.mjs';

/**
 * @typedef {'static library' | 'static framework' | 'dynamic framework'} BuildType
 * @typedef {{ name: string; own: BuildType | null; parent: Definition | null }} Definition
 * @typedef {{ properties: Record<string, string>; env: Record<string, string | undefined> }} Inputs
 */

// Ruby openers of a block that `end` closes; a trailing `if` is a modifier and opens nothing.
const OPENS =
  /^(?:.*\sdo(?:\s*\|[^|]*\|)?|(?:if|unless|def|case|begin|while|until|class|module)\s.*)$/;
const TARGET = /^target\s+'([^']+)'\s+do$/;
const USE_FRAMEWORKS = /^use_frameworks!(?:\s+(.+?))?(?:\s+if\s+(.+))?$/;

/**
 * The value of a Podfile expression this check knows: a quoted string, a symbol, or a look-up
 * in Podfile.properties.json or the environment, optionally with `.to_sym`.
 * @param {string} expression
 * @param {Inputs} inputs
 * @returns {string | undefined}
 */
function valueOf(expression, { properties, env }) {
  const text = expression.trim().replace(/\.to_sym$/, '');
  const quoted = /^'([^']*)'$/.exec(text) ?? /^:(\w+)$/.exec(text);
  if (quoted) return quoted[1];
  const property = /^podfile_properties\['([^']+)'\]$/.exec(text);
  if (property) return properties[property[1] ?? ''];
  const variable = /^ENV\['([^']+)'\]$/.exec(text);
  if (variable) return env[variable[1] ?? ''];
  throw new Error(`the Podfile says \`${expression}\`, which this check cannot read`);
}

/**
 * What one `use_frameworks!` line makes of its target, or null when its condition is false.
 * CocoaPods' linkage is :static or :dynamic; anything else stops pod install.
 * @param {string} line
 * @param {Inputs} inputs
 * @returns {BuildType | null}
 */
function frameworksOf(line, inputs) {
  const [, argument, condition] = USE_FRAMEWORKS.exec(line) ?? [];
  if (condition !== undefined && valueOf(condition, inputs) === undefined) return null;
  if (argument === undefined) return 'dynamic framework';
  if (argument === 'false') return 'static library';
  const linkage = /^:linkage\s*=>\s*(.+)$/.exec(argument)?.[1];
  expect(linkage, `the Podfile says \`${line}\`, which this check cannot read`);
  const value = valueOf(linkage ?? '', inputs);
  expect(
    value === 'static' || value === 'dynamic',
    `\`${line}\` gives the linkage ${JSON.stringify(value)}: pod install stops`,
  );
  return value === 'static' ? 'static framework' : 'dynamic framework';
}

/**
 * Every target definition of the Podfile with the build type its pods get: its own last
 * `use_frameworks!`, else its parent's, else CocoaPods' static libraries.
 * @param {string} podfile
 * @param {Inputs} inputs
 * @returns {{ name: string; buildType: BuildType }[]}
 */
function podfileTargets(podfile, inputs) {
  /** @type {Definition} */
  const rootDefinition = { name: '(root)', own: null, parent: null };
  /** @type {Definition[]} */
  const targets = [];
  /** @type {(Definition | null)[]} the open blocks, a definition where a target opened one */
  const blocks = [];
  const current = () => blocks.findLast((block) => block !== null) ?? rootDefinition;
  for (const raw of podfile.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const target = TARGET.exec(line);
    if (target) {
      const definition = { name: target[1] ?? '', own: null, parent: current() };
      targets.push(definition);
      blocks.push(definition);
    } else if (/^end\b/.test(line)) {
      expect(blocks.pop() !== undefined, 'the Podfile closes more blocks than it opens');
    } else if (line.startsWith('use_frameworks!')) {
      const buildType = frameworksOf(line, inputs);
      if (buildType) current().own = buildType;
    } else if (OPENS.test(line)) {
      blocks.push(null);
    }
  }
  expect(blocks.length === 0, 'the Podfile leaves a block open');
  /** @param {Definition | null} definition @returns {BuildType} */
  const buildType = (definition) =>
    definition === null ? 'static library' : (definition.own ?? buildType(definition.parent));
  return targets.map((definition) => ({ name: definition.name, buildType: buildType(definition) }));
}

/**
 * The iOS version the Podfile builds every pod for (`platform :ios, ...`).
 * @param {string} podfile
 * @param {Inputs} inputs
 */
function podfilePlatform(podfile, inputs) {
  const expression = /^platform :ios, (.+)$/m.exec(podfile)?.[1];
  expect(expression, 'the Podfile names no iOS platform');
  const version = (expression ?? '')
    .split('||')
    .map((alternative) => valueOf(alternative, inputs))
    .find((value) => value !== undefined);
  expect(version, `the Podfile's platform \`${expression}\` gives no version`);
  return version ?? '';
}

/** @param {string} a @param {string} b @returns {number} below 0 when a is the older version */
export function compareVersions(a, b) {
  const [x, y] = [a, b].map((version) => version.split('.').map(Number));
  for (let i = 0; i < Math.max(x?.length ?? 0, y?.length ?? 0); i += 1) {
    const difference = (x?.[i] ?? 0) - (y?.[i] ?? 0);
    if (difference) return difference;
  }
  return 0;
}

/** @param {string} name a package in node_modules */
export const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));

/** The iOS versions the app's pods ask for, as their podspecs compute them. */
function podMinimums() {
  const firebase = require('@react-native-firebase/app/package.json');
  const oneSignal = read(
    path.join(packageDir('react-native-onesignal'), 'react-native-onesignal.podspec'),
  );
  const reactNativeHelpers = read(
    path.join(packageDir('react-native'), 'scripts', 'cocoapods', 'helpers.rb'),
  );
  return {
    // RNFBApp.podspec and RNFBMessaging.podspec: s.ios.deployment_target = sdkVersions.ios.iosTarget
    'RNFBApp, RNFBMessaging': firebase.sdkVersions.ios.iosTarget,
    // React-Core-prebuilt.podspec and the core pods: min_supported_versions (react_native_pods.rb)
    'React Native': /def self\.min_ios_version_supported\s+return '([\d.]+)'/.exec(
      reactNativeHelpers,
    )?.[1],
    'react-native-onesignal': /^\s*s\.platform\s*=\s*:ios,\s*"([\d.]+)"/m.exec(oneSignal)?.[1],
  };
}

/**
 * Every refusal of `pod install` that this project could meet, over the generated ios/ folder.
 * @param {string} ios the generated folder
 * @returns {string} the iOS version the pods are built for
 */
export function checkPodInstall(ios) {
  const podfile = read(path.join(ios, 'Podfile'));
  expect(
    podfile.includes("JSON.parse(File.read(File.join(__dir__, 'Podfile.properties.json')))"),
    'the Podfile does not read Podfile.properties.json',
  );
  /** @type {Inputs} */
  const inputs = {
    properties: JSON.parse(read(path.join(ios, 'Podfile.properties.json'))),
    // Neither EAS nor `expo run:ios` sets USE_FRAMEWORKS, which would win over the properties.
    env: {},
  };

  // @react-native-firebase/app/firebase_spm.rb, firebase_dependency: Firebase 13 comes through
  // Swift Package Manager only; a Podfile that turns it off, or React Native without
  // spm_dependency (before 0.75), stops pod install.
  expect(
    !/^\s*\$RNFirebaseDisableSPM\s*=\s*true\b/m.test(podfile),
    'firebase_spm.rb refuses $RNFirebaseDisableSPM = true',
  );
  const reactNative = require('react-native/package.json').version;
  expect(compareVersions(reactNative, '0.75') >= 0, `React Native ${reactNative} has no SPM`);

  // firebase_spm.rb, rnfirebase_fail_if_spm_static_linkage!: every aggregate target, the
  // extension's too, must build its pods as dynamic frameworks. (CocoaPods also refuses an
  // extension whose use_frameworks! differs from its host's, which this covers.)
  const targets = podfileTargets(podfile, inputs);
  expect(targets.length > 0, 'the Podfile has no target');
  const refused = targets.filter((target) => target.buildType !== 'dynamic framework');
  expect(
    refused.length === 0,
    `firebase_spm.rb refuses SPM + static linkage: ${refused
      .map((target) => `Pods-${target.name} (${target.buildType})`)
      .join(', ')}`,
  );

  // An exported USE_FRAMEWORKS wins over the properties in the app target. CocoaPods refuses a
  // host and extension of which only one uses frameworks (installer/analyzer.rb, "do not both
  // set use_frameworks!") and otherwise builds their shared pods once per linkage; with one
  // value for both targets, a static one meets firebase_spm.rb's own refusal above.
  for (const value of ['static', 'dynamic']) {
    const linked = podfileTargets(podfile, { ...inputs, env: { USE_FRAMEWORKS: value } });
    const types = [...new Set(linked.map((target) => target.buildType))];
    expect(
      types.length === 1,
      `USE_FRAMEWORKS=${value}: ${linked.map((t) => `${t.name} (${t.buildType})`).join(', ')}`,
    );
  }

  // For a plain pod install (settings.js refuses them for the Expo CLI), the Podfile stops on
  // the values the two refuse later, before any target: plugins/withNotificationExtension.js.
  const guard =
    /^raise Pod::Informative, .* unless \[nil, 'dynamic'\]\.include\?\(ENV\['USE_FRAMEWORKS'\]\)$/m.exec(
      podfile,
    );
  expect(
    guard && guard.index < podfile.search(/^target '/m),
    'the Podfile does not refuse a USE_FRAMEWORKS other than dynamic before its targets',
  );

  // CocoaPods refuses a pod whose podspec asks for a newer iOS than the Podfile's platform.
  const platform = podfilePlatform(podfile, inputs);
  for (const [pods, minimum] of Object.entries(podMinimums())) {
    expect(minimum, `${pods}: no iOS version found in the podspec`);
    expect(
      compareVersions(platform, minimum ?? '') >= 0,
      `${pods} ask for iOS ${minimum}, the Podfile builds for ${platform}`,
    );
  }
  return platform;
}
