// OneSignal on the phones, behind the same calls as the web stand-in.
//
// The calls were shaped by an older OneSignal; v5 has no one-to-one match for most of them:
// - init(appId, settings): OneSignal.initialize(appId).
//   autoPrompt off: v5 only prompts from Notifications.requestPermission, which is never called
//   (the messaging client's prompt is the only one).
//   inAppLaunchUrl: v5 dropped that switch. OneSignal's own opening of launch URLs is suppressed
//   in the native projects (plugins/withOneSignalLaunchUrls.js), so the click listener here opens
//   them: in a browser view inside the app, or in the system browser when the setting is off.
// - setInFocusDisplaying(type): the foregroundWillDisplay event. 'notification' displays it as a
//   system notification, 'none' prevents that, 'alert' (gone in v5) prevents it and shows a dialog.
// - setNotificationReceivedHandler(handler): the same foregroundWillDisplay event. One listener
//   serves both, so each received notification reaches each handler once.
// Without the SDK's native module (Expo Go) every call does nothing.
import * as WebBrowser from 'expo-web-browser';
import { Alert, Linking } from 'react-native';
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignal as OneSignalSdk,
} from 'react-native-onesignal';

import { logWarning, reportFailure } from '../kit/log';
import { onReset } from '../kit/runState';
import { webAddress } from '../kit/webAddress';
import { addNotificationHandler, receiveNotification } from './notificationHandlers';
import { pushLibrary } from './pushLibrary';
import type { InFocusDisplayType, OneSignalClient } from './types';

const loadOneSignal = pushLibrary<typeof OneSignalSdk>(
  'OneSignal',
  ['OneSignal'],
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only after the check
  () => require('react-native-onesignal').OneSignal,
);

let focusDisplay: InFocusDisplayType = 'notification';
let launchUrlsInApp = true;
let listening = false;
onReset(() => {
  focusDisplay = 'notification';
  launchUrlsInApp = true;
  listening = false;
});

function onForegroundWillDisplay(event: NotificationWillDisplayEvent): void {
  const notification = event.getNotification();
  if (focusDisplay === 'notification') {
    notification.display();
  } else {
    // Only works while the listener runs: v5 displays it automatically afterwards.
    event.preventDefault();
    if (focusDisplay === 'alert') Alert.alert(notification.title ?? '', notification.body);
  }
  receiveNotification(notification);
}

function listenInForeground(): void {
  const OneSignal = loadOneSignal();
  if (listening || !OneSignal) return;
  listening = true;
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', onForegroundWillDisplay);
}

function openLaunchUrl(event: NotificationClickEvent): void {
  const link = event.result.url ?? event.notification.launchURL;
  if (!link) return;
  // A push can name any address; only web pages are opened, never other apps' schemes.
  const url = webAddress(link);
  if (!url) {
    logWarning(`notification link not opened: not a web address (${link.slice(0, 80)})`);
    return;
  }
  const opening = launchUrlsInApp ? WebBrowser.openBrowserAsync(url) : Linking.openURL(url);
  opening.catch((error: unknown) => reportFailure('opening the notification link', error));
}

export const oneSignal: OneSignalClient = {
  init(appId, { inAppLaunchUrl }) {
    const OneSignal = loadOneSignal();
    if (!OneSignal) return;
    launchUrlsInApp = inAppLaunchUrl;
    OneSignal.initialize(appId);
    OneSignal.Notifications.addEventListener('click', openLaunchUrl);
  },
  setInFocusDisplaying(type) {
    focusDisplay = type;
    listenInForeground();
  },
  setNotificationReceivedHandler(handler) {
    addNotificationHandler(handler);
    listenInForeground();
  },
};
