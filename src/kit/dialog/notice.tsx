// A dialog with a title and one "OK"; what "OK" does is given by whoever shows it.
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Button } from 'react-native-paper';

import { navigationRef, type RootStackParamList } from '../../navigation/routes';
import { onReset } from '../runState';
import { DialogFrame } from './DialogFrame';

/** Receives the key of the dialog's own route, to step back from exactly there. */
export type NoticeAction = (dialogKey: string) => void;

const actions = new Map<number, NoticeAction>();
let nextId = 1;
onReset(() => actions.clear());

/** Shows the dialog over whatever is on top; a tap outside does not close it. */
export function showNotice(title: string, onOk: NoticeAction): void {
  if (!navigationRef.isReady()) return;
  const noticeId = nextId++;
  actions.set(noticeId, onOk);
  navigationRef.dispatch(StackActions.push('Notice', { title, noticeId }));
}

/** Steps back `count` screens starting at the dialog itself. */
export function stepBackFrom(dialogKey: string, count: number): void {
  // Both source and target are needed, or the router pops from the top instead.
  const target = navigationRef.getRootState()?.key;
  navigationRef.dispatch({ ...StackActions.pop(count), source: dialogKey, target });
}

export function NoticeDialog({ route }: NativeStackScreenProps<RootStackParamList, 'Notice'>) {
  const { title, noticeId } = route.params;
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
