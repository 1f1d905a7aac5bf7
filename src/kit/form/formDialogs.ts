// The required-field test and the two dialogs a form shows.
import { navigationRef } from '../../navigation/routes';
import { showNotice, stepBackFrom } from '../dialog/notice';
import type { FieldSpec, FormContext, TextController } from './formState';

export function _showsDialog(): void {
  showNotice('Please fill all the details', (dialogKey) => stepBackFrom(dialogKey, 1));
}

/** Passes when no required field is empty; a field of blanks is not empty. */
export function runRequiredTest(required: readonly FieldSpec[]): boolean {
  const empty = required.find((field) => field.controller.text.length === 0);
  if (!empty) return true;
  if (empty.label === 'First Name') console.log('inside empty');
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
  clearing: readonly TextController[],
): void {
  showNotice(title, (dialogKey) => {
    clearing.forEach((controller) => (controller.text = ''));
    stepBackFrom(dialogKey, formBeneath(context, dialogKey) ? 2 : 1);
  });
}

/** The sending form lies beneath the dialog, with only dialogs between them. */
function formBeneath(context: FormContext, dialogKey: string): boolean {
  const routes = navigationRef.getRootState()?.routes ?? [];
  const form = routes.findIndex((route) => route.key === context.routeKey);
  const dialog = routes.findIndex((route) => route.key === dialogKey);
  return (
    form >= 0 && form < dialog && routes.slice(form + 1, dialog).every((r) => r.name === 'Notice')
  );
}
