// The required-field test, the two dialogs a form shows, and its lists' history entries.
import type { FieldSpec } from '../kit/form/defineForm';
import { submitPress } from '../kit/form/FormPage';
import { keepListEntries } from '../kit/form/listHistory';
import { logLine } from '../kit/log';
import type { Store } from '../kit/store';
import { enterList } from './dialogHistory';
import { stepBackFrom } from './dialogs';
import { formBeneath, showNotice, type FormContext } from './notice';
import { openedBy } from './screenFocus';

keepListEntries(enterList);

export function _showsDialog(): void {
  showNotice('Please fill all the details', (noticeId) => stepBackFrom(noticeId, 1));
}

/** Passes when no required field is empty; a field of blanks is not empty. */
export function runRequiredTest(required: readonly FieldSpec[]): boolean {
  const empty = required.find((field) => field.controller.get().length === 0);
  if (!empty) return true;
  if (empty.label === 'First Name') logLine('inside empty');
  // The readers go back to "Submit" once the notice is closed.
  openedBy(submitPress());
  _showsDialog();
  return false;
}

/**
 * The thank-you dialog. Its "OK" empties the form and closes the dialog and the form that sent
 * the request. When that form has been closed meanwhile, it closes only the dialog: it never
 * steps back through screens that are not the dialog and its form.
 */
export function showResultDialog(
  context: FormContext,
  title: string,
  clearing: readonly Store<string>[],
): void {
  showNotice(title, (noticeId) => {
    clearing.forEach((text) => text.set(''));
    stepBackFrom(noticeId, formBeneath(context, noticeId) ? 2 : 1);
  });
}
