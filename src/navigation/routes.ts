// The one navigation stack, reachable from outside React: push handlers and late form answers.
import { createNavigationContainerRef, type NavigationAction } from '@react-navigation/native';

export type RootStackParamList = {
  SplashScreen: undefined;
  /** byNotification: opened for a notification, which the next one refreshes. */
  OfferPage: { byNotification: true } | undefined;
  OfferQuote: { offer_id: unknown };
  SubmitQuote: undefined;
  HomePage: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Runs an action as if the screen of route `key` had dispatched it, wherever that screen lies in
 * the stack now: a pop counts from it, a replace replaces it.
 */
export function dispatchFrom(key: string, action: NavigationAction): void {
  // Both source and target are needed, or the router acts on the top of the stack instead.
  const target = navigationRef.getRootState()?.key;
  navigationRef.dispatch({ ...action, source: key, target });
}
