// @ts-check
// The notification service extension target that onesignal-expo-plugin 2.7.1 adds
// (dist/index.js, withOneSignalXcodeProject), as plugins/withNotificationExtension.js leaves it:
// built for the app's iOS version and devices, signed by the app's team or by none written,
// embedded in the app, and every object of the project file written once.
import fs from 'node:fs';
import path from 'node:path';

import {
  APP_ID,
  expect,
  expectPrebuilt,
  expectSame,
  read,
  require,
  runPrebuild,
} from './harness.mjs';
import { PLUGINS_FOLDER } from './phases.mjs';
import { compareVersions } from './pods.mjs';

const plist = require('@expo/plist').default;
const xcode = require('xcode');

const EXTENSION = 'OneSignalNotificationServiceExtension';
const SHARED = ['IPHONEOS_DEPLOYMENT_TARGET', 'TARGETED_DEVICE_FAMILY', 'DEVELOPMENT_TEAM'];

/** @param {string} value */
const unquote = (value) => value.replace(/^"(.*)"$/, '$1');

/**
 * @param {Record<string, any>} objects
 * @param {any} target
 * @returns {Map<string, Record<string, unknown>>} build settings by configuration name
 */
function configurations(objects, target) {
  const list = objects.XCConfigurationList[target.buildConfigurationList];
  return new Map(
    list.buildConfigurations.map((/** @type {{ value: string }} */ { value }) => {
      const configuration = objects.XCBuildConfiguration[value];
      return [unquote(configuration.name), configuration.buildSettings];
    }),
  );
}

/**
 * @param {string} ios the generated folder
 * @param {string} podPlatform the iOS version the Podfile builds the pods for
 */
export function checkNotificationExtension(ios, podPlatform) {
  const file = path.join(ios, 'OstrevanOffers.xcodeproj', 'project.pbxproj');
  const text = read(file);
  // Every finding at once, so that one run names all that is wrong with the target.
  /** @type {string[]} */
  const problems = [];
  const keep = (/** @type {() => void} */ part) => {
    try {
      part();
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  };
  // The literal team "undefined" fails signing; no team at all lets Xcode, EAS or `expo run:ios`
  // pick one.
  const undefinedTeams = text.match(/\b(DEVELOPMENT_TEAM|DevelopmentTeam) = "?undefined"?;/g);
  keep(() => expectSame(undefinedTeams, null, 'teams named "undefined"'));
  // Each object once: the plugin once wrote its target dependency and proxy under two sections.
  const ids = [...text.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\*.*?\*\/ )?= \{/gm)].map((m) => m[1]);
  const twice = ids.filter((id, at) => ids.indexOf(id) !== at);
  keep(() => expectSame(twice, [], 'objects written twice in project.pbxproj'));

  const objects = xcode.project(file).parseSync().hash.project.objects;
  const targets = Object.entries(objects.PBXNativeTarget).filter(
    ([id]) => !id.endsWith('_comment'),
  );
  const find = (/** @type {string} */ type) =>
    targets.filter(([, target]) => unquote(target.productType) === type);
  const apps = find('com.apple.product-type.application');
  const extensions = find('com.apple.product-type.app-extension');
  expectSame(
    [apps.length, extensions.map(([, target]) => unquote(target.name))],
    [1, [EXTENSION]],
    'one app and one extension target',
  );
  const [, app] = apps[0] ?? [];
  const [extensionId, extension] = extensions[0] ?? [];

  const appSettings = configurations(objects, app);
  const extensionSettings = configurations(objects, extension);
  keep(() => expectSame([...extensionSettings.keys()], [...appSettings.keys()], 'configurations'));
  for (const [name, own] of appSettings) {
    const settings = extensionSettings.get(name) ?? {};
    keep(() =>
      expectSame(
        SHARED.map((key) => settings[key]),
        SHARED.map((key) => own[key]),
        `${name}: the extension's ${SHARED.join(', ')}`,
      ),
    );
    const version = String(own.IPHONEOS_DEPLOYMENT_TARGET);
    keep(() =>
      expect(
        compareVersions(version, podPlatform) >= 0,
        `${name}: the app targets iOS ${version}, below the pods' ${podPlatform}`,
      ),
    );
  }

  // CocoaPods looks for the extension's host among the targets that embed its product.
  const embeds = app.buildPhases
    .map((/** @type {{ value: string }} */ { value }) => objects.PBXCopyFilesBuildPhase?.[value])
    .filter((phase) => phase && Number(phase.dstSubfolderSpec) === PLUGINS_FOLDER)
    .flatMap((phase) => phase.files.map((/** @type {{ value: string }} */ f) => f.value))
    .map((id) => objects.PBXBuildFile[id]?.fileRef);
  keep(() =>
    expect(embeds.includes(extension.productReference), 'the app does not embed the extension'),
  );
  const dependsOn = app.dependencies.map(
    (/** @type {{ value: string }} */ { value }) => objects.PBXTargetDependency[value]?.target,
  );
  keep(() => expect(dependsOn.includes(extensionId), 'the app does not build the extension first'));
  expect(problems.length === 0, problems.join('\n     '));
}

/**
 * What EAS signs the extension with: eas-cli takes the extension's bundle id and entitlements
 * from extra.eas.build.experimental.ios.appExtensions, which onesignal-expo-plugin
 * (getEasManagedCredentialsConfigExtra) spreads into extra.eas beside the project id. They must
 * agree with the targets and entitlements prebuild wrote.
 * @param {string} ios the generated folder
 * @param {Record<string, any>} config `expo config` with OSTREVAN_EAS_PROJECT_ID and OWNER given
 * @param {{ projectId: string; owner: string }} eas what was given
 */
export function checkEasExtension(ios, config, { projectId, owner }) {
  expectSame(
    [config.extra?.eas?.projectId, config.owner],
    [projectId, owner],
    'EAS project and owner',
  );
  const bundleId = `${APP_ID}.${EXTENSION}`;
  const objects = xcode
    .project(path.join(ios, 'OstrevanOffers.xcodeproj', 'project.pbxproj'))
    .parseSync().hash.project.objects;
  const [, extension] =
    Object.entries(objects.PBXNativeTarget).find(
      ([id, target]) => !id.endsWith('_comment') && unquote(target.name) === EXTENSION,
    ) ?? [];
  expectSame(
    [
      ...new Set(
        [...configurations(objects, extension).values()].map((s) =>
          unquote(String(s.PRODUCT_BUNDLE_IDENTIFIER)),
        ),
      ),
    ],
    [bundleId],
    "the extension target's bundle id",
  );
  const groups = (/** @type {string} */ file) =>
    plist.parse(read(path.join(ios, file)))['com.apple.security.application-groups'];
  const declared = config.extra?.eas?.build?.experimental?.ios?.appExtensions ?? [];
  expectSame(
    declared.map((/** @type {any} */ entry) => [entry.targetName, entry.bundleIdentifier]),
    [[EXTENSION, bundleId]],
    'extra.eas.build.experimental.ios.appExtensions',
  );
  const group = `group.${APP_ID}.onesignal`;
  expectSame(
    {
      app: groups('OstrevanOffers/OstrevanOffers.entitlements'),
      extension: groups(`${EXTENSION}/${EXTENSION}.entitlements`),
      eas: declared[0]?.entitlements?.['com.apple.security.application-groups'],
    },
    { app: [group], extension: [group], eas: [group] },
    'app groups',
  );
}

/** @param {string} dir @returns {Map<string, string>} each file's bytes by its path */
function snapshot(dir) {
  return new Map(
    fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => fs.statSync(path.join(dir, file)).isFile())
      .map((file) => [file, fs.readFileSync(path.join(dir, file), 'latin1')]),
  );
}

/**
 * `prebuild --no-clean` applies every plugin again to ios/ as it stands (@expo/cli's
 * prebuild/index.js cleans unless told not to); each must find its work done, onesignal-expo-plugin
 * its extension target above all, or Xcode gets two ("Multiple commands produce").
 * @param {string} cwd a prebuilt copy
 * @param {Record<string, string>} env what it was prebuilt with
 */
export function checkPrebuildAgain(cwd, env) {
  const ios = path.join(cwd, 'ios');
  const before = snapshot(ios);
  expectPrebuilt(runPrebuild(cwd, 'ios', env, ['--no-clean']));
  const after = snapshot(ios);
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (file) => before.get(file) !== after.get(file),
  );
  expectSame(changed, [], 'files in ios/ that prebuild --no-clean changed');
}

/**
 * An ios/ prebuilt before the extension's target comment was unquoted gets a second target from
 * `prebuild --no-clean`, which withNotificationExtension refuses with one line.
 * @param {string} cwd a prebuilt copy, left unusable
 * @param {Record<string, string>} env what it was prebuilt with
 */
export function checkSecondTargetRefused(cwd, env) {
  const file = path.join(cwd, 'ios', 'OstrevanOffers.xcodeproj', 'project.pbxproj');
  const project = xcode.project(file).parseSync();
  const targets = project.pbxNativeTargetSection();
  const comment = Object.keys(targets).find((key) => targets[key] === EXTENSION);
  expect(comment, `no target commented ${EXTENSION}`);
  targets[comment ?? ''] = `"${EXTENSION}"`;
  fs.writeFileSync(file, project.writeSync());
  const result = runPrebuild(cwd, 'ios', env, ['--no-clean']);
  expect(result.status !== 0, 'prebuild went ahead');
  const lines = result.stderr.trim().split('\n');
  expect(
    lines.length === 1 && lines[0]?.endsWith('run prebuild with --clean.'),
    `stderr is not one line asking for --clean:\n${result.stderr}`,
  );
}
