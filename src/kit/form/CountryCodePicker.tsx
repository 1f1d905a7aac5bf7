// The country calling-code list; a pick writes the form's country code.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { logPersonal } from '../log';
import type { Store } from '../store';
import { countries, entryLabel, INDIA, type Country } from './countries';
import { Dropdown } from './Dropdown';

export function _buildDropdownItem(country: Country) {
  return <CountryEntry country={country} />;
}

function CountryEntry({ country }: { country: Country }) {
  const theme = useTheme();
  const { flag } = country;
  return (
    <View style={styles.entry}>
      {typeof flag === 'object' && 'emoji' in flag ? (
        // A stand-in for a flag picture, which keeps its size at every text size.
        <Text style={styles.emoji} allowFontScaling={false}>
          {flag.emoji}
        </Text>
      ) : (
        // The entry's label names the country.
        <Image
          source={flag}
          contentFit="fill"
          cachePolicy="memory"
          style={styles.flag}
          accessibilityLabel=""
        />
      )}
      <Text style={{ color: theme.colors.onSurface, fontSize: 16 }}>{entryLabel(country)}</Text>
    </View>
  );
}

/** Starts on India at every opening, whatever the form's country code holds. */
export function CountryCodePicker({ countryCode }: { countryCode: Store<string> }) {
  const [selected, setSelected] = useState(INDIA);
  return (
    <Dropdown
      label="Country code"
      items={countries}
      selected={selected}
      keyOf={(c) => c.code}
      describe={(c) => `${entryLabel(c)} ${c.name}`}
      // Typed letters find a country by its name, its code, its calling code, or its label as shown.
      searchText={(c) => [c.name, c.code, c.callingCode, entryLabel(c)]}
      renderItem={_buildDropdownItem}
      onSelect={(country) => {
        setSelected(country);
        countryCode.set(country.callingCode);
        logPersonal(country.name);
      }}
      style={styles.picker}
    />
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 8 },
  flag: { width: 30, height: 20 },
  emoji: { width: 30, height: 20, fontSize: 16, lineHeight: 20, textAlign: 'center' },
  picker: { alignSelf: 'flex-start', minWidth: 160 },
});
