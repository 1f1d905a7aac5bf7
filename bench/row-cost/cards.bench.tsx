// What one offer card builds on a phone, and the script time to mount one: React Native's own
// components over the preset's host stand-ins, so the time is the JavaScript side alone.
import { NavigationRouteContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { OfferModel } from '../../src/model/offerModel';
import { getOffers } from '../../src/pages/Offer_Page';
import { appTheme } from '../../src/theme';

type Node = ReturnType<typeof screen.getByTestId>;

const CARDS = 50;
const ROUNDS = 15;

const offers: OfferModel[] = Array.from({ length: CARDS }, (_, i) => ({
  imagePath: `http://bench.invalid/offer-${i}.png`,
  offer_id: i,
  content: `Offer ${i}: a discount on a new website, with hosting for a year and support by mail.`,
}));
const navigation = { push: () => {} } as never;
const page = { key: 'OfferPage-bench', stripInset: { paddingLeft: 10, paddingRight: 10 } };
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function Cards({ count }: { count: number }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <NavigationRouteContext.Provider value={{ key: 'OfferPage-bench', name: 'OfferPage' }}>
          {offers.slice(0, count).map((_, i) => getOffers(offers, i, navigation, page))}
        </NavigationRouteContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Host elements under a card, by kind. */
function census(card: Node) {
  const kinds: Record<string, number> = {};
  let pressables = 0;
  let hidden = 0;
  let components = 0;
  const walk = (node: Node) => {
    // The test renderer's tree holds components too; a string type is a native view.
    if (typeof node.type === 'string') {
      kinds[node.type] = (kinds[node.type] ?? 0) + 1;
      if (typeof node.props.onResponderRelease === 'function') pressables++;
      if (StyleSheet.flatten(node.props.style)?.display === 'none') hidden++;
    } else {
      components++;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(card);
  const hosts = Object.values(kinds).reduce((sum, n) => sum + n, 0);
  return { hosts, components, kinds, pressables, hidden };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

test('one card', async () => {
  render(<Cards count={1} />);
  // The icon font's load answers: later cards are drawn as in a running list.
  await act(async () => {});
  const card = census(screen.getByTestId('offer-card'));
  // Warm: the first mounts compile and fill module caches.
  for (let i = 0; i < 3; i++) render(<Cards count={CARDS} />).unmount();
  const perCard: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const { unmount } = render(<Cards count={CARDS} />);
    const full = performance.now() - start;
    unmount();
    const emptyStart = performance.now();
    render(<Cards count={0} />).unmount();
    perCard.push((full - (performance.now() - emptyStart)) / CARDS);
  }
  process.stdout.write(
    `row-cost ${JSON.stringify({ platform: Platform.OS, ...card, mountMs: median(perCard) })}\n`,
  );
  expect(card.hosts).toBeGreaterThan(0);
});
