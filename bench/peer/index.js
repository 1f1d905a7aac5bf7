// The obvious offers list, for the frame bench to hold the app against: a default FlatList of
// the same cards from the same endpoint, nothing tuned.
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

// The bench builds the address from the app's endpoint table (bench/build.mjs).
const OFFERS = `http://${process.env.EXPO_PUBLIC_SERVER_HOST}${process.env.EXPO_PUBLIC_OFFERS_PATH}`;
const ARROW = String.fromCodePoint(0xf0a9);

function Card({ offer }) {
  return (
    <Pressable style={styles.card} testID="offer-card">
      <Image
        source={{ uri: offer.imagePath }}
        contentFit="cover"
        cachePolicy="memory"
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.strip}>
        <Pressable style={styles.button}>
          <Text style={[styles.icon, { color: '#448AFF' }]}>{ARROW}</Text>
          <Text style={styles.label}>Offer Details</Text>
        </Pressable>
        <Pressable style={styles.button}>
          <Text style={[styles.icon, { color: '#2196F3' }]}>{ARROW}</Text>
          <Text style={styles.label}>Redeem Offer</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

function Peer() {
  useFonts({
    FontAwesomeSolid: require('@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf'),
  });
  const [offers, setOffers] = useState([]);
  useEffect(() => {
    fetch(OFFERS)
      .then((answer) => answer.json())
      .then(setOffers);
  }, []);
  return (
    <FlatList
      data={offers}
      renderItem={({ item }) => <Card offer={item} />}
      keyExtractor={(_, i) => String(i)}
    />
  );
}

const styles = StyleSheet.create({
  card: { height: 200, marginTop: 12, overflow: 'hidden' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 30,
    paddingHorizontal: 10,
    backgroundColor: '#92D4F1DD',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  button: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  icon: { fontFamily: 'FontAwesomeSolid', fontSize: 20 },
  label: { fontWeight: 'bold', fontSize: 14, letterSpacing: 1 },
});

registerRootComponent(Peer);
