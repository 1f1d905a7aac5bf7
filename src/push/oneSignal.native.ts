// OneSignal on the phones, behind the same calls as the web stand-in.
//
// The calls were shaped by an older OneSignal; v5 has no one-to-one match for most of them
// (react-native-onesignal/dist/index.js is the JavaScript relied on here):
// - init(appId, settings): OneSignal.initialize(appId), then the click listener.
//   autoPrompt off: on iOS the messaging client's prompt is the only one. Android 13 and later
//   show nothing without the run-time POST_NOTIFICATIONS permission, and the messaging client's
//   request answers "authorized" there without asking (@react-native-firebase/messaging
//   lib/index.ts), so OneSignal's own Notifications.requestPermission asks for it, once, right
//   after initialize (its Android side, RNOneSignal.java, needs the SDK initialised first).
//   Older Android grants notifications at install: nothing is asked.
//   inAppLaunchUrl: v5 dropped that switch. OneSignal's own opening of launch URLs is suppressed
//   in the native projects (plugins/withOneSignalLaunchUrls.js), so the click listener here opens
//   them: in a browser view inside the app, or in the system browser when the setting is off.
// - setInFocusDisplaying(type): the foregroundWillDisplay event. 'notification' displays it as a
//   system notification, 'none' prevents that, 'alert' (gone in v5) prevents it and shows a dialog.
// - setNotificationReceivedHandler(handler): the same foregroundWillDisplay event, and the click
//   event for a notification tapped while the app was in the background or closed. A tap on one
//   shown in the foreground carries the same notificationId and reaches no handler twice.
// Without the SDK's native module (Expo Go) every call does nothing.
import * as WebBrowser from 'expo-web-browser';
import { Alert, Linking, Platform } from 'react-native';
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

/**
 * The tap's link: the tapped button's or the notification's `url`, else its `launchURL`; an
 * empty one gives way to the other. Both come from the sender and may be of any type.
 */
function clickedLink(event: NotificationClickEvent): unknown {
  const given = [event.result?.url, event.notification?.launchURL].filter((link) => link != null);
  return given.find((link) => link !== '') ?? given[0];
}

function openLaunchUrl(event: NotificationClickEvent): void {
  const link = clickedLink(event);
  if (link === undefined) return;
  // A push can name any address; only web pages are opened, never other apps' schemes.
  const url = typeof link === 'string' ? webAddress(link) : null;
  if (!url) {
    const why =
      typeof link !== 'string'
        ? `not a text (${typeof link})`
        : link === ''
          ? 'empty'
          : `not a web address (${link.slice(0, 80)})`;
    logWarning(`notification link not opened: ${why}`);
    return;
  }
  const opening = launchUrlsInApp ? WebBrowser.openBrowserAsync(url) : Linking.openURL(url);
  opening.catch((error: unknown) => reportFailure('opening the notification link', error));
}

/** Nothing here may throw: the SDK calls it from its event listener, fatal in release builds. */
function onClick(event: NotificationClickEvent): void {
  openLaunchUrl(event);
  receiveNotification(event.notification);
}

/** From API 33 notifications need POST_NOTIFICATIONS, granted at run time. */
function asksForNotifications(): boolean {
  return Platform.OS === 'android' && Platform.Version >= 33;
}

export const oneSignal: OneSignalClient = {
  init(appId, { inAppLaunchUrl }) {
    const OneSignal = loadOneSignal();
    if (!OneSignal) return;
    launchUrlsInApp = inAppLaunchUrl;
    OneSignal.initialize(appId);
    OneSignal.Notifications.addEventListener('click', onClick);
    if (asksForNotifications())
      OneSignal.Notifications.requestPermission(false).catch((error: unknown) =>
        reportFailure('OneSignal notification permission', error),
      );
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
