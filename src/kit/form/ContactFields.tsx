// The contact fields both forms open with, and a run of fields on the form's focus chain.
import { StyleSheet, View } from 'react-native';

import type { Store } from '../store';
import type { ContactFieldSpecs } from './contactState';
import { CountryCodePicker } from './CountryCodePicker';
import type { FieldSpec, FormDefinition } from './defineForm';
import { FormField } from './FormField';
import { fieldStyles } from './FormPage';

export function FieldRun(props: {
  fields: readonly FieldSpec[];
  form: FormDefinition;
  spaced?: boolean;
}) {
  const { fields, form, spaced } = props;
  return fields.map((field) => (
    <FormField
      key={field.label}
      field={field}
      next={form.next(field)}
      style={spaced ? fieldStyles.spaced : fieldStyles.plain}
    />
  ));
}

type Props = {
  fields: ContactFieldSpecs;
  countryCode: Store<string>;
  form: FormDefinition;
};

/** "First Name" to "Pincode", with the country code picker after "Email". */
export function ContactFields({ fields: f, countryCode, form }: Props) {
  return (
    <>
      <FieldRun fields={[f.firstName, f.lastName, f.email]} form={form} />
      <CountryCodePicker countryCode={countryCode} />
      <View style={styles.gap8} />
      <FieldRun fields={[f.contact, f.street, f.city]} form={form} />
      <FieldRun fields={[f.state, f.pincode]} form={form} spaced />
    </>
  );
}

const styles = StyleSheet.create({ gap8: { height: 8 } });
