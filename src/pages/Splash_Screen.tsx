// The first screen: starts the push services, then gives way to the offers page after 5 s.
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { oneSignalAppId } from '../config';
import { reportFailure } from '../kit/log';
import { FirebaseNotifications } from '../firebase/firebase_notification_handler';
import { dispatchFrom, type RootStackParamList } from '../navigation/routes';
import { pushOfferPage } from '../push/offersPage';
import { oneSignal } from '../push/oneSignal';
import { fetchOffers } from './Offer_Page';
import { onReset } from '../kit/runState';
import { white } from '../theme';

const SPLASH_DELAY_MS = 5000;
let pushStarted = false;
onReset(() => (pushStarted = false));

/**
 * Runs one push start-up step without letting it stop the start: a throw or a rejection leaves
 * its console line, and the splash still gives way.
 */
function startPush(step: string, start: () => unknown): void {
  const fail = (error: unknown) => reportFailure(step, error);
  try {
    Promise.resolve(start()).catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** Starts the push services once per run and the one-shot timer that ends the splash. */
export async function startTime(splashKey: string): Promise<ReturnType<typeof setTimeout>> {
  if (!pushStarted) {
    pushStarted = true;
    // Only its listeners matter after set-up, so the object itself is not kept.
    startPush('push messaging set-up', () => new FirebaseNotifications().setUpFirebase());
    startPush('OneSignal start', () =>
      oneSignal.init(oneSignalAppId, { autoPrompt: false, inAppLaunchUrl: true }),
    );
    startPush('OneSignal display type', () => oneSignal.setInFocusDisplaying('notification'));
    startPush('OneSignal notification handler', () =>
      oneSignal.setNotificationReceivedHandler(() => pushOfferPage(fetchOffers)),
    );
  }
  return setTimeout(() => navigationPage(splashKey), SPLASH_DELAY_MS);
}

/**
 * Replaces the splash screen itself, even when a notification has pushed an offers page above
 * it meanwhile: that page stays on top and no dead splash is left beneath.
 */
export function navigationPage(splashKey: string): void {
  dispatchFrom(splashKey, StackActions.replace('OfferPage'));
}

export function SplashScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'SplashScreen'>) {
  useEffect(() => {
    const timer = startTime(route.key);
    // Only a StrictMode replay or a torn-down app unmounts the splash before the timer fires.
    return () => {
      void timer.then(clearTimeout);
    };
  }, [route.key]);
  return (
    <View style={styles.page}>
      <Image
        source={require('../../assets/logo.png')}
        resizeMode="center"
        accessibilityLabel="Ostrevan Technologies"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The native splash's colour (app.config.ts), so the hand-over shows no seam.
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: white },
});
