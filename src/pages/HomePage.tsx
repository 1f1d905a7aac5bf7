// The About page: banners, the company's text from the server, and the way to a quote.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requestAbout } from '../CONNECTIONS/CoNNections';
import {
  BannerCarousel,
  useBannerItems,
  type FallbackBanner,
} from '../kit/carousel/BannerCarousel';
import { HtmlText } from '../kit/html/HtmlText';
import { logLine, reportFailure } from '../kit/log';
import { RaisedButton } from '../kit/RaisedButton';
import { createStore, useStore } from '../kit/store';
import { useOnce } from '../kit/useOnce';
import type { RootStackParamList } from '../navigation/routes';
import { openedBy } from '../navigation/screenFocus';
import { _getbnner, imge } from './SubmitQuote';

/** The About text of the latest answer, shown at once by every later opening. */
export const content = createStore<unknown>(undefined);

export const images: readonly FallbackBanner[] = [
  { name: '1.png', source: require('../../assets/1.png') },
  { name: '2.jpg', source: require('../../assets/2.jpg') },
  { name: '3.png', source: require('../../assets/3.png') },
];

export async function _getaboutdata(): Promise<void> {
  const answer = await requestAbout();
  if (answer.hasContent && typeof answer.content !== 'string') {
    logLine(`About text is not a text (${typeof answer.content}); nothing is shown`);
  }
  content.set(answer.content);
}

export async function _getdataawait(): Promise<void> {
  await _getaboutdata();
}

export function HomePage({ navigation }: NativeStackScreenProps<RootStackParamList, 'HomePage'>) {
  const items = useBannerItems(imge, images);
  useOnce(() => {
    _getdataawait().catch((error: unknown) => reportFailure('About text request', error));
    _getbnner().catch((error: unknown) => reportFailure('banner request', error));
  });
  const text = useStore(content);
  const { bottom, left, right } = useSafeAreaInsets();
  // The 8-unit margin counts from the safe area: held sideways, a notch takes the side.
  const insets = { paddingBottom: 8 + bottom, paddingLeft: 8 + left, paddingRight: 8 + right };
  return (
    <ScrollView contentContainerStyle={[styles.body, insets]}>
      <View style={styles.gap3} />
      <BannerCarousel items={items} />
      {typeof text === 'string' ? <HtmlText html={text} /> : null}
      <View style={styles.gap10} />
      <RaisedButton
        label="Send Quote"
        fontSize={14}
        style={styles.button}
        onPress={(event) => {
          openedBy(event);
          navigation.push('SubmitQuote');
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 8 },
  gap3: { height: 3 },
  gap10: { height: 10 },
  button: { margin: 8 },
});
