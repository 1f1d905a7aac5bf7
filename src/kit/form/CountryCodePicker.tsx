// The country calling-code list; a pick writes the form's country code.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { logPersonal } from '../log';
import { PictureView } from '../PictureView';
import type { Store } from '../store';
import { countries, entryLabel, INDIA, type Country } from './countries';
import { Dropdown } from './Dropdown';
import { cellOrigin, FLAG_SHEET, sheetSize } from './flagSheet';

const sheet = require('../../../assets/flags.png');
const sheetStyle = sheetSize(countries.filter(({ flag }) => 'cell' in flag).length);

export function _buildDropdownItem(country: Country) {
  return <CountryEntry country={country} />;
}

function CountryEntry({ country }: { country: Country }) {
  const theme = useTheme();
  const { flag } = country;
  return (
    <View style={styles.entry}>
      {'emoji' in flag ? (
        // A stand-in for a flag picture, which keeps its size at every text size.
        <Text style={styles.emoji} allowFontScaling={false}>
          {flag.emoji}
        </Text>
      ) : (
        <FlagCell cell={flag.cell} />
      )}
      <Text style={{ color: theme.colors.onSurface, fontSize: 16 }}>{entryLabel(country)}</Text>
    </View>
  );
}

/** A window onto the flag's cell of the sheet; the entry's label names the country. */
function FlagCell({ cell }: { cell: number }) {
  const { x, y } = cellOrigin(cell);
  return (
    <View style={styles.flag}>
      <PictureView
        source={sheet}
        // The box has the sheet's own shape, so "cover" draws what "fill" would.
        contentFit="cover"
        // Every window shows the one decoded sheet (2048 × 1408, 11.5 MB). Downscaling would give
        // each mounted entry its own sheet-sized copy on iOS, 6.5 MB at 3× (ImageView.swift
        // processImage); Android asks Glide for a local asset at its own size whatever the fit
        // (records/SourceMap.kt createGlideOptions), so it gains nothing there either.
        allowDownscaling={false}
        cachePolicy="memory"
        style={[sheetStyle, { position: 'absolute', left: -x, top: -y }]}
        accessibilityLabel=""
      />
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
  flag: { width: FLAG_SHEET.width, height: FLAG_SHEET.height, overflow: 'hidden' },
  emoji: {
    width: FLAG_SHEET.width,
    height: FLAG_SHEET.height,
    fontSize: 16,
    lineHeight: 20,
    textAlign: 'center',
  },
  picker: { alignSelf: 'flex-start', minWidth: 160 },
});
