// @ts-check
// What the config plugins wrote into ios/: App Transport Security, language, ids, theme, push
// entitlements, and the URL sessions without a cache.
import fs from 'node:fs';
import path from 'node:path';

import { APP_ID, expect, expectBefore, expectSame, read, require } from './harness.mjs';

const plist = require('@expo/plist').default;
const xcode = require('xcode');

/**
 * @param {string} project
 * @param {string | null} host the one plain-HTTP host, or null for none
 */
export function checkIos(project, host) {
  const ios = path.join(project, 'ios');
  const info = plist.parse(read(path.join(ios, 'OstrevanOffers', 'Info.plist')));
  // What release builds ship: no NSAllowsLocalNetworking, at most the one host's exception.
  expectSame(
    info.NSAppTransportSecurity,
    {
      NSAllowsArbitraryLoads: false,
      ...(host && {
        NSExceptionDomains: {
          [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        },
      }),
    },
    'NSAppTransportSecurity',
  );
  expectSame(info.CFBundleDevelopmentRegion, 'en_US', 'CFBundleDevelopmentRegion');
  expectSame(info.CFBundleLocalizations, ['en'], 'CFBundleLocalizations');
  expectSame(info.CFBundleDisplayName, 'Ostrevan Offers', 'CFBundleDisplayName');
  expectSame(info.OneSignal_suppress_launch_urls, true, 'OneSignal_suppress_launch_urls');
  expectSame(info.UIUserInterfaceStyle, 'Light', 'UIUserInterfaceStyle');
  expect(
    info.UISupportedInterfaceOrientations?.includes('UIInterfaceOrientationLandscapeLeft'),
    `the orientation is locked: ${info.UISupportedInterfaceOrientations}`,
  );
  checkDebugLocalNetworking(path.join(ios, 'OstrevanOffers.xcodeproj', 'project.pbxproj'));
  const pbxproj = read(path.join(ios, 'OstrevanOffers.xcodeproj', 'project.pbxproj'));
  expect(
    pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${APP_ID}";`),
    `bundle id is not ${APP_ID}`,
  );
  expect(
    fs.existsSync(path.join(ios, 'OstrevanOffers', 'GoogleService-Info.plist')),
    'GoogleService-Info.plist not copied',
  );
  const entitlements = plist.parse(
    read(path.join(ios, 'OstrevanOffers', 'OstrevanOffers.entitlements')),
  );
  expectSame(entitlements['aps-environment'], 'development', 'aps-environment');
}

/** No HTTP cache: both session configuration providers are set before React Native starts. */
export function checkIosNoHttpCache(/** @type {string} */ ios) {
  // RCTSetCustomNSURLSessionConfigurationProvider is declared in Libraries/Network/
  // RCTHTTPRequestHandler.h, which React-Core.podspec (RCTNetworkHeaders, header_dir React)
  // publishes as React/RCTHTTPRequestHandler.h; no umbrella header promises to include it, so
  // the Swift AppDelegate sees it through the bridging header that the app target names.
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [ios] }));
  const declared = read(path.join(reactNative, 'Libraries', 'Network', 'RCTHTTPRequestHandler.h'));
  expect(
    declared.includes('void RCTSetCustomNSURLSessionConfigurationProvider('),
    'React Native no longer declares RCTSetCustomNSURLSessionConfigurationProvider there',
  );
  const headers = [
    ...read(path.join(ios, 'OstrevanOffers.xcodeproj', 'project.pbxproj')).matchAll(
      /SWIFT_OBJC_BRIDGING_HEADER = "?([^";]+)"?;/g,
    ),
  ].map((match) => match[1] ?? '');
  expect(headers.length > 0, 'the app target names no bridging header');
  for (const header of new Set(headers)) {
    expect(
      /^#import <React\/RCTHTTPRequestHandler\.h>$/m.test(read(path.join(ios, header))),
      `${header} does not import <React/RCTHTTPRequestHandler.h>`,
    );
  }
  const source = read(path.join(ios, 'OstrevanOffers', 'AppDelegate.swift'));
  expect(/^(internal )?import Expo$/m.test(source), 'AppDelegate.swift does not import Expo');
  expect(/^import React$/m.test(source), 'AppDelegate.swift does not import React');
  const launch =
    /didFinishLaunchingWithOptions launchOptions:[^{]*\{\n([\s\S]*?)\n {4}return super\.application/.exec(
      source,
    )?.[1] ?? '';
  const provider = /let noCache = \{ \(\) -> URLSessionConfiguration in\n([^}]*)\}/.exec(
    launch,
  )?.[1];
  expectSame(
    provider
      ?.split('\n')
      .map((line) => line.trim())
      .filter(Boolean),
    [
      'let configuration = URLSessionConfiguration.default',
      'configuration.urlCache = nil',
      'configuration.requestCachePolicy = .reloadIgnoringLocalCacheData',
      'return configuration',
    ],
    'the session configuration without a cache',
  );
  expectBefore(launch, 'factory.startReactNative(', [
    [
      /\n\s*ExpoFetchCustomExtension\.setCustomURLSessionConfigurationProvider \{ noCache\(\) \}\n/,
      "the fetch module's session without a cache",
    ],
    [
      /\n\s*RCTSetCustomNSURLSessionConfigurationProvider \{ noCache\(\) \}\n/,
      "React Native's networking session without a cache",
    ],
  ]);
}

/**
 * Debug builds get NSAllowsLocalNetworking back for the development server, in the app
 * target's build and in Debug configurations only.
 * @param {string} file project.pbxproj
 */
function checkDebugLocalNetworking(file) {
  const project = xcode.project(file).parseSync();
  const objects = project.hash.project.objects;
  const [app] = Object.values(objects.PBXNativeTarget).filter(
    (target) => target.productType === '"com.apple.product-type.application"',
  );
  const phases = app.buildPhases
    .map((/** @type {{ value: string }} */ phase) => objects.PBXShellScriptBuildPhase[phase.value])
    .filter((phase) => phase?.shellScript?.includes('NSAllowsLocalNetworking'));
  expect(phases.length === 1, `wanted one local-networking phase, got ${phases.length}`);
  const script = JSON.parse(phases[0].shellScript);
  expect(
    /case "\$CONFIGURATION" in\n {2}\*Debug\*\)\n[^;]*Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true[^;]*;;\nesac$/.test(
      script,
    ),
    `the phase is not limited to Debug configurations:\n${script}`,
  );
  expectSame(phases[0].inputPaths, ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'], 'input paths');
}
