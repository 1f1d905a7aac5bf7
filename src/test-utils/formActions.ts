// What a visitor does on either form, for the forms' screen tests.
import { fireEvent, screen } from '@testing-library/react-native';

import { FocusNode } from '../kit/form/defineForm';
import type { Store } from '../kit/store';
import { advance, stackNames } from './renderApp';

export function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

export const fillAll = (labels: readonly string[], text = 'x') =>
  fill(Object.fromEntries(labels.map((label) => [label, text])));

/**
 * Presses "Submit". An open list hides the form from the readers, not from a press made in code,
 * which is how a test brings a notice over the list.
 */
export async function submit() {
  const listUp = screen.queryAllByRole('menuitem', { includeHiddenElements: true }).length > 0;
  fireEvent.press(
    listUp
      ? screen.getByText('Submit', { includeHiddenElements: true })
      : screen.getByRole('button', { name: 'Submit' }),
  );
  await advance(0);
}

/** A closed drop-down list, named by the entry it shows and then by what it is for. */
export const listAnchor = (list: string) =>
  screen.getByRole('button', { name: new RegExp(`, ${list}$`) });

/**
 * Opens a drop-down list and picks one entry. The list comes up a tick later on iOS when another
 * one was closing (AppModal).
 */
export async function choose(list: string, entry: string | RegExp) {
  fireEvent.press(listAnchor(list));
  await advance(0);
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

/** Presses "OK" on the topmost dialog. */
export function pressOk() {
  const buttons = screen.getAllByRole('button', { name: 'OK' });
  fireEvent.press(buttons[buttons.length - 1]!);
}

/** A form's text stores, found by their names (`_firstNameController`, ...), not by its lists. */
export function textStores(state: object): Store<string>[] {
  return Object.entries(state).flatMap(([name, value]) =>
    name.endsWith('Controller') ? [value as Store<string>] : [],
  );
}

/** "Submit" was refused: the required-fields dialog, nothing sent, and "OK" keeps every text. */
export function expectRefused(
  sent: readonly unknown[],
  form: string,
  values: Record<string, string>,
) {
  expect(screen.getByText('Please fill all the details')).toBeOnTheScreen();
  expect(sent).toHaveLength(0);
  pressOk();
  expect(stackNames()).toEqual(['OfferPage', form]);
  for (const [label, text] of Object.entries(values)) {
    expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
  }
}

/** Presses the next-field key in each field in turn; returns the handles it gave the focus to. */
export function pressNextIn(labels: readonly string[]): FocusNode[] {
  const focused: FocusNode[] = [];
  jest.spyOn(FocusNode.prototype, 'requestFocus').mockImplementation(function (this: FocusNode) {
    focused.push(this);
  });
  for (const label of labels) fireEvent(screen.getByLabelText(label), 'submitEditing');
  return focused;
}

/** The requirements field ends the chain: its enter key adds a line. */
export function expectRequirementsTakeLines() {
  const requirements = screen.getByLabelText('Describe your Requirements');
  expect(requirements).toHaveProp('multiline', true);
  expect(requirements).toHaveProp('submitBehavior', 'newline');
}
