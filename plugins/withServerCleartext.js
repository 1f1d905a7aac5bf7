// @ts-check
// Plain HTTP goes to the company server and nowhere else, and nowhere at all when it speaks
// https. Android: a network security config that refuses cleartext except for that one host.
// iOS: one ATS exception for that host, merged into the template's ATS settings, without the
// template's NSAllowsLocalNetworking (which opens every IP address, .local and unqualified name).
//
// ATS and IP addresses: iOS 10 to 16 leave connections to an IP address outside ATS altogether;
// iOS 17 applies ATS to them and accepts an IPv4 or IPv6 address as an NSExceptionDomains key.
// So an IP literal gets the same one-host exception as a name.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const HOST = /^[A-Za-z0-9.-]+$/;
const LOCAL_NETWORKING_PHASE = 'Let debug builds reach the development server';
// Debug builds load their JavaScript over plain HTTP from the development server, wherever it
// runs; only they get NSAllowsLocalNetworking back, in the built app's copy of Info.plist.
const LOCAL_NETWORKING_SCRIPT = [
  'case "$CONFIGURATION" in',
  '  *Debug*)',
  '    plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"',
  '    /usr/libexec/PlistBuddy -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$plist" 2>/dev/null || true',
  '    /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"',
  '    ;;',
  'esac',
].join('\\n');

/** @param {string | null} host the one plain-HTTP host, or null for none */
function releaseConfig(host) {
  const exception = host
    ? `
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />${exception}
</network-security-config>
`;
}

// Debug builds load their JavaScript from the development server over plain HTTP, wherever it
// runs; this file overrides the one above in debug variants only, and replaces the template's
// usesCleartextTraffic switch there (a network security config makes Android ignore it).
const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/**
 * @param {string} dir
 * @param {string} contents
 */
function writeConfig(dir, contents) {
  fs.mkdirSync(path.join(dir, 'res', 'xml'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'res', 'xml', `${CONFIG_NAME}.xml`), contents);
}

/** @param {string} file a variant's AndroidManifest.xml */
async function dropCleartextSwitch(file) {
  if (!fs.existsSync(file)) return;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  for (const application of manifest.manifest.application ?? []) {
    const attributes = application.$ ?? {};
    delete attributes['android:usesCleartextTraffic'];
    // tools:replace naming an attribute that is no longer set would fail the manifest merger.
    const replaced = (attributes['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name && name !== 'android:usesCleartextTraffic');
    if (replaced.length) attributes['tools:replace'] = replaced.join(',');
    else delete attributes['tools:replace'];
  }
  await AndroidConfig.Manifest.writeAndroidManifestAsync(file, manifest);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ host: string; scheme: 'http' | 'https' }>} */
const withServerCleartext = (config, props) => {
  const host = props?.host ?? '';
  if (!HOST.test(host)) {
    throw new Error(`withServerCleartext needs the server host name without port; got "${host}"`);
  }
  if (props?.scheme !== 'http' && props?.scheme !== 'https') {
    throw new Error(`withServerCleartext needs the scheme http or https; got "${props?.scheme}"`);
  }
  // ATS and Android match host names in lower case.
  const cleartextHost = props.scheme === 'http' ? host.toLowerCase() : null;

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeConfig(path.join(src, 'main'), releaseConfig(cleartextHost));
      for (const variant of ['debug', 'debugOptimized']) {
        const dir = path.join(src, variant);
        if (!fs.existsSync(dir)) continue;
        writeConfig(dir, DEBUG_CONFIG);
        await dropCleartextSwitch(path.join(dir, 'AndroidManifest.xml'));
      }
      return mod;
    },
  ]);

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    // The network security config decides; a blanket switch beside it would only mislead.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });

  config = withInfoPlist(config, (mod) => {
    const ats = /** @type {Record<string, any>} */ (mod.modResults.NSAppTransportSecurity ?? {});
    const { NSAllowsLocalNetworking, ...merged } = { ...ats, NSAllowsArbitraryLoads: false };
    if (cleartextHost) {
      merged.NSExceptionDomains = {
        ...ats.NSExceptionDomains,
        [cleartextHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      };
    }
    mod.modResults.NSAppTransportSecurity = merged;
    return mod;
  });

  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    if (Object.values(phases).includes(LOCAL_NETWORKING_PHASE)) return mod;
    const target = IOSConfig.XcodeUtils.getApplicationNativeTarget({
      project,
      projectName: mod.modRequest.projectName ?? '',
    });
    // Reads the processed Info.plist, so Xcode runs it after writing that file.
    project.addBuildPhase([], 'PBXShellScriptBuildPhase', LOCAL_NETWORKING_PHASE, target.uuid, {
      shellPath: '/bin/sh',
      shellScript: LOCAL_NETWORKING_SCRIPT,
      inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
      alwaysOutOfDate: 1,
    });
    return mod;
  });
};

module.exports = withServerCleartext;
