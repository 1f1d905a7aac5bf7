// Notices: a dialog with a title and one "OK", whose action is given by whoever shows it.
import { Button } from 'react-native-paper';

import { DialogFrame } from '../kit/dialog/DialogFrame';
import { hostOf, openDialogOnTop } from './dialogs';

/** Receives the id of the notice itself, to step back from exactly there. */
export type NoticeAction = (noticeId: number) => void;

/** Identifies the page that sent a request, so its answer can find that page again. */
export type FormContext = { routeKey: string };

/**
 * Shows the notice over whatever is on top; a tap outside does not close it, and every Back does
 * what its "OK" does.
 */
export function showNotice(title: string, onOk: NoticeAction): void {
  openDialogOnTop({
    name: 'Notice',
    title,
    back: onOk,
    render: (id) => <NoticeDialog title={title} onOk={() => onOk(id)} />,
  });
}

/** The notice is drawn over the sending form, so closing the form too lands beneath it. */
export function formBeneath(context: FormContext, noticeId: number): boolean {
  return hostOf(noticeId) === context.routeKey;
}

function NoticeDialog({ title, onOk }: { title: string; onOk: () => void }) {
  return (
    <DialogFrame
      title={title}
      onBack={onOk}
      actions={
        <Button onPress={onOk} accessibilityLabel="OK">
          OK
        </Button>
      }
    />
  );
}
