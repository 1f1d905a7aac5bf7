// Entry: registers MyApp, the providers and the one navigation stack.
import { DefaultTheme, NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { warnAboutMixedContent } from './CONNECTIONS/CoNNections';
import { AppErrorBoundary } from './kit/AppErrorBoundary';
import { quietLibraryNotices } from './kit/libraryNotices';
import { FittedTitle } from './kit/title/FittedTitle';
import { DialogHost, followStack } from './navigation/dialogs';
import { navigationRef, type RootStackParamList } from './navigation/routes';
import { linking, webBackButton } from './navigation/webHistory';
import { OfferPage } from './pages/Offer_Page';
import { HomePage } from './pages/HomePage';
import { OfferQuote } from './pages/OfferQuote';
import { SubmitQuote } from './pages/SubmitQuote';
import { SplashScreen } from './pages/Splash_Screen';
import { appTheme, blue } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'Ostrevan Offers';
const navigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: blue } };

/** Dark icons over the white splash, light ones over the blue header. */
function ScreenStatusBar({ routeName }: { routeName: keyof RootStackParamList }) {
  const focused = useIsFocused();
  return focused ? <StatusBar style={routeName === 'SplashScreen' ? 'dark' : 'light'} /> : null;
}

/** Each screen fails alone: the ones beneath it stay as they were. Its dialogs lie over it. */
function ScreenFrame({
  routeName,
  navigation,
  children,
}: {
  routeName: keyof RootStackParamList;
  navigation: { canGoBack(): boolean; goBack(): void };
  children: ReactNode;
}) {
  return (
    <>
      <ScreenStatusBar routeName={routeName} />
      <AppErrorBoundary onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
        <DialogHost>{children}</DialogHost>
      </AppErrorBoundary>
    </>
  );
}

export function MyApp() {
  return (
    <StrictMode>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme}>
          {/* The last resort, for a failure outside every screen. */}
          <AppErrorBoundary>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
              onStateChange={followStack}
              linking={linking}
            >
              <Stack.Navigator
                screenLayout={({ route, navigation, children }) => (
                  <ScreenFrame routeName={route.name} navigation={navigation}>
                    {children}
                  </ScreenFrame>
                )}
                screenOptions={({ navigation }) => ({
                  ...webBackButton,
                  headerTitleAlign: 'center',
                  headerTitle: ({ children, tintColor }) => (
                    <FittedTitle tintColor={tintColor} canGoBack={navigation.canGoBack()}>
                      {children}
                    </FittedTitle>
                  ),
                  headerStyle: { backgroundColor: blue },
                  headerTintColor: 'white',
                  // The arrow alone on iOS too; on web the control is then named "Go back",
                  // not after the screen beneath.
                  headerBackButtonDisplayMode: 'minimal',
                  headerBackTitle: 'Back',
                })}
              >
                <Stack.Screen
                  name="SplashScreen"
                  component={SplashScreen}
                  options={{ headerShown: false }}
                />
                <Stack.Screen
                  name="OfferPage"
                  component={OfferPage}
                  options={{ title: 'Welcome to Ostrevan Technologies' }}
                />
                <Stack.Screen
                  name="OfferQuote"
                  component={OfferQuote}
                  options={{ title: 'Redeem Offer' }}
                />
                <Stack.Screen
                  name="SubmitQuote"
                  component={SubmitQuote}
                  options={{ title: 'Send Quote' }}
                />
                <Stack.Screen
                  name="HomePage"
                  component={HomePage}
                  options={{ title: 'About Us' }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </AppErrorBoundary>
        </PaperProvider>
      </SafeAreaProvider>
    </StrictMode>
  );
}

quietLibraryNotices();
warnAboutMixedContent();
registerRootComponent(MyApp);
