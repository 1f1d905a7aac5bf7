// The one navigation stack, reachable from outside React: push handlers and late form answers.
import {
  createNavigationContainerRef,
  StackActions,
  type NavigationAction,
} from '@react-navigation/native';

import { logWarning } from '../kit/log';

export type RootStackParamList = {
  SplashScreen: undefined;
  OfferPage: undefined;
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

/** Pushes a new offers page over whatever shows; dropped if the stack is not up yet. */
export function pushOfferPage(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('OfferPage'));
  else logWarning('notification received before the app was ready; no offers page opened');
}
