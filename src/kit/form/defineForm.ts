// How a form is described: its fields with their texts and focus handles, in form order.
import type { Store } from '../store';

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
  /** One ref callback for every input of this field, so a redraw does not re-attach it. */
  readonly attachInput = (input: Focusable | null) => (input ? this.attach(input) : undefined);
  requestFocus(): void {
    this.inputs[this.inputs.length - 1]?.focus();
  }
}

export type Keyboard = 'text' | 'numeric' | 'multiline';

export type FieldSpec = {
  label: string;
  /** The field's text, kept at module level so it survives leaving and reopening the form. */
  controller: Store<string>;
  focus: FocusNode;
  /** Ordinary text unless told. */
  keyboard?: Keyboard;
  /** A person's name: each word starts with a capital. */
  capitalizeWords?: boolean;
  /** Typed exactly as meant, like an address: no automatic capitals or corrections. */
  verbatim?: boolean;
  /** Holds a secret: as verbatim, and no suggestions or autofill saving either. */
  secret?: boolean;
};

/**
 * One form's fields in form order, which is also the order the next-field key walks, and the
 * fields that must not be empty.
 */
export function defineForm(form: { fields: readonly FieldSpec[]; required: readonly FieldSpec[] }) {
  const { fields, required } = form;
  return {
    chain: fields,
    required,
    /** What the thank-you dialog's "OK" empties: every text of the form. */
    clearing: fields.map((field) => field.controller),
    /** Where the next-field key moves from `field`; nowhere after the last. */
    next: (field: FieldSpec): FieldSpec | undefined => fields[fields.indexOf(field) + 1],
  };
}

export type FormDefinition = ReturnType<typeof defineForm>;
