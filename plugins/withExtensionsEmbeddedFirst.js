// @ts-check
// Since Xcode 15 the app's Info.plist processing waits for the app extensions it embeds. A script
// phase that declares the processed Info.plist as an input waits for that processing, so when it
// stands before the "Copy Files" phase embedding an extension the build is a cycle ("Cycle inside
// OstrevanOffers"). Plugins add phases in the order they run, and OneSignal's embedding phase
// (added by the xcode package's addTarget for an app extension) comes after ours and Expo's dev
// launcher's. So once every plugin has written the project (a finalized mod runs after all
// project-file mods, @expo/config-plugins' mod-compiler.js), the embedding phases move before
// the first such script phase. A script phase that edits the processed Info.plist without
// declaring it (the dev launcher's) gets it as an input, so that Xcode runs it after processing.
const fs = require('node:fs');
const { IOSConfig, withFinalizedMod } = require('expo/config-plugins');

// PBXCopyFilesBuildPhase's destination for app extensions.
const PLUGINS_FOLDER = 13;
const INFO_PLIST = /\$[({]?INFOPLIST_PATH\b/;
const PROCESSED_INFO_PLIST = '"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"';
const DECLARED = /^"?\$[({](TARGET_BUILD_DIR|BUILT_PRODUCTS_DIR)[)}]\/\$[({]INFOPLIST_PATH[)}]"?$/;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withExtensionsEmbeddedFirst = (config) =>
  withFinalizedMod(config, [
    'ios',
    (mod) => {
      const project = IOSConfig.XcodeUtils.getPbxproj(mod.modRequest.projectRoot);
      const objects = project.hash.project.objects;
      const [, app] = IOSConfig.Target.findFirstNativeTarget(project);
      const scripts = objects.PBXShellScriptBuildPhase ?? {};
      const copies = objects.PBXCopyFilesBuildPhase ?? {};
      /** @param {{ value: string }} ref @returns {boolean} whether it reads the processed Info.plist */
      const declaresInfoPlist = ({ value }) => {
        const phase = scripts[value];
        if (!phase) return false;
        const declared = [...(phase.inputPaths ?? []), ...(phase.outputPaths ?? [])];
        if (declared.some((entry) => DECLARED.test(entry))) return true;
        if (!INFO_PLIST.test(phase.shellScript ?? '')) return false;
        phase.inputPaths = [...(phase.inputPaths ?? []), PROCESSED_INFO_PLIST];
        return true;
      };
      /** @type {{ value: string }[]} */
      const phases = app.buildPhases;
      const first = phases.map(declaresInfoPlist).indexOf(true);
      if (first < 0) return mod;
      const embeds = phases.filter(
        (ref, at) => at > first && Number(copies[ref.value]?.dstSubfolderSpec) === PLUGINS_FOLDER,
      );
      app.buildPhases = [
        ...phases.slice(0, first),
        ...embeds,
        ...phases.slice(first).filter((ref) => !embeds.includes(ref)),
      ];
      fs.writeFileSync(project.filepath, project.writeSync());
      return mod;
    },
  ]);

module.exports = withExtensionsEmbeddedFirst;
