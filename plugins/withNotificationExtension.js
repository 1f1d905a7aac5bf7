// @ts-check
// The OneSignal plugin adds its notification service extension target with settings of its own
// (onesignal-expo-plugin 2.7.1, dist/index.js, withOneSignalXcodeProject): iOS 11.0, iPhone and iPad,
// and DEVELOPMENT_TEAM / DevelopmentTeam set to the team id even when there is none, which the
// project file then holds as the literal team "undefined". Swift refuses to import the pods'
// modules into an extension built for an older iOS than they are, the team "undefined" fails
// signing, and the extension has no business on devices its app does not run on. So the
// extension takes the app target's values, configuration by configuration, and a team only
// where the app has one (otherwise Xcode, `expo run:ios` or EAS sign both targets). The plugin
// also writes its target dependency twice; each object goes back to its own section.
//
// Mods of one kind run last-registered first: list this plugin before onesignal-expo-plugin
// (first of all, so that it also sees what every other plugin wrote).
const { writeSync } = require('node:fs');

const { IOSConfig, withPodfile, withXcodeProject } = require('expo/config-plugins');

const EXTENSION = 'OneSignalNotificationServiceExtension';
// What the extension must share with the app that embeds it.
const FROM_APP = ['IPHONEOS_DEPLOYMENT_TARGET', 'TARGETED_DEVICE_FAMILY', 'DEVELOPMENT_TEAM'];

/** @param {unknown} value */
const isUnset = (value) => value === undefined || value === 'undefined' || value === '""';

/**
 * @param {any} project the parsed project.pbxproj (xcode)
 * @param {string} listId a target's buildConfigurationList
 * @returns {Map<string, Record<string, unknown>>} build settings by configuration name
 */
function settingsByConfiguration(project, listId) {
  return new Map(
    IOSConfig.XcodeUtils.getBuildConfigurationsForListId(project, listId).map(([, entry]) => [
      IOSConfig.XcodeUtils.unquote(entry.name),
      entry.buildSettings,
    ]),
  );
}

// The template's app target takes an exported USE_FRAMEWORKS over the properties' linkage; the
// plugin's extension block reads only the properties, so the two targets would link their shared
// OneSignal pod two ways. The extension takes the app's line too.
const APP_LINKAGE =
  "use_frameworks! :linkage => ENV['USE_FRAMEWORKS'].to_sym if ENV['USE_FRAMEWORKS']";
const EXTENSION_BLOCK = new RegExp(`(\\ntarget '${EXTENSION}' do\\n[\\s\\S]*?)(\\nend\\b)`);
// settings.js refuses any other value for the Expo CLI; this refuses it for a plain pod install.
const LINKAGE_GUARD =
  "raise Pod::Informative, \"USE_FRAMEWORKS must be unset or dynamic (React Native Firebase needs dynamic frameworks); got #{ENV['USE_FRAMEWORKS'].inspect}.\" unless [nil, 'dynamic'].include?(ENV['USE_FRAMEWORKS'])";

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withExtensionLinkage = (config) =>
  withPodfile(config, (mod) => {
    const podfile = mod.modResults.contents;
    if (!podfile.includes(`  ${APP_LINKAGE}\n`)) {
      throw new Error('withNotificationExtension: the Podfile no longer reads USE_FRAMEWORKS');
    }
    const block = EXTENSION_BLOCK.exec(podfile);
    if (!block)
      throw new Error(`withNotificationExtension found no ${EXTENSION} block in the Podfile`);
    let contents = podfile;
    if (!block[1]?.includes(APP_LINKAGE)) {
      contents = contents.replace(EXTENSION_BLOCK, `$1\n  ${APP_LINKAGE}$2`);
    }
    if (!contents.includes(LINKAGE_GUARD)) {
      contents = contents.replace(/\ntarget '/, `\n${LINKAGE_GUARD}\n\ntarget '`);
    }
    mod.modResults.contents = contents;
    return mod;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withExtensionTarget = (config) =>
  withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const [appId, app] = IOSConfig.Target.findFirstNativeTarget(project);
    const found = IOSConfig.Target.getNativeTargets(project).filter(
      ([, target]) => IOSConfig.XcodeUtils.unquote(target.name) === EXTENSION,
    );
    if (found.length > 1) {
      // One-line refusal: a stack trace would bury it.
      writeSync(
        2,
        `withNotificationExtension: ios/ has ${found.length} ${EXTENSION} targets, which Xcode refuses ("Multiple commands produce"); run prebuild with --clean.\n`,
      );
      process.exit(1);
    }
    const [extensionId, extension] = found[0] ?? [];
    if (!extensionId || !extension) {
      throw new Error(
        `withNotificationExtension found no ${EXTENSION} target: list it before onesignal-expo-plugin`,
      );
    }
    // The plugin adds its target unless pbxTargetByName finds one, which compares the target
    // section's comment (xcode's lib/pbxProject.js, pbxItemByComment), but addTarget writes that
    // comment quoted: unquoted, a prebuild --no-clean finds the target and keeps it the only one.
    project.pbxNativeTargetSection()[`${extensionId}_comment`] = EXTENSION;
    const appSettings = settingsByConfiguration(project, app.buildConfigurationList);
    for (const [name, settings] of settingsByConfiguration(
      project,
      extension.buildConfigurationList,
    )) {
      const own = appSettings.get(name);
      if (!own) throw new Error(`withNotificationExtension: the app has no ${name} configuration`);
      for (const key of FROM_APP) {
        if (isUnset(own[key])) delete settings[key];
        else settings[key] = own[key];
      }
    }
    // The plugin makes the two sections one object, so the project file would list each target
    // dependency and container proxy twice, under both names.
    const objects = project.hash.project.objects;
    if (objects.PBXContainerItemProxy === objects.PBXTargetDependency) {
      const shared = objects.PBXTargetDependency;
      objects.PBXTargetDependency = {};
      objects.PBXContainerItemProxy = {};
      for (const [key, value] of Object.entries(shared)) {
        const isa = shared[key.replace(/_comment$/, '')]?.isa;
        objects[isa === 'PBXContainerItemProxy' ? isa : 'PBXTargetDependency'][key] = value;
      }
    }
    for (const [, section] of Object.entries(project.pbxProjectSection())) {
      const attributes = section?.attributes?.TargetAttributes;
      for (const id of [appId, extensionId]) {
        if (!attributes?.[id] || !isUnset(attributes[id].DevelopmentTeam)) continue;
        delete attributes[id].DevelopmentTeam;
        if (Object.keys(attributes[id]).length === 0) delete attributes[id];
      }
    }
    return mod;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNotificationExtension = (config) => withExtensionLinkage(withExtensionTarget(config));

module.exports = withNotificationExtension;
