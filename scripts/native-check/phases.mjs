// @ts-check
// The app target's build phases as Xcode orders them after `pod install`, and the rule of Xcode 15
// and later: the app's Info.plist processing waits for the app extensions it embeds, so a script
// phase that declares the processed Info.plist among its inputs or outputs, placed before the
// "Copy Files" phase embedding an .appex (dstSubfolderSpec 13), waits on a phase that waits on it:
// "Cycle inside OstrevanOffers; building could produce unreliable results". A script phase that
// edits the processed Info.plist without declaring it has no order against that processing at all.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { expect, read, require } from './harness.mjs';

const xcode = require('xcode');

// PBXCopyFilesBuildPhase's destination for app extensions (xcode/lib/pbxProject.js).
export const PLUGINS_FOLDER = 13;
const INFO_PLIST = /\$[({]?INFOPLIST_PATH\b/;
const PROCESSED_INFO_PLIST =
  /^"?\$[({](TARGET_BUILD_DIR|BUILT_PRODUCTS_DIR)[)}]\/\$[({]INFOPLIST_PATH[)}]"?$/;

/**
 * @typedef {{
 *   isa: string; name: string; embedsExtensions: boolean;
 *   paths: string[]; script: string; executionPosition?: string;
 * }} Phase
 */

/** @param {string} value */
const unquote = (value) => value.replace(/^"(.*)"$/s, '$1');

/**
 * The app target's phases in the order the project file lists them.
 * @param {string} file project.pbxproj
 * @returns {Phase[]}
 */
export function appPhases(file) {
  const objects = xcode.project(file).parseSync().hash.project.objects;
  const [app] = Object.entries(objects.PBXNativeTarget)
    .filter(([id]) => !id.endsWith('_comment'))
    .map(([, target]) => target)
    .filter((target) => unquote(target.productType) === 'com.apple.product-type.application');
  return app.buildPhases.map((/** @type {{ value: string; comment: string }} */ ref) => {
    const [isa, phase] =
      Object.entries(objects).find(([, section]) => section[ref.value] !== undefined) ?? [];
    const entry = phase?.[ref.value] ?? {};
    return {
      isa: isa ?? '',
      name: unquote(entry.name ?? ref.comment),
      embedsExtensions:
        isa === 'PBXCopyFilesBuildPhase' && Number(entry.dstSubfolderSpec) === PLUGINS_FOLDER,
      paths: [...(entry.inputPaths ?? []), ...(entry.outputPaths ?? [])].map(unquote),
      script: entry.shellScript ? unquote(entry.shellScript) : '',
    };
  });
}

/**
 * The user script phases the Podfile's autolinking adds to the app target: the `scriptPhases` of
 * each package's react-native.config.js, read with the Podfile's own command.
 * @param {string} project a prebuilt copy
 * @returns {Phase[]}
 */
function autolinkedScriptPhases(project) {
  const result = spawnSync(
    process.execPath,
    [
      ...['--no-warnings', '--eval', "require('expo/bin/autolinking')"],
      ...['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'ios'],
    ],
    { cwd: project, encoding: 'utf8' },
  );
  expect(result.status === 0, `autolinking config: exit ${result.status}\n${result.stderr}`);
  const { dependencies } = JSON.parse(result.stdout);
  return Object.values(dependencies).flatMap((dependency) =>
    (dependency.platforms?.ios?.scriptPhases ?? []).map(
      (/** @type {Record<string, any>} */ phase) => ({
        isa: 'PBXShellScriptBuildPhase',
        // CocoaPods' USER_BUILD_PHASE_PREFIX.
        name: `[CP-User] ${phase.name}`,
        embedsExtensions: false,
        paths: [...(phase.input_files ?? []), ...(phase.output_files ?? [])],
        script: phase.script ?? read(path.resolve(dependency.root, phase.path)),
        executionPosition: phase.execution_position,
      }),
    ),
  );
}

/**
 * What `pod install` makes of the app target's phases (CocoaPods 1.14+,
 * lib/cocoapods/installer/user_project_integrator/target_integrator.rb): a missing phase is
 * appended (create_or_update_shell_script_build_phase), "Check Pods Manifest.lock" goes first,
 * and reorder_script_phase moves a user phase only when it stands on the wrong side of the
 * Sources phase, so an `after_compile` phase, appended after it, stays last.
 * (react-native/scripts/cocoapods/autolinking.rb hands the scriptPhases to `script_phase`.)
 * @param {Phase[]} phases
 * @param {Phase[]} added
 * @returns {Phase[]}
 */
function afterPodInstall(phases, added) {
  const result = [...phases];
  const has = (/** @type {string} */ name) => result.some((phase) => phase.name === name);
  for (const name of ['[CP] Embed Pods Frameworks', '[CP] Copy Pods Resources']) {
    if (!has(name)) {
      result.push({
        isa: 'PBXShellScriptBuildPhase',
        name,
        embedsExtensions: false,
        paths: [],
        script: '',
      });
    }
  }
  for (const phase of added) {
    if (has(phase.name)) continue;
    result.push(phase);
    const sources = result.findIndex((entry) => entry.isa === 'PBXSourcesBuildPhase');
    const at = result.length - 1;
    const before = phase.executionPosition === 'before_compile';
    if (sources >= 0 && before && at > sources) {
      result.splice(at, 1);
      result.splice(sources, 0, phase);
    }
  }
  return result;
}

/**
 * @param {string} ios the generated folder
 * @param {string} project the prebuilt copy holding it
 */
export function checkPhaseOrder(ios, project) {
  const file = path.join(ios, 'OstrevanOffers.xcodeproj', 'project.pbxproj');
  const phases = afterPodInstall(appPhases(file), autolinkedScriptPhases(project));
  const embeds = phases.flatMap((phase, at) => (phase.embedsExtensions ? [at] : []));
  expect(embeds.length > 0, 'no Copy Files phase embeds the extension');
  const lastEmbed = Math.max(...embeds);
  /** @type {string[]} */
  const problems = [];
  phases.forEach((phase, at) => {
    if (phase.isa !== 'PBXShellScriptBuildPhase') return;
    const declares = phase.paths.some((entry) => PROCESSED_INFO_PLIST.test(entry));
    if (declares && at < lastEmbed) {
      problems.push(
        `"${phase.name}" reads the processed Info.plist before the extension is embedded: a build cycle`,
      );
    }
    if (!declares && INFO_PLIST.test(phase.script)) {
      problems.push(
        `"${phase.name}" edits the processed Info.plist without declaring it as an input`,
      );
    }
  });
  expect(
    problems.length === 0,
    `${problems.join('\n     ')}\n     phases: ${phases.map((phase) => phase.name).join(', ')}`,
  );
}
