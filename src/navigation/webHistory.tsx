// The browser's Back and Forward step through the stack as the app's own Back does: React
// Navigation writes each pushed screen to the browser's history and answers its popstate with a
// goBack, which a screen holding a dialog turns into that dialog's Back and then restores the
// entry (rollbackHistoryIfPrevented in @react-navigation/native's useLinking.tsx). The address
// never names a screen, so a reload starts a fresh run at the splash.
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

const onWeb = Platform.OS === 'web';

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: onWeb,
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => window.location.pathname + window.location.search,
};

/**
 * With history on, the web's title bar would draw its back control as a link to the screen
 * beneath, whose Ctrl-click or middle-click opens a second copy of the app: a button instead.
 * The phones keep their native back button.
 */
export const webBackButton = onWeb
  ? {
      headerLeft: ({
        href: _link,
        canGoBack,
        ...props
      }: HeaderBackButtonProps & { canGoBack?: boolean }) =>
        canGoBack ? <HeaderBackButton {...props} /> : null,
    }
  : {};
