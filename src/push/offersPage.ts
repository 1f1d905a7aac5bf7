// What a notification opens: the offers page.
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../navigation/routes';

/**
 * Pushes a new offers page over whatever shows, unless the page on top was itself opened by a
 * notification: then that page is refreshed instead, so a burst of notifications leaves one page
 * rather than hundreds. A tap that launched the app can come before the stack is up; the page
 * then opens as soon as it is.
 */
export function pushOfferPage(refresh: () => void): void {
  if (!navigationRef.isReady()) {
    const stop = navigationRef.addListener('ready', () => {
      stop();
      pushOfferPage(refresh);
    });
    return;
  }
  const top = navigationRef.getCurrentRoute();
  const params = top?.params as { byNotification?: boolean } | undefined;
  if (top?.name === 'OfferPage' && params?.byNotification) refresh();
  else navigationRef.dispatch(StackActions.push('OfferPage', { byNotification: true }));
}
