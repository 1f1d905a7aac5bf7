// Entry: registers MyApp, the providers and the one navigation stack.
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StrictMode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { warnAboutMixedContent } from './CONNECTIONS/CoNNections';
import { AppErrorBoundary } from './kit/AppErrorBoundary';
import { NoticeDialog } from './navigation/notice';
import { navigationRef, type RootStackParamList } from './navigation/routes';
import { OfferDetails } from './pages/OfferDetails';
import { OfferPage } from './pages/Offer_Page';
import { HomePage } from './pages/HomePage';
import { OfferQuote } from './pages/OfferQuote';
import { SubmitQuote } from './pages/SubmitQuote';
import { SplashScreen } from './pages/Splash_Screen';
import { appTheme, blue } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'Ostrevan Offers';
const dialog = { presentation: 'transparentModal', headerShown: false, animation: 'fade' } as const;

export function MyApp() {
  const dark = useColorScheme() === 'dark';
  const navigationTheme = dark ? DarkTheme : DefaultTheme;
  return (
    <StrictMode>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme(dark)}>
          <AppErrorBoundary>
            <NavigationContainer
              ref={navigationRef}
              theme={{ ...navigationTheme, colors: { ...navigationTheme.colors, primary: blue } }}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator
                screenOptions={{
                  headerTitleAlign: 'center',
                  headerStyle: { backgroundColor: blue },
                  headerTintColor: 'white',
                  // The back control is then named "Go back", not after the screen beneath.
                  headerBackTitle: 'Back',
                }}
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
                <Stack.Screen name="OfferDetails" component={OfferDetails} options={dialog} />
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
                <Stack.Screen name="Notice" component={NoticeDialog} options={dialog} />
              </Stack.Navigator>
            </NavigationContainer>
          </AppErrorBoundary>
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </StrictMode>
  );
}

warnAboutMixedContent();
registerRootComponent(MyApp);
