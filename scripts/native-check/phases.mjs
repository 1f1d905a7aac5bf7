// @ts-check
// The app target's build phases as Xcode orders them after `pod install`, and the rule of Xcode 15
// and later: the app's Info.plist processing waits for the app extensions it embeds, so a script
// phase that declares the processed Info.plist among its inputs or outputs, placed before the
// "Copy Files" phase embedding an .appex (dstSubfolderSpec 13), waits on a phase that waits on it:
// "Cycle inside OstrevanOffers; building could produce unreliable results". A script phase that
// edits the processed Info.plist without declaring it has no order against that processing at all.
// Phases read: the template's and React Native's bundle phase (no Info.plist), CocoaPods' own,
// expo-dev-launcher 57.0.23's (plugin/build/withDevLauncher.js: edits it, declares nothing),
// RNFB's user phase (react-native.config.js: declares it), its SPM embed phase and its archive
// signature fix (neither touches Info.plist). CocoaPods' "[CP] Copy XCFrameworks" is no phase of
// the app target: its pod_target_integrator.rb adds it to the pods' own targets in Pods.xcodeproj.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { expect, expectSame, read, require } from './harness.mjs';
import { packageDir } from './pods.mjs';

const xcode = require('xcode');

// PBXCopyFilesBuildPhase's destination for app extensions (xcode 4.0.0, lib/pbxProject.js).
export const PLUGINS_FOLDER = 13;
const INFO_PLIST = /\$[({]?INFOPLIST_PATH\b/;
const PROCESSED_INFO_PLIST =
  /^"?\$[({](TARGET_BUILD_DIR|BUILT_PRODUCTS_DIR)[)}]\/\$[({]INFOPLIST_PATH[)}]"?$/;

// The app target's phases as pod install leaves them, in order.
const PHASES_READ = [
  '[CP] Check Pods Manifest.lock',
  'Sources',
  'Frameworks',
  'Resources',
  'Bundle React Native code and images',
  '[CP] Copy Pods Resources',
  'Copy Files',
  '[Expo Dev Launcher] Strip Local Network Keys for Release',
  'Let debug builds reach the development server',
  '[CP] Embed Pods Frameworks',
  '[CP-User] [RNFB] Core Configuration',
  '[RNFB] Embed Firebase SPM Frameworks',
  '[RNFB] Remove duplicate Firebase/Google SPM binary xcframework signature files',
];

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
 * What `pod install` makes of the app target's phases (CocoaPods 1.14.3,
 * lib/cocoapods/installer/user_project_integrator/target_integrator.rb): a missing phase is
 * appended (create_or_update_shell_script_build_phase), and reorder_script_phase moves a user
 * phase only when it stands on the wrong side of the Sources phase, so an `after_compile` phase,
 * appended after it, stays last (react-native 0.86.3's scripts/cocoapods/autolinking.rb hands
 * the scriptPhases to `script_phase`). Then @react-native-firebase/app 27.1.0's post_integrate
 * hook (firebase_spm.rb, rnfirebase_add_spm_embed_phase) appends its embed phase to every target
 * that has CocoaPods' one, and after it the phase that removes duplicate xcframework signatures
 * (rnfirebase_fix_spm_archive_signature_collision); rnfirebase_run_spm_user_project_hooks runs
 * the two in that order, each appending its phase (rnfirebase_upsert_shell_script_phase!).
 * @param {Phase[]} phases
 * @param {Phase[]} added
 * @returns {Phase[]}
 */
function afterPodInstall(phases, added) {
  const result = [...phases];
  /** @param {string} name @param {string[]} paths */
  const append = (name, paths = []) => {
    if (result.some((phase) => phase.name === name)) return;
    result.push({
      isa: 'PBXShellScriptBuildPhase',
      name,
      embedsExtensions: false,
      paths,
      script: '',
    });
  };
  append('[CP] Embed Pods Frameworks');
  append('[CP] Copy Pods Resources');
  for (const phase of added) {
    if (result.some((entry) => entry.name === phase.name)) continue;
    result.push(phase);
    const sources = result.findIndex((entry) => entry.isa === 'PBXSourcesBuildPhase');
    if (sources >= 0 && phase.executionPosition === 'before_compile') {
      result.splice(result.length - 1, 1);
      result.splice(sources, 0, phase);
    }
  }
  const firebaseSpm = read(path.join(packageDir('@react-native-firebase/app'), 'firebase_spm.rb'));
  /** @param {string} constant */
  const phaseName = (constant) => {
    const name = new RegExp(`^${constant} = '([^']+)'`, 'm').exec(firebaseSpm)?.[1];
    expect(name, `firebase_spm.rb no longer defines ${constant}`);
    return name ?? '';
  };
  append(phaseName('RNFIREBASE_SPM_EMBED_PHASE_NAME'), [
    '${BUILT_PRODUCTS_DIR}/PackageFrameworks',
    '${TARGET_BUILD_DIR}/${FRAMEWORKS_FOLDER_PATH}',
  ]);
  append(phaseName('RNFIREBASE_SPM_SIGNATURE_FIX_PHASE_NAME'));
  return result;
}

/**
 * @param {string} ios the generated folder
 * @param {string} project the prebuilt copy holding it
 */
export function checkPhaseOrder(ios, project) {
  const file = path.join(ios, 'OstrevanOffers.xcodeproj', 'project.pbxproj');
  const phases = afterPodInstall(appPhases(file), autolinkedScriptPhases(project));
  // Every phase read for the rule below; a new one must be read before it joins this list.
  expectSame(
    phases.map((phase) => phase.name),
    PHASES_READ,
    "the app target's phases after pod install",
  );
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
