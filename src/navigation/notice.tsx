// Notices: a dialog route with a title and one "OK", whose action is given by whoever shows it.
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Button } from 'react-native-paper';

import { DialogFrame } from '../kit/dialog/DialogFrame';
import { onReset } from '../kit/runState';
import { dispatchFrom, navigationRef, type RootStackParamList } from './routes';

/** Receives the key of the dialog's own route, to step back from exactly there. */
export type NoticeAction = (dialogKey: string) => void;

/** Identifies the page that sent a request, so its answer can find that page again. */
export type FormContext = { routeKey: string };

// Route params must stay serialisable, so each open notice's action waits here by its id.
const actions = new Map<number, NoticeAction>();
onReset(() => actions.clear());
let nextId = 1;

/** The actions of the notices that are open now; read-only outside this module. */
export const openNotices: ReadonlyMap<number, NoticeAction> = actions;

/** Drops the action of every notice whose route has gone, however it went. */
function forgetClosedNotices(): void {
  // A container that is going away has no routes to ask; the next notice tidies up instead.
  if (!navigationRef.isReady()) return;
  const open = new Set(
    (navigationRef.getRootState()?.routes ?? []).flatMap((route) =>
      route.name === 'Notice' ? [(route.params as RootStackParamList['Notice']).noticeId] : [],
    ),
  );
  for (const id of actions.keys()) if (!open.has(id)) actions.delete(id);
}

/** Shows the dialog over whatever is on top; a tap outside does not close it. */
export function showNotice(title: string, onOk: NoticeAction): void {
  if (!navigationRef.isReady()) return;
  // Also catches notices whose whole stack went away, which unmounts no single dialog.
  forgetClosedNotices();
  const noticeId = nextId++;
  actions.set(noticeId, onOk);
  navigationRef.dispatch(StackActions.push('Notice', { title, noticeId }));
}

/** Steps back `count` screens starting at the dialog itself. */
export function stepBackFrom(dialogKey: string, count: number): void {
  dispatchFrom(dialogKey, StackActions.pop(count));
}

/** The sending form lies beneath the dialog, with only notices between them. */
export function formBeneath(context: FormContext, dialogKey: string): boolean {
  const routes = navigationRef.getRootState()?.routes ?? [];
  const form = routes.findIndex((route) => route.key === context.routeKey);
  const dialog = routes.findIndex((route) => route.key === dialogKey);
  return (
    form >= 0 && form < dialog && routes.slice(form + 1, dialog).every((r) => r.name === 'Notice')
  );
}

export function NoticeDialog({ route }: NativeStackScreenProps<RootStackParamList, 'Notice'>) {
  const { title, noticeId } = route.params;
  // Runs when the dialog leaves the screen: by "OK", the Back key or anything else.
  useEffect(() => forgetClosedNotices, []);
  const onOk = () => {
    const action = actions.get(noticeId) ?? ((key: string) => stepBackFrom(key, 1));
    actions.delete(noticeId);
    action(route.key);
  };
  return (
    <DialogFrame
      title={title}
      actions={
        <Button onPress={onOk} accessibilityLabel="OK">
          OK
        </Button>
      }
    />
  );
}
