// The one navigation stack, reachable from outside React: push handlers and late form answers.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { OfferModel } from '../model/offerModel';

export type RootStackParamList = {
  SplashScreen: undefined;
  OfferPage: undefined;
  OfferDetails: { offer: OfferModel };
  OfferQuote: { offer_id: unknown };
  SubmitQuote: undefined;
  HomePage: undefined;
  Notice: { title: string; noticeId: number };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes a new offers page over whatever shows; dropped if the stack is not up yet. */
export function pushOfferPage(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push('OfferPage'));
  else console.warn('notification received before the app was ready; no offers page opened');
}
