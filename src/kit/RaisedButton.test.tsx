import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { RaisedButton } from './RaisedButton';

/** The styles of the button and of every view around it, innermost first. */
function stylesAround(name: string) {
  const styles = [];
  for (let node = screen.getByRole('button', { name }); node; node = node.parent!)
    styles.push(StyleSheet.flatten(node.props.style) ?? {});
  return styles;
}

test('the raised button casts the shadow of a resting raised button on this platform', () => {
  render(<RaisedButton label="Submit" fontSize={16} onPress={() => {}} />);
  const styles = stylesAround('Submit');
  // The project's platform: Android draws elevation, iOS (and the web) shadow properties.
  const expected =
    Platform.OS === 'android'
      ? { elevation: 2 }
      : {
          shadowColor: '#000',
          shadowOffset: { width: 0, height: 2 },
          shadowOpacity: 0.25,
          shadowRadius: 2,
        };
  expect(styles).toContainEqual(expect.objectContaining(expected));
  expect(styles).toContainEqual(expect.objectContaining({ backgroundColor: '#2196F3' }));
});
