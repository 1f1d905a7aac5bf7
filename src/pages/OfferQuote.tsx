// The redemption form: takes up one offer with the visitor's contact and site details.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { requestBanners, requestRedemption } from '../CONNECTIONS/CoNNections';
import type { FallbackBanner } from '../kit/carousel/BannerCarousel';
import { ContactFields, FieldRun } from '../kit/form/ContactFields';
import { contactFields, createContactState } from '../kit/form/contactState';
import { defineForm, FocusNode, type FieldSpec } from '../kit/form/defineForm';
import { FormField } from '../kit/form/FormField';
import { fieldStyles, FormPage } from '../kit/form/FormPage';
import { logLine, logPersonal, reportFailure } from '../kit/log';
import { createStore } from '../kit/store';
import { onReset } from '../kit/runState';
import { textForm } from '../model/textForm';
import { runRequiredTest, showResultDialog } from '../navigation/formDialogs';
import type { FormContext } from '../navigation/notice';
import type { RootStackParamList } from '../navigation/routes';

/** Banner addresses of this form's latest banner answer; no other screen uses them. */
export const imge: unknown[] = [];
onReset(() => (imge.length = 0));
export const images: readonly FallbackBanner[] = [
  { name: '1.png', source: require('../../assets/1.png') },
];

export const state = {
  ...createContactState(),
  _websiteController: createStore(''),
  _websiteFocus: new FocusNode(),
  _credentialsController: createStore(''),
  _ceedentialFocus: new FocusNode(),
  _servercredentialsController: createStore(''),
  _serverceedentialFocus: new FocusNode(),
};

const contact = contactFields(state);
const website: FieldSpec = {
  label: 'Your Website URL',
  controller: state._websiteController,
  focus: state._websiteFocus,
  verbatim: true,
};
const credentials: FieldSpec = {
  label: 'Admin Panel URL & Credentials',
  controller: state._credentialsController,
  focus: state._ceedentialFocus,
  secret: true,
};
const serverCredentials: FieldSpec = {
  label: 'Server Credentials',
  controller: state._servercredentialsController,
  focus: state._serverceedentialFocus,
  secret: true,
};

const form = defineForm({
  fields: [...contact.head, website, credentials, serverCredentials, contact.requirement],
  required: [...contact.head, contact.requirement],
});

const THANKS = 'Thank you for choosing this offer. Our representative will call you soon. ';

async function _banners() {
  return requestBanners(imge);
}

async function _getbnner(): Promise<void> {
  await _banners();
}

export async function senddata(context: FormContext, offer_id: unknown): Promise<void> {
  logLine('inside senr dat6a');
  const text = await requestRedemption([
    ['offers_id', textForm(offer_id)],
    ['first_name', state._firstNameController.get()],
    ['last_name', state._lastNameController.get()],
    ['email', state._emailController.get()],
    ['country_code', state.countryCode.get()],
    ['contact_no', state._contactController.get()],
    ['address1', state._address1Controller.get()],
    ['address2', state._address2Controller.get()],
    ['address3', state._address3Controller.get()],
    ['pincode', state._pincodeController.get()],
    ['link', state._websiteController.get()],
    ['credentials', state._credentialsController.get()],
    ['server_credentials', state._servercredentialsController.get()],
    ['requirement', state._requirementController.get()],
  ]);
  logPersonal('status code ' + text);
  if (text === 'Success') showResultDialog(context, THANKS, form.clearing);
}

export function OfferQuote({ route }: NativeStackScreenProps<RootStackParamList, 'OfferQuote'>) {
  const { offer_id } = route.params;
  const submit = () => {
    logPersonal('_firstNameController.text ' + state._firstNameController.get());
    if (!runRequiredTest(form.required)) return;
    senddata({ routeKey: route.key }, offer_id).catch((error: unknown) =>
      reportFailure('redemption request', error),
    );
  };
  return (
    <FormPage banners={imge} fallback={images} fetchBanners={_getbnner} onSubmit={submit}>
      <ContactFields fields={contact} countryCode={state.countryCode} form={form} />
      <FieldRun fields={[website, credentials, serverCredentials]} form={form} spaced />
      <FormField field={contact.requirement} style={fieldStyles.plain} />
    </FormPage>
  );
}
