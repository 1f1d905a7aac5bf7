// The contact fields both forms open with; each form keeps a copy of its own.
import { createStore } from '../store';
import { FocusNode, type FieldSpec } from './defineForm';

export function createContactState() {
  return {
    _firstNameController: createStore(''),
    _firstnameFocus: new FocusNode(),
    _lastNameController: createStore(''),
    _lastNameFocus: new FocusNode(),
    _emailController: createStore(''),
    _emailFocus: new FocusNode(),
    _contactController: createStore(''),
    _contactFocus: new FocusNode(),
    _address1Controller: createStore(''),
    _address1Focus: new FocusNode(),
    _address2Controller: createStore(''),
    _address2Focus: new FocusNode(),
    _address3Controller: createStore(''),
    _address3Focus: new FocusNode(),
    _pincodeController: createStore(''),
    _pincodeFocus: new FocusNode(),
    _requirementController: createStore(''),
    _requirementFocus: new FocusNode(),
    /** "+91" until the visitor first picks a country in the run, then the bare calling code. */
    countryCode: createStore('+91'),
  };
}

export type ContactState = ReturnType<typeof createContactState>;

export function contactFields(s: ContactState) {
  const fields = {
    firstName: {
      label: 'First Name',
      controller: s._firstNameController,
      focus: s._firstnameFocus,
      capitalizeWords: true,
    },
    lastName: {
      label: 'Last Name',
      controller: s._lastNameController,
      focus: s._lastNameFocus,
      capitalizeWords: true,
    },
    email: { label: 'Email', controller: s._emailController, focus: s._emailFocus, verbatim: true },
    contact: {
      label: 'Contact No',
      controller: s._contactController,
      focus: s._contactFocus,
      keyboard: 'numeric',
    },
    street: { label: 'Street', controller: s._address1Controller, focus: s._address1Focus },
    city: { label: 'City', controller: s._address2Controller, focus: s._address2Focus },
    state: { label: 'State', controller: s._address3Controller, focus: s._address3Focus },
    pincode: {
      label: 'Pincode',
      controller: s._pincodeController,
      focus: s._pincodeFocus,
      keyboard: 'numeric',
    },
    requirement: {
      label: 'Describe your Requirements',
      controller: s._requirementController,
      focus: s._requirementFocus,
      keyboard: 'multiline',
    },
  } satisfies Record<string, FieldSpec>;
  const { firstName, lastName, email, contact, street, city, state, pincode } = fields;
  /** "First Name" to "Pincode", in form order. */
  const head: readonly FieldSpec[] = [
    firstName,
    lastName,
    email,
    contact,
    street,
    city,
    state,
    pincode,
  ];
  return { ...fields, head };
}

export type ContactFieldSpecs = ReturnType<typeof contactFields>;
