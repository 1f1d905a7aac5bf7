// The fields both forms open with, and a run of fields on the form's focus chain.
import { StyleSheet, View } from 'react-native';

import type { Store } from '../store';
import { CountryCodePicker } from './CountryCodePicker';
import { FormField } from './FormField';
import { fieldStyles } from './FormPage';
import type { FieldSpec, headFields } from './formState';

/** The fields that the next-field key walks through, in form order. */
export type FocusChain = readonly FieldSpec[];

export function FieldRun(props: {
  fields: readonly FieldSpec[];
  chain: FocusChain;
  spaced?: boolean;
}) {
  const { fields, chain, spaced } = props;
  return fields.map((field) => (
    <FormField
      key={field.label}
      field={field}
      next={chain[chain.indexOf(field) + 1]}
      style={spaced ? fieldStyles.spaced : fieldStyles.plain}
    />
  ));
}

type Props = {
  fields: ReturnType<typeof headFields>;
  countryCode: Store<string>;
  chain: FocusChain;
};

/** "First Name" to "Pincode", with the country code picker after "Email". */
export function KitHead({ fields: f, countryCode, chain }: Props) {
  return (
    <>
      <FieldRun fields={[f.firstName, f.lastName, f.email]} chain={chain} />
      <CountryCodePicker countryCode={countryCode} />
      <View style={styles.gap8} />
      <FieldRun fields={[f.contact, f.street, f.city]} chain={chain} />
      <FieldRun fields={[f.state, f.pincode]} chain={chain} spaced />
    </>
  );
}

const styles = StyleSheet.create({ gap8: { height: 8 } });
