import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { countries } from './countries';
import { _buildDropdownItem } from './CountryCodePicker';

const byCode = (code: string) => {
  const country = countries.find((c) => c.code === code);
  if (!country) throw new Error(code);
  return country;
};

test.each([
  // AD takes the first cell, AE the second, BA the first of the second row (cells 16 wide).
  ['AD', 0, 0],
  ['AE', -32, 0],
  ['BA', 0, -22],
  ['ZW', -13 * 32, -15 * 22],
])(
  '%s is drawn through a 30 × 20 window at its cell (%i, %i) of the one sheet',
  (code, left, top) => {
    render(_buildDropdownItem(byCode(code)));
    const [picture, ...others] = screen.UNSAFE_getAllByType(Image);
    expect(others).toEqual([]);
    expect(picture?.props.source).toEqual(require('../../../assets/flags.png'));
    expect(picture?.props.accessibilityLabel).toBe('');
    // The native view itself is told: each window shows the one decoded sheet, where a downscale
    // would draw a sheet-sized copy per entry (ImageView.swift processImage, ExpoImageViewWrapper.kt
    // createDownsampleStrategy; both default to true).
    const native = picture?.find((node: { type: unknown }) => typeof node.type === 'string');
    expect(native?.props).toMatchObject({ allowDownscaling: false, contentFit: 'cover' });
    const style = StyleSheet.flatten(picture?.props.style);
    expect(style).toEqual({
      width: 512,
      height: 352,
      position: 'absolute',
      left: expect.any(Number),
      top: expect.any(Number),
    });
    // The first row and column sit at -0, which lays out as 0.
    expect(style.left).toBeCloseTo(left);
    expect(style.top).toBeCloseTo(top);
    expect(StyleSheet.flatten(picture?.parent?.parent?.props.style)).toMatchObject({
      width: 30,
      height: 20,
      overflow: 'hidden',
    });
  },
);

test('an entry without a picture shows its emoji at a fixed size and no picture', () => {
  render(_buildDropdownItem(byCode('AN')));
  expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  expect(screen.getByText('\u{1F3F3}\u{FE0F}')).toHaveProp('allowFontScaling', false);
});
