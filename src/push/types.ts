// The push client calls the app relies on; the stand-in and the native binding both provide them.
export type ReceivedNotification = unknown;

export type OneSignalIosSettings = {
  /** Off: on iOS the only permission prompt is the messaging client's. */
  autoPrompt: boolean;
  /** Open a notification's launch address in a browser view inside the app. */
  inAppLaunchUrl: boolean;
};

export type InFocusDisplayType = 'none' | 'alert' | 'notification';

export type OneSignalClient = {
  init(appId: string, iosSettings: OneSignalIosSettings): void;
  setInFocusDisplaying(type: InFocusDisplayType): void;
  setNotificationReceivedHandler(handler: (notification: ReceivedNotification) => void): void;
};
