// The app's raised button: white label on a filled colour, the theme's blue unless told.
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { blue } from '../theme';

// Paper's MD3 "contained" button is flat; this is Material's raised button at rest (2 dp), in
// each platform's own terms; react-native-web draws the shadow properties as a CSS box-shadow.
const raised = Platform.select<ViewStyle>({
  android: { elevation: 2 },
  default: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 2,
  },
});

type Props = {
  label: string;
  onPress(event: GestureResponderEvent): void;
  fontSize: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Drawn like Paper's contained button, whose label is held to one line (Button.tsx,
 * numberOfLines): here a label too wide at a large text size wraps, and the button grows.
 */
export function RaisedButton({ label, onPress, fontSize, color = blue, style }: Props) {
  return (
    <View style={[raised, styles.button, { backgroundColor: color }, style]}>
      <TouchableRipple
        borderless
        role="button"
        onPress={onPress}
        rippleColor="rgba(255,255,255,0.24)"
        style={styles.touch}
      >
        <Text
          variant="labelLarge"
          selectable={false}
          style={[styles.label, { fontSize, lineHeight: fontSize * 1.25 }]}
        >
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 4 },
  touch: { borderRadius: 4, flexGrow: 1, justifyContent: 'center' },
  label: { color: 'white', textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
