// @ts-check
// Plain HTTP goes to the company server and nowhere else. Android: a network security config
// that refuses cleartext except for that one host. iOS: one ATS exception for a host name,
// merged into the template's ATS settings; ATS does not cover bare IPv4 addresses, so they
// need none.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const HOST = /^[A-Za-z0-9.-]+$/;

/** @param {string} host */
function releaseConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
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

/** @type {import('expo/config-plugins').ConfigPlugin<{ host: string }>} */
const withServerCleartext = (config, props) => {
  const host = props?.host ?? '';
  if (!HOST.test(host)) {
    throw new Error(`withServerCleartext needs the server host name without port; got "${host}"`);
  }

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeConfig(path.join(src, 'main'), releaseConfig(host));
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

  return withInfoPlist(config, (mod) => {
    const ats = /** @type {Record<string, any>} */ (mod.modResults.NSAppTransportSecurity ?? {});
    const merged = { ...ats, NSAllowsArbitraryLoads: false };
    if (!IPV4.test(host)) {
      merged.NSExceptionDomains = {
        ...ats.NSExceptionDomains,
        [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      };
    }
    mod.modResults.NSAppTransportSecurity = merged;
    return mod;
  });
};

module.exports = withServerCleartext;
