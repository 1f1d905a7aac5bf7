// The redemption form: takes up one offer with the visitor's contact and site details.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { requestBanners, requestRedemption } from '../CONNECTIONS/CoNNections';
import type { FallbackBanner } from '../kit/carousel/BannerCarousel';
import { reportFailure } from '../kit/log';
import { runRequiredTest, showResultDialog } from '../kit/form/formDialogs';
import { FormField } from '../kit/form/FormField';
import { fieldStyles, FormPage } from '../kit/form/FormPage';
import {
  createKitState,
  FocusNode,
  headFields,
  requirementField,
  spec,
  TextController,
  type FormContext,
} from '../kit/form/formState';
import { FieldRun, KitHead } from '../kit/form/KitFields';
import { textForm } from '../model/textForm';
import type { RootStackParamList } from '../navigation/routes';

/** Banner addresses of this form's latest banner answer; no other screen uses them. */
export const imge: unknown[] = [];
export const images: readonly FallbackBanner[] = [
  { name: '1.png', source: require('../../assets/1.png') },
];

export const state = {
  ...createKitState(),
  _websiteController: new TextController(),
  _websiteFocus: new FocusNode(),
  _credentialsController: new TextController(),
  _ceedentialFocus: new FocusNode(),
  _servercredentialsController: new TextController(),
  _serverceedentialFocus: new FocusNode(),
};

const head = headFields(state);
const website = spec('Your Website URL', state._websiteController, state._websiteFocus);
const credentials = spec(
  'Admin Panel URL & Credentials',
  state._credentialsController,
  state._ceedentialFocus,
  'text',
  true,
);
const serverCredentials = spec(
  'Server Credentials',
  state._servercredentialsController,
  state._serverceedentialFocus,
  'text',
  true,
);
const requirement = requirementField(state);

const chain = [...Object.values(head), website, credentials, serverCredentials, requirement];
const required = [...Object.values(head), requirement];
const clearing = chain.map((field) => field.controller);

const THANKS = 'Thank you for choosing this offer. Our representative will call you soon. ';

async function _banners() {
  return requestBanners(imge);
}

async function _getbnner(): Promise<void> {
  await _banners();
}

export async function senddata(context: FormContext, offer_id: unknown): Promise<void> {
  console.log('inside senr dat6a');
  const text = await requestRedemption([
    ['offers_id', textForm(offer_id)],
    ['first_name', state._firstNameController.text],
    ['last_name', state._lastNameController.text],
    ['email', state._emailController.text],
    ['country_code', state.countryCode.get()],
    ['contact_no', state._contactController.text],
    ['address1', state._address1Controller.text],
    ['address2', state._address2Controller.text],
    ['address3', state._address3Controller.text],
    ['pincode', state._pincodeController.text],
    ['link', state._websiteController.text],
    ['credentials', state._credentialsController.text],
    ['server_credentials', state._servercredentialsController.text],
    ['requirement', state._requirementController.text],
  ]);
  console.log('status code ' + text);
  if (text === 'Success') showResultDialog(context, THANKS, clearing);
}

export function OfferQuote({ route }: NativeStackScreenProps<RootStackParamList, 'OfferQuote'>) {
  const { offer_id } = route.params;
  const submit = () => {
    console.log('_firstNameController.text ' + state._firstNameController.text);
    if (!runRequiredTest(required)) return;
    senddata({ routeKey: route.key }, offer_id).catch((error: unknown) =>
      reportFailure('redemption request', error),
    );
  };
  return (
    <FormPage banners={imge} fallback={images} fetchBanners={_getbnner} onSubmit={submit}>
      <KitHead fields={head} countryCode={state.countryCode} chain={chain} />
      <FieldRun fields={[website, credentials, serverCredentials]} chain={chain} spaced />
      <FormField field={requirement} style={fieldStyles.plain} />
    </FormPage>
  );
}
