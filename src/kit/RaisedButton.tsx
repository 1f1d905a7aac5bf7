// The app's raised button: white label on a filled colour, the theme's blue unless told.
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { blue } from '../theme';

// Paper's MD3 "contained" button is flat; this is Material's raised button at rest (2 dp), in
// each platform's own terms.
const raised = Platform.select<ViewStyle>({
  android: { elevation: 2 },
  ios: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.24,
    shadowRadius: 1.5,
  },
  default: {
    boxShadow:
      '0px 3px 1px -2px rgba(0,0,0,0.2), 0px 2px 2px 0px rgba(0,0,0,0.14), 0px 1px 5px 0px rgba(0,0,0,0.12)',
  },
});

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
      style={[raised, { borderRadius: 4 }, style]}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}
