// @ts-check
// Native build checks: prebuilds both platforms in scratch copies of the project (prebuild
// rewrites package.json and writes android/ and ios/), inspects what the config plugins wrote
// and what `pod install` would make of it, bundles the app for both platforms without the
// Firebase files, and checks that the Expo CLI, npm start and eas.json agree with settings.js.
// The checks themselves live in scripts/native-check/, one module per platform or concern; here
// they run in order on node:test, several on the same prebuilt copy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  checkAndroid,
  checkAndroidDebugNetwork,
  checkAndroidNoHttpCache,
} from './native-check/android.mjs';
import {
  checkBadSettings,
  checkConfigWithoutFirebase,
  checkEasJson,
  checkEnvLocal,
  checkForeignPlist,
  checkRefusal,
  checkTsconfigKept,
  expoConfig,
  startPhoneExport,
} from './native-check/cli.mjs';
import {
  checkEasExtension,
  checkNotificationExtension,
  checkPrebuildAgain,
  checkSecondTargetRefused,
} from './native-check/extension.mjs';
import { FIREBASE, copyProject, expectPrebuilt, runPrebuild } from './native-check/harness.mjs';
import { checkHermes } from './native-check/hermes.mjs';
import { checkIos, checkIosNoHttpCache } from './native-check/ios.mjs';
import { checkPhaseOrder } from './native-check/phases.mjs';
import { checkPodInstall } from './native-check/pods.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrevan-native-'));
const phoneExport = startPhoneExport(scratch);
after(async () => {
  await phoneExport.done;
  fs.rmSync(scratch, { recursive: true, force: true });
});

const named = copyProject(scratch, 'host-name');
const numeric = copyProject(scratch, 'ipv4');
const secure = copyProject(scratch, 'https');

test('prebuild without google-services.json stops with one line', () =>
  checkRefusal(numeric, 'android', 'OSTREVAN_GOOGLE_SERVICES_JSON'));
test('prebuild without GoogleService-Info.plist stops with one line', () =>
  checkRefusal(numeric, 'ios', 'OSTREVAN_GOOGLE_SERVICE_INFO_PLIST'));
test("prebuild with another app's GoogleService-Info.plist stops with one line", () =>
  checkForeignPlist(numeric, scratch));

// Upper case on purpose: ATS and Android match the lower-case name.
const nameEnv = { ...FIREBASE, EXPO_PUBLIC_SERVER_HOST: 'Offers.example.com:8080' };
test('android, server host name: cleartext to that host only, ids, push, icons', async () => {
  expectPrebuilt(runPrebuild(named, 'android', nameEnv));
  await checkAndroid(named, 'offers.example.com');
});
test('ios, server host name: one ATS exception, no local networking, ids, push', () => {
  expectPrebuilt(runPrebuild(named, 'ios', nameEnv));
  checkIos(named, 'offers.example.com');
});
test('android and ios: Hermes V1 without the memory regression, one version for both', () =>
  checkHermes(named));
let podPlatform = '';
test('ios: pod install finds nothing to refuse (linkage, Firebase SPM, iOS versions)', () => {
  podPlatform = checkPodInstall(path.join(named, 'ios'));
});
test('ios: the notification service extension matches the app, no "undefined" team', () =>
  checkNotificationExtension(path.join(named, 'ios'), podPlatform));
test('ios: the extension is embedded before every phase that reads the processed Info.plist', () =>
  checkPhaseOrder(path.join(named, 'ios'), named));
test('ios: prebuild --no-clean changes nothing, the extension target stays the only one', () =>
  checkPrebuildAgain(named, nameEnv));
test('ios: EAS finds its project, and signs the extension with its bundle id and app group', () => {
  const eas = { projectId: '1d2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d', owner: 'ostrevan' };
  const config = expoConfig({
    OSTREVAN_EAS_PROJECT_ID: eas.projectId,
    OSTREVAN_EAS_OWNER: eas.owner,
  });
  checkEasExtension(path.join(named, 'ios'), config, eas);
});
test('android debug builds may reach the development server', () =>
  checkAndroidDebugNetwork(named));

test('android and ios: no HTTP cache, set up before React Native starts', () => {
  checkAndroidNoHttpCache(path.join(named, 'android', 'app'));
  checkIosNoHttpCache(path.join(named, 'ios'));
});

const ipEnv = { ...FIREBASE, EXPO_PUBLIC_SERVER_HOST: '203.0.113.7:8080' };
test('android, IPv4 server: cleartext to that address only', async () => {
  expectPrebuilt(runPrebuild(numeric, 'android', ipEnv));
  await checkAndroid(numeric, '203.0.113.7');
});
test('ios, IPv4 server: one ATS exception for that address', () => {
  expectPrebuilt(runPrebuild(numeric, 'ios', ipEnv));
  checkIos(numeric, '203.0.113.7');
});

const httpsEnv = { ...ipEnv, EXPO_PUBLIC_SERVER_SCHEME: 'https' };
test('android, https server: no cleartext at all', async () => {
  expectPrebuilt(runPrebuild(secure, 'android', httpsEnv));
  await checkAndroid(secure, null);
});
test('ios, https server: no ATS exception at all', () => {
  expectPrebuilt(runPrebuild(secure, 'ios', httpsEnv));
  checkIos(secure, null);
});
test('ios: prebuild --no-clean over two extension targets stops with one line', () =>
  checkSecondTargetRefused(secure, httpsEnv));

test('a bad setting stops the Expo CLI and npm start with one line', checkBadSettings);
test(
  "eas.json: EAS's own prebuild step, settings that settings.js knows, three profiles",
  checkEasJson,
);
test('the Expo CLI leaves tsconfig.json as it is', checkTsconfigKept);
test('.env.local, git-ignored, wins over .env for every Expo CLI run', () =>
  checkEnvLocal(copyProject(scratch, 'env-local')));
test('expo config works without the Firebase files', checkConfigWithoutFirebase);
test('expo export for android and ios works without the Firebase files', phoneExport.check);
