// The app's raised button: white label on a filled colour, the theme's blue unless told.
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { blue } from '../theme';

// Paper's MD3 "contained" button is flat; this is Material's raised button at rest (2 dp), in
// each platform's own terms. The web takes the shadow properties too: they replace the keys of
// Paper's own animated (zero) shadow, which would otherwise be set inline over a boxShadow, and
// react-native-web draws them as a CSS box-shadow.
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
