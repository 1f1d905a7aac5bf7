// @ts-check
// Every answer comes from the server and nothing lands on disk. The phones' fetch and React
// Native's networking both take their HTTP client from one place per platform, and by default
// both keep an HTTP cache: Android's OkHttp client gets a 10 MB disk cache in the cache
// directory, iOS sessions use the shared URL cache, which answers fresh entries without a
// request and writes to Library/Caches (react-native 0.86.3, OkHttpClientProvider.kt
// createClientBuilder(context); expo 57.0.34, ios/Fetch/ExpoFetchCustomExtension.swift). So the
// client is set up before React Native starts.
const fs = require('node:fs');
const path = require('node:path');
const { withAppDelegate, withDangerousMod, withMainApplication } = require('expo/config-plugins');

// The context-less builder is the template's client without the cache: no time-outs, and the
// cookie container the fetch module expects (each request still opts out of cookies).
const KOTLIN_IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
].join('\n');
const KOTLIN_FACTORY = [
  'OkHttpClientProvider.setOkHttpClientFactory(',
  '      OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() })',
].join('\n');

// A provider replaces the whole configuration; the defaults' other settings concern cookies,
// which no request of the app sends or accepts, and a Wi-Fi-only switch the app does not set.
const SWIFT_PROVIDERS = `    // No HTTP cache: every answer comes from the server and nothing is written to disk.
    let noCache = { () -> URLSessionConfiguration in
      let configuration = URLSessionConfiguration.default
      configuration.urlCache = nil
      configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
      return configuration
    }
    ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider { noCache() }
    RCTSetCustomNSURLSessionConfigurationProvider { noCache() }
`;

// React Native's umbrella headers do not promise RCTSetCustomNSURLSessionConfigurationProvider;
// React-Core.podspec maps Libraries/Network/*.h (RCTNetworkHeaders) under React/.
const BRIDGING_IMPORT = '#import <React/RCTHTTPRequestHandler.h>';

/**
 * @param {string} contents
 * @param {RegExp} anchor
 * @param {string} insertion placed right after the anchor
 * @param {string} what for the error
 */
function insertAfter(contents, anchor, insertion, what) {
  const match = anchor.exec(contents);
  if (!match) throw new Error(`withNoHttpCache found no ${what}`);
  const at = match.index + match[0].length;
  return contents.slice(0, at) + insertion + contents.slice(at);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoHttpCache = (config) => {
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withNoHttpCache expects the Kotlin MainApplication of the template');
    }
    let { contents } = mod.modResults;
    if (contents.includes(KOTLIN_FACTORY)) return mod;
    contents = insertAfter(
      contents,
      /^import .*\n(?![\s\S]*^import )/m,
      `${KOTLIN_IMPORTS}\n`,
      'import',
    );
    contents = insertAfter(
      contents,
      /override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n/,
      `    // No HTTP cache: every answer comes from the server and nothing is written to disk.\n    ${KOTLIN_FACTORY}\n`,
      'super.onCreate() in MainApplication.onCreate',
    );
    mod.modResults.contents = contents;
    return mod;
  });
  config = withDangerousMod(config, [
    'ios',
    (mod) => {
      const name = mod.modRequest.projectName ?? '';
      const header = path.join(
        mod.modRequest.platformProjectRoot,
        name,
        `${name}-Bridging-Header.h`,
      );
      if (!fs.existsSync(header)) {
        throw new Error(`withNoHttpCache expects the template's bridging header at ${header}`);
      }
      const contents = fs.readFileSync(header, 'utf8');
      if (!contents.includes(BRIDGING_IMPORT)) {
        fs.writeFileSync(header, `${contents.trimEnd()}\n${BRIDGING_IMPORT}\n`);
      }
      return mod;
    },
  ]);
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('withNoHttpCache expects the Swift AppDelegate of the template');
    }
    const { contents } = mod.modResults;
    if (contents.includes(SWIFT_PROVIDERS)) return mod;
    mod.modResults.contents = insertAfter(
      contents,
      /didFinishLaunchingWithOptions launchOptions: [^)]*\)\s*->\s*Bool \{\n/,
      SWIFT_PROVIDERS,
      'application(_:didFinishLaunchingWithOptions:) in AppDelegate',
    );
    return mod;
  });
};

module.exports = withNoHttpCache;
