// The quote request form: contact details, technology preference, budget and a description.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as DocumentPicker from 'expo-document-picker';
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';

import { requestBanners, requestQuote } from '../CONNECTIONS/CoNNections';
import type { FallbackBanner } from '../kit/carousel/BannerCarousel';
import { ContactFields } from '../kit/form/ContactFields';
import { contactFields, createContactState } from '../kit/form/contactState';
import { defineForm, FocusNode, type FieldSpec } from '../kit/form/defineForm';
import { Dropdown } from '../kit/form/Dropdown';
import { useRadioKeys } from '../kit/form/keys';
import { FormField } from '../kit/form/FormField';
import { fieldStyles, FormPage } from '../kit/form/FormPage';
import { errorText, logLine, reportFailure } from '../kit/log';
import { RaisedButton } from '../kit/RaisedButton';
import { onReset } from '../kit/runState';
import { createStore, useStore } from '../kit/store';
import { runRequiredTest, showResultDialog } from '../navigation/formDialogs';
import type { FormContext } from '../navigation/notice';
import type { RootStackParamList } from '../navigation/routes';
import { deletePickedCopy } from './pickedCopy';

/** Banner addresses of the latest banner answer, shared with the About page. */
export const imge: unknown[] = [];
export const images: readonly FallbackBanner[] = [
  { name: '1.png', source: require('../../assets/1.png') },
  { name: '2.jpg', source: require('../../assets/2.jpg') },
  { name: '3.png', source: require('../../assets/3.png') },
];

export enum RadioTechnology {
  YES = 'YES',
  NO = 'NO',
}

const TECHNOLOGIES = [
  'Web Development',
  'Application Development',
  'Web Designing ',
  'Graphic Designing',
] as const;
const CURRENCIES = ['USD', 'INR', 'EUR', 'CAD', 'GBP'] as const;
const RADIOS = [RadioTechnology.NO, RadioTechnology.YES] as const;

export const state = {
  ...createContactState(),
  _budgetController: createStore(''),
  _budgetFocus: new FocusNode(),
  /** "NO" until the visitor first changes the answer in the run, then "1" or "0". */
  techpref: createStore('NO'),
  dropdownValue: createStore<string>('Web Development'),
  bugetsValue: createStore<string>('USD'),
  /** The last chosen file's address; it is only named on screen, never read or sent. */
  _path: null as string | null,
  /** The last chosen file's own name: phones' addresses do not end in it. */
  _pathName: null as string | null,
};
onReset(() => {
  imge.length = 0;
  state._path = null;
  state._pathName = null;
});

const contact = contactFields(state);
const budget: FieldSpec = {
  label: 'Budget',
  controller: state._budgetController,
  focus: state._budgetFocus,
  keyboard: 'numeric',
};

const form = defineForm({
  fields: [...contact.head, budget, contact.requirement],
  required: [...contact.head, budget, contact.requirement],
});

const THANKS = 'Thank you. Our representative will call you soon. ';

async function _banners() {
  return requestBanners(imge);
}

export async function _getbnner(): Promise<void> {
  await _banners();
}

export async function senddata(context: FormContext): Promise<void> {
  const status = await requestQuote([
    ['first_name', state._firstNameController.get()],
    ['last_name', state._lastNameController.get()],
    ['email', state._emailController.get()],
    ['contact', state.countryCode.get() + state._contactController.get()],
    ['address_1', state._address1Controller.get()],
    ['address_2', state._address2Controller.get()],
    ['address_3', state._address3Controller.get()],
    ['pincode', state._pincodeController.get()],
    ['technology_preference', state.techpref.get()],
    ['technology', state.dropdownValue.get()],
    ['budget', state._budgetController.get()],
    ['currency', state.bugetsValue.get()],
    ['requirement', state._requirementController.get()],
  ]);
  logLine('status code ' + status);
  if (status === 200) showResultDialog(context, THANKS, form.clearing);
}

/** Lets the visitor choose a file and returns the label naming it. */
async function _openFileExplorer(): Promise<string> {
  try {
    // No copy asked for and nothing read: Android then gives the provider's content:// address
    // and copies nothing (DocumentPickerModule.kt); iOS copies all the same (pickedCopy.ios.ts).
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: false,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    // Browsers hide a file's path; its name is the only part they give.
    state._path = asset ? (Platform.OS === 'web' ? asset.name : asset.uri) : null;
    state._pathName = asset ? asset.name : null;
    if (asset) deletePickedCopy(asset.uri);
  } catch (error) {
    logLine('Unsupported operation' + errorText(error));
  }
  const name = state._pathName;
  return name === null ? '...' : name.slice(name.lastIndexOf('/') + 1);
}

export function SubmitQuote({ route }: NativeStackScreenProps<RootStackParamList, 'SubmitQuote'>) {
  const [technology, setTechnology] = useState(RadioTechnology.NO);
  const [fileLabel, setFileLabel] = useState<string | null>(null);
  const dropdownValue = useStore(state.dropdownValue);
  const bugetsValue = useStore(state.bugetsValue);

  const choose = (value: RadioTechnology) => {
    if (value === technology) return;
    setTechnology(value);
    state.techpref.set(value === RadioTechnology.YES ? '1' : '0');
  };
  const radioGroup = useRef<View>(null);
  useRadioKeys(radioGroup, (index) => choose(RADIOS[index]!));
  const submit = () => {
    if (!runRequiredTest(form.required)) return;
    senddata({ routeKey: route.key }).catch((error: unknown) =>
      reportFailure('quote request', error),
    );
  };
  const pickFile = () => {
    _openFileExplorer().then(setFileLabel, (error: unknown) => reportFailure('file choice', error));
  };

  return (
    <FormPage banners={imge} fallback={images} fetchBanners={_getbnner} onSubmit={submit}>
      <ContactFields fields={contact} countryCode={state.countryCode} form={form} />
      <Text style={styles.question}>Do you have any technology preference? </Text>
      <View ref={radioGroup} role="radiogroup" aria-label="Do you have any technology preference?">
        {RADIOS.map((value) => {
          const label = value === RadioTechnology.YES ? 'Yes' : 'No';
          return (
            <View key={value} style={styles.radioRow}>
              <RadioButton.Android
                value={value}
                status={technology === value ? 'checked' : 'unchecked'}
                onPress={() => choose(value)}
                accessibilityLabel={label}
                // react-native-web drops accessibilityState, so say it in ARIA terms.
                aria-checked={technology === value}
                // One Tab stop for the group, on its chosen radio; the arrows move within it.
                {...(Platform.OS === 'web' ? { tabIndex: technology === value ? 0 : -1 } : null)}
              />
              <Text style={styles.radioLabel}>{label}</Text>
            </View>
          );
        })}
      </View>
      <View style={styles.box}>
        <Dropdown
          label="Technology"
          items={TECHNOLOGIES}
          selected={dropdownValue}
          onSelect={(value) => state.dropdownValue.set(value)}
          keyOf={(value) => value}
          describe={(value) => value}
          renderItem={(value) => <Text style={styles.entry}>{value}</Text>}
        />
      </View>
      <View style={styles.budgetRow}>
        <FormField field={budget} next={form.next(budget)} style={styles.budget} />
        <View style={[styles.box, styles.currency]}>
          <Dropdown
            label="Currency"
            items={CURRENCIES}
            selected={bugetsValue}
            onSelect={(value) => state.bugetsValue.set(value)}
            keyOf={(value) => value}
            describe={(value) => value}
            renderItem={(value) => <Text style={styles.entry}>{value}</Text>}
            elevation={16}
          />
        </View>
      </View>
      <FormField field={contact.requirement} style={fieldStyles.plain} />
      <View style={styles.fileRow}>
        <RaisedButton
          label="Upload File"
          fontSize={16}
          color="#9E9E9E"
          style={styles.fileButton}
          onPress={pickFile}
        />
        {fileLabel !== null ? <Text style={styles.fileLabel}>{fileLabel}</Text> : null}
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  question: { fontSize: 16, marginHorizontal: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center' },
  radioLabel: { fontSize: 16 },
  box: {
    borderWidth: 1,
    borderColor: 'black',
    borderRadius: 12,
    marginHorizontal: 8,
    paddingHorizontal: 8,
    marginBottom: 8,
  },
  entry: { fontSize: 16.5, marginHorizontal: 8 },
  // At a large text size the currency list outgrows its share and moves below "Budget".
  budgetRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  budget: { width: '65%', marginLeft: 8, marginBottom: 8 },
  currency: { minWidth: '30%', marginLeft: 'auto' },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 5, marginBottom: 8 },
  fileButton: { marginLeft: 8 },
  fileLabel: { flexShrink: 1 },
});
