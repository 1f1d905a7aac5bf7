// The offers page: the server's offers as picture cards, with the bar to About and the quote form.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requestOffers } from '../CONNECTIONS/CoNNections';
import { reportFailure } from '../kit/log';
import { SolidIcon } from '../kit/icon/SolidIcon';
import { RaisedButton } from '../kit/RaisedButton';
import { onReset } from '../kit/runState';
import { createStore, useStore } from '../kit/store';
import { useOnce } from '../kit/useOnce';
import type { OfferModel } from '../model/offerModel';
import { pictureAddress } from '../model/textForm';
import type { RootStackParamList } from '../navigation/routes';
import { accentBlue, blue } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'OfferPage'>;
type Navigation = Props['navigation'];

export type OfferList =
  { state: 'pending' } | { state: 'done'; offers: readonly OfferModel[] } | { state: 'failed' };

/** The latest fetch, shared by every offers page: a newer page's fetch replaces it for all. */
export const _offerlist = createStore<OfferList>({ state: 'pending' });
let latestFetch = 0;
// A new run ignores answers to the requests of the one before.
onReset(() => latestFetch++);

export function _getList(): Promise<OfferModel[]> {
  return requestOffers();
}

function fetchOffers(): void {
  const fetch = ++latestFetch;
  _offerlist.set({ state: 'pending' });
  _getList().then(
    (offers) => {
      if (fetch === latestFetch) _offerlist.set({ state: 'done', offers });
    },
    (error: unknown) => {
      reportFailure('offers request', error);
      if (fetch === latestFetch) _offerlist.set({ state: 'failed' });
    },
  );
}

const ARROW_CIRCLE_RIGHT = 0xf0a9;
const CARD_HEIGHT = 200;
const CARD_GAP = 12;
const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

export function OfferPage({ navigation }: Props) {
  // Until its own fetch has started, a new page must not show an older page's list.
  const [started, setStarted] = useState(false);
  useOnce(() => {
    fetchOffers();
    setStarted(true);
  });
  return (
    <View style={styles.page}>
      {started ? <OfferFuture navigation={navigation} /> : <View style={styles.waiting} />}
      <BottomBar navigation={navigation} />
    </View>
  );
}

/** Grey while the fetch is pending or after it failed; the cards once it has answered. */
function OfferFuture({ navigation }: { navigation: Navigation }) {
  const list = useStore(_offerlist);
  const count = list.state === 'done' ? list.offers.length : undefined;
  useEffect(() => {
    if (count !== undefined) console.log('length : ' + count);
  });
  if (list.state !== 'done') {
    return <View style={styles.waiting} testID="offers-waiting" />;
  }
  return (
    <FlatList
      data={list.offers}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ index }) => getOffers(list.offers, index, navigation)}
      getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews
      style={styles.list}
    />
  );
}

export function getOffers(offers: readonly OfferModel[], i: number, navigation: Navigation) {
  const offer = offers[i]!;
  return <OfferCard offer={offer} navigation={navigation} />;
}

function OfferCard({ offer, navigation }: { offer: OfferModel; navigation: Navigation }) {
  const { width } = useWindowDimensions();
  const address = pictureAddress(offer.imagePath);
  const openDetails = () => navigation.push('OfferDetails', { offer });
  const redeem = () => navigation.push('OfferQuote', { offer_id: offer.offer_id });
  return (
    <View style={[styles.card, { width }]} testID="offer-card">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={openDetails}
        accessible={false}
        focusable={false}
        // Pressable sets its own tab stop on the web; "Offer Details" is the keyboard's way in.
        tabIndex={-1}
      >
        {address !== undefined ? (
          <Image
            source={{ uri: address }}
            // The strip's buttons and the details text say what the picture shows.
            accessibilityLabel=""
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            testID="offer-picture"
          />
        ) : null}
      </Pressable>
      <View style={styles.strip}>
        <StripButton label="Offer Details" iconColor={accentBlue} onPress={openDetails} />
        <StripButton label="Redeem Offer" iconColor={blue} onPress={redeem} />
      </View>
    </View>
  );
}

function StripButton(props: { label: string; iconColor: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={({ pressed }) => [styles.stripButton, pressed && styles.pressed]}
    >
      <SolidIcon glyph={ARROW_CIRCLE_RIGHT} size={20} color={props.iconColor} />
      <Text style={styles.stripLabel}>{props.label}</Text>
    </Pressable>
  );
}

function BottomBar({ navigation }: { navigation: Navigation }) {
  const { width } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const buttonStyle = [styles.barButton, { width: width * 0.47 }];
  return (
    <View style={[styles.bar, { marginBottom: bottom }]}>
      <RaisedButton
        label="About Us"
        fontSize={16}
        style={buttonStyle}
        onPress={() => navigation.push('HomePage')}
      />
      <RaisedButton
        label="Send Quote"
        fontSize={16}
        style={buttonStyle}
        onPress={() => navigation.push('SubmitQuote')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  waiting: { flex: 1, backgroundColor: '#9E9E9E' },
  list: { flex: 1 },
  card: { height: CARD_HEIGHT, marginTop: CARD_GAP, overflow: 'hidden' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 30,
    backgroundColor: '#92D4F1DD',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingBottom: 2,
  },
  stripButton: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 26, borderRadius: 4 },
  pressed: { opacity: 0.6 },
  stripLabel: { fontWeight: 'bold', color: 'black', fontSize: 14, letterSpacing: 1 },
  bar: {
    height: 50,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  barButton: { margin: 4 },
});
