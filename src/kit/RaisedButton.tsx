// The app's raised button: white label on a filled colour, the theme's blue unless told.
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { blue } from '../theme';

type Props = {
  label: string;
  onPress(): void;
  fontSize: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

export function RaisedButton({ label, onPress, fontSize, color = blue, style }: Props) {
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor="white"
      labelStyle={{ fontSize, lineHeight: fontSize * 1.25, marginVertical: 10, color: 'white' }}
      style={[{ borderRadius: 4 }, style]}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}
