// The offers page: the server's offers as picture cards, with the bar to About and the quote form.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requestOffers } from '../CONNECTIONS/CoNNections';
import { writeInTurn } from '../kit/lineQueue';
import { logLine, reportFailure } from '../kit/log';
import { pictureSource } from '../kit/picture';
import { RaisedButton } from '../kit/RaisedButton';
import { onReset } from '../kit/runState';
import { createStore, useStore } from '../kit/store';
import { useOnce } from '../kit/useOnce';
import type { OfferModel } from '../model/offerModel';
import { textForm } from '../model/textForm';
import type { RootStackParamList } from '../navigation/routes';
import { openedBy } from '../navigation/screenFocus';
import { CARD_GAP, CARD_HEIGHT, type StripAction } from './offerCardLook';
import { CardView, useFocusKept } from './offerCardParts';
import { showOfferDetails } from './OfferDetails';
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

/** Starts a fresh offers request; every offers page shows its answer. */
export function fetchOffers(): void {
  const fetch = ++latestFetch;
  _offerlist.set({ state: 'pending' });
  _getList().then(
    (offers) => {
      if (fetch === latestFetch) _offerlist.set({ state: 'done', offers });
    },
    (error: unknown) => {
      // In turn, after the lines of the offers read before the broken one.
      writeInTurn(() => reportFailure('offers request', error));
      if (fetch === latestFetch) _offerlist.set({ state: 'failed' });
    },
  );
}

const ARROW_CIRCLE_RIGHT = 0xf0a9;
const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;
/** Enough of an offer's text for a screen reader to tell the cards apart. */
const DESCRIPTION_LENGTH = 80;

export function OfferPage({ navigation, route }: Props) {
  // Until its own fetch has started, a new page must not show an older page's list.
  const [started, setStarted] = useState(false);
  useOnce(() => {
    fetchOffers();
    setStarted(true);
  });
  return (
    <View style={styles.page}>
      {started ? (
        <OffersBody navigation={navigation} pageKey={route.key} />
      ) : (
        <View style={styles.waiting} />
      )}
      <BottomBar navigation={navigation} />
    </View>
  );
}

/** The page's `_offerFuture`: grey while the fetch is pending or after it failed; the cards once it has answered. */
function OffersBody({ navigation, pageKey }: { navigation: Navigation; pageKey: string }) {
  const list = useStore(_offerlist);
  const { left, right } = useSafeAreaInsets();
  const page = useMemo(
    () => ({
      key: pageKey,
      stripInset: StyleSheet.create({
        inset: { paddingLeft: 10 + left, paddingRight: 10 + right },
      }).inset,
    }),
    [pageKey, left, right],
  );
  const count = list.state === 'done' ? list.offers.length : undefined;
  useEffect(() => {
    // After the "image : " lines of the same answer, which are written in turn.
    if (count !== undefined) writeInTurn(() => logLine('length : ' + count));
  });
  const offers = list.state === 'done' ? list.offers : undefined;
  const renderItem = useCallback(
    ({ index }: { index: number }) => getOffers(offers!, index, navigation, page),
    [offers, navigation, page],
  );
  const focusFrame = useFocusKept(offers !== undefined);
  return (
    <View style={styles.list} {...focusFrame}>
      {offers === undefined ? (
        <View style={styles.waiting} testID="offers-waiting" />
      ) : (
        <FlatList
          data={offers}
          keyExtractor={(_, i) => String(i)}
          renderItem={renderItem}
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          initialNumToRender={4}
          // Small batches keep each task short while a fling mounts rows.
          maxToRenderPerBatch={2}
          windowSize={5}
          removeClippedSubviews
          // react-native-web's scroll view passes on one scroll a throttle's span and the last only
          // 100 ms after the scrolling stops (ScrollViewBase.js); at 50 ms the list learnt late where a
          // fling ended and a row could still be blank there. The phones' list passes every event
          // (VirtualizedList.js: 0.0001 unless set).
          scrollEventThrottle={Platform.OS === 'web' ? 16 : undefined}
          role="list"
          style={styles.list}
        />
      )}
    </View>
  );
}

export function getOffers(
  offers: readonly OfferModel[],
  i: number,
  navigation: Navigation,
  page: PageFrame,
) {
  return (
    <OfferCard
      offer={offers[i]!}
      index={i}
      count={offers.length}
      navigation={navigation}
      page={page}
    />
  );
}

/**
 * What every card of a page shares, read once by the list rather than by each card: its route
 * and the sideways insets. The picture may run under a notch or rounded corner held sideways;
 * the buttons may not.
 */
type PageFrame = { key: string; stripInset: ViewStyle };

type CardProps = {
  offer: OfferModel;
  index: number;
  count: number;
  navigation: Navigation;
  page: PageFrame;
};

const OfferCard = memo(function OfferCard({ offer, index, count, navigation, page }: CardProps) {
  const openDetails = (event?: GestureResponderEvent) => {
    openedBy(event);
    showOfferDetails(page.key, offer);
  };
  const actions: StripAction[] = [
    {
      label: 'Offer Details',
      glyph: ARROW_CIRCLE_RIGHT,
      iconColor: accentBlue,
      onPress: openDetails,
    },
    {
      label: 'Redeem Offer',
      glyph: ARROW_CIRCLE_RIGHT,
      iconColor: blue,
      onPress: (event) => {
        openedBy(event);
        navigation.push('OfferQuote', { offer_id: offer.offer_id });
      },
    },
  ];
  return (
    <CardView
      id={`${page.key}-offer-${index}`}
      position={`Offer ${index + 1} of ${count}`}
      text={shortened(textForm(offer.content))}
      picture={pictureSource(offer.imagePath)}
      stripInset={page.stripInset}
      actions={actions}
      onPress={openDetails}
    />
  );
});

/** The text, whitespace folded, cut at a word near DESCRIPTION_LENGTH. */
function shortened(text: string): string {
  const folded = text.replace(/\s+/g, ' ').trim();
  if (folded.length <= DESCRIPTION_LENGTH) return folded;
  const cut = folded.slice(0, DESCRIPTION_LENGTH);
  const space = cut.lastIndexOf(' ');
  const end = space > DESCRIPTION_LENGTH / 2 ? cut.slice(0, space) : cut;
  return end.replace(/[\s,;:.]+$/, '') + '…';
}

function BottomBar({ navigation }: { navigation: Navigation }) {
  const { width } = useWindowDimensions();
  const { bottom, left, right } = useSafeAreaInsets();
  // Held sideways, the two buttons share the width between the notch and the far edge.
  const buttonStyle = [styles.barButton, { width: (width - left - right) * 0.47 }];
  return (
    <View style={[styles.bar, { marginBottom: bottom, paddingLeft: left, paddingRight: right }]}>
      <RaisedButton
        label="About Us"
        fontSize={16}
        style={buttonStyle}
        onPress={(event) => {
          openedBy(event);
          navigation.push('HomePage');
        }}
      />
      <RaisedButton
        label="Send Quote"
        fontSize={16}
        style={buttonStyle}
        onPress={(event) => {
          openedBy(event);
          navigation.push('SubmitQuote');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  waiting: { flex: 1, backgroundColor: '#9E9E9E' },
  list: { flex: 1 },
  bar: {
    minHeight: 50,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  barButton: { margin: 4 },
});
