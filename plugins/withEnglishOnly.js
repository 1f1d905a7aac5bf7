// @ts-check
// The app speaks English (United States) only. Android keeps just the English resources of the
// libraries it bundles, so system-facing texts from them never switch language. (iOS gets its
// region and single localization from ios.infoPlist in app.config.ts.)
const { withAppBuildGradle } = require('expo/config-plugins');

const FILTER = 'resourceConfigurations += ["en"]';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withEnglishOnly = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withEnglishOnly expects the Groovy app/build.gradle of the template');
    }
    const { contents } = mod.modResults;
    if (contents.includes(FILTER)) return mod;
    const withFilter = contents.replace(/(\n(\s*)defaultConfig\s*\{\n)/, `$1$2    ${FILTER}\n`);
    if (withFilter === contents) {
      throw new Error('withEnglishOnly found no defaultConfig block in app/build.gradle');
    }
    mod.modResults.contents = withFilter;
    return mod;
  });

module.exports = withEnglishOnly;
