// Module-level state of a form: texts and focus handles that outlive each opening of the page.
import { createStore, type Store } from '../store';

/** A field's text, kept at module level so it survives leaving and reopening the form. */
export class TextController {
  readonly listenable: Store<string> = createStore('');
  get text(): string {
    return this.listenable.get();
  }
  set text(value: string) {
    this.listenable.set(value);
  }
}

type Focusable = { focus(): void };

/**
 * The handle through which a field is given keyboard focus. Mounted inputs attach themselves;
 * the newest wins, since two openings of a form can lie on the stack at once.
 */
export class FocusNode {
  private readonly inputs: Focusable[] = [];
  attach(input: Focusable): () => void {
    this.inputs.push(input);
    return () => {
      const i = this.inputs.lastIndexOf(input);
      if (i >= 0) this.inputs.splice(i, 1);
    };
  }
  requestFocus(): void {
    this.inputs[this.inputs.length - 1]?.focus();
  }
}

export type Keyboard = 'text' | 'numeric' | 'multiline';

export type FieldSpec = {
  label: string;
  controller: TextController;
  focus: FocusNode;
  keyboard: Keyboard;
  /** Holds a secret: no autocorrect, suggestions, capitals or autofill saving. */
  secret?: boolean;
};

/** Identifies the page that sent a request, so its answer can find that page again. */
export type FormContext = { routeKey: string };

/** The state both forms have, each form with a copy of its own. */
export function createKitState() {
  return {
    _firstNameController: new TextController(),
    _firstnameFocus: new FocusNode(),
    _lastNameController: new TextController(),
    _lastNameFocus: new FocusNode(),
    _emailController: new TextController(),
    _emailFocus: new FocusNode(),
    _contactController: new TextController(),
    _contactFocus: new FocusNode(),
    _address1Controller: new TextController(),
    _address1Focus: new FocusNode(),
    _address2Controller: new TextController(),
    _address2Focus: new FocusNode(),
    _address3Controller: new TextController(),
    _address3Focus: new FocusNode(),
    _pincodeController: new TextController(),
    _pincodeFocus: new FocusNode(),
    _requirementController: new TextController(),
    _requirementFocus: new FocusNode(),
    /** "+91" until the visitor first picks a country in the run, then the bare calling code. */
    countryCode: createStore('+91'),
  };
}

export type KitState = ReturnType<typeof createKitState>;

/** The kit's fields from "First Name" to "Pincode", in form order. */
export function headFields(kit: KitState) {
  return {
    firstName: spec('First Name', kit._firstNameController, kit._firstnameFocus),
    lastName: spec('Last Name', kit._lastNameController, kit._lastNameFocus),
    email: spec('Email', kit._emailController, kit._emailFocus),
    contact: spec('Contact No', kit._contactController, kit._contactFocus, 'numeric'),
    street: spec('Street', kit._address1Controller, kit._address1Focus),
    city: spec('City', kit._address2Controller, kit._address2Focus),
    state: spec('State', kit._address3Controller, kit._address3Focus),
    pincode: spec('Pincode', kit._pincodeController, kit._pincodeFocus, 'numeric'),
  };
}

export function requirementField(kit: KitState): FieldSpec {
  return spec(
    'Describe your Requirements',
    kit._requirementController,
    kit._requirementFocus,
    'multiline',
  );
}

export function spec(
  label: string,
  controller: TextController,
  focus: FocusNode,
  keyboard: Keyboard = 'text',
  secret = false,
): FieldSpec {
  return { label, controller, focus, keyboard, secret };
}
