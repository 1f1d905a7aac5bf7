// The smallest app the same dependencies can make: one text on one screen.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Baseline() {
  return <Text>Baseline</Text>;
}

registerRootComponent(Baseline);
