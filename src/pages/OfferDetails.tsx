// The details dialog of one offer, drawn over the offers page that showed its card.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button, Text } from 'react-native-paper';

import { DialogFrame } from '../kit/dialog/DialogFrame';
import type { OfferModel } from '../model/offerModel';
import { textForm } from '../model/textForm';
import { closeDialog, openDialog } from '../navigation/dialogs';
import type { RootStackParamList } from '../navigation/routes';
import { accentBlue } from '../theme';

const TITLE = 'Offer Details';

/** Opens the dialog over the page of route `pageKey`. */
export function showOfferDetails(pageKey: string, offer: OfferModel): void {
  openDialog(pageKey, {
    name: 'OfferDetails',
    title: TITLE,
    back: closeDialog,
    render: (id) => <OfferDetails offer={offer} onDismiss={() => closeDialog(id)} />,
  });
}

function OfferDetails({ offer, onDismiss }: { offer: OfferModel; onDismiss: () => void }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <DialogFrame
      title={TITLE}
      titleColor={accentBlue}
      onDismiss={onDismiss}
      onBack={onDismiss}
      actions={
        // The dialog stays open beneath the form, and shows again when the visitor comes back.
        <Button onPress={() => navigation.push('OfferQuote', { offer_id: offer.offer_id })}>
          Redeem Offer
        </Button>
      }
    >
      <Text variant="bodyLarge">{' ' + textForm(offer.content)}</Text>
    </DialogFrame>
  );
}
