// The details dialog of one offer; a screen of its own so a form opened from it lies above it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button, Text } from 'react-native-paper';

import { DialogFrame } from '../kit/dialog/DialogFrame';
import { textForm } from '../model/textForm';
import type { RootStackParamList } from '../navigation/routes';
import { accentBlue } from '../theme';

export function OfferDetails({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'OfferDetails'>) {
  const { offer } = route.params;
  return (
    <DialogFrame
      title="Offer Details"
      titleColor={accentBlue}
      onDismiss={() => navigation.goBack()}
      actions={
        <Button onPress={() => navigation.push('OfferQuote', { offer_id: offer.offer_id })}>
          Redeem Offer
        </Button>
      }
    >
      <Text variant="bodyLarge">{' ' + textForm(offer.content)}</Text>
    </DialogFrame>
  );
}
