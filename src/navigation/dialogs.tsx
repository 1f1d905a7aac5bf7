// Dialogs are drawn inside the screen they belong to, never as routes of their own. The native
// stack presents every route after a modal one modally too (getModalRouteKeys in
// @react-navigation/native-stack), and on iOS a push after it lands beneath the presented modal
// (updateContainer in react-native-screens' ios/RNSScreenStack.mm): a form opened from a dialog
// route would be a sheet without its back arrow. Drawn in their screen, every screen is a plain
// push, and a dialog stays beneath a screen pushed over it.
import {
  StackActions,
  useIsFocused,
  useNavigation,
  usePreventRemove,
  useRoute,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { DialogLayer } from '../kit/dialog/DialogLayer';
import { onReset } from '../kit/runState';
import { createStore, useStore } from '../kit/store';
import { dispatchFrom, navigationRef } from './routes';

export type DialogName = 'OfferDetails' | 'Notice';

export type OpenDialog = {
  id: number;
  /** The route of the screen the dialog is drawn over. */
  hostKey: string;
  name: DialogName;
  render(): ReactNode;
};

const dialogs = createStore<readonly OpenDialog[]>([]);
let nextId = 1;
onReset(() => (nextId = 1));

/** Every open dialog, bottom first; read-only outside this module. */
export const openDialogs: Pick<typeof dialogs, 'get' | 'subscribe'> = dialogs;

/** Opens a dialog over the screen of route `hostKey`; returns its id. */
export function openDialog(
  hostKey: string,
  name: DialogName,
  render: (id: number) => ReactNode,
): number {
  const id = nextId++;
  dialogs.set([...dialogs.get(), { id, hostKey, name, render: () => render(id) }]);
  return id;
}

/** Opens a dialog over whatever screen is on top; dropped if the stack is not up yet. */
export function openDialogOnTop(name: DialogName, render: (id: number) => ReactNode): void {
  const top = navigationRef.isReady() ? navigationRef.getRootState()?.routes.at(-1) : undefined;
  if (top) openDialog(top.key, name, render);
}

export function closeDialog(id: number): void {
  dialogs.set(dialogs.get().filter((dialog) => dialog.id !== id));
}

export function hostOf(id: number): string | undefined {
  return dialogs.get().find((dialog) => dialog.id === id)?.hostKey;
}

// Marks the pops that steps back from a dialog make, which the host's guard lets through.
const STEPS_FROM_DIALOG = 'stepsFromDialog';
const isStepFromDialog = (action: NavigationAction) => STEPS_FROM_DIALOG in action;

/**
 * Steps back `count` times from dialog `id`, as Back would: first the dialog itself, then the
 * dialogs beneath it on the same screen, then that screen.
 */
export function stepBackFrom(id: number, count: number): void {
  const all = dialogs.get();
  const dialog = all.find((open) => open.id === id);
  if (!dialog) return;
  const onHost = all.filter((open) => open.hostKey === dialog.hostKey);
  const at = onHost.indexOf(dialog);
  const from = Math.max(0, at - (count - 1));
  const closing = new Set(onHost.slice(from));
  dialogs.set(all.filter((open) => !closing.has(open)));
  const screens = count - 1 - (at - from);
  if (screens > 0) {
    const step = { ...StackActions.pop(screens), [STEPS_FROM_DIALOG]: true };
    dispatchFrom(dialog.hostKey, step);
  }
}

/** Drops the dialogs of screens that have left the stack, however they went. */
export function forgetDialogsOfGoneRoutes(state: NavigationState | undefined): void {
  const keys = new Set(state?.routes.map((route) => route.key));
  const kept = dialogs.get().filter((dialog) => keys.has(dialog.hostKey));
  if (kept.length !== dialogs.get().length) dialogs.set(kept);
}

/**
 * Draws a screen with its dialogs over it. While one is open the screen beneath is hidden from
 * screen readers, and every Back (Android's key, the title bar's arrow, the iOS swipe, the web's
 * "Go back") closes the topmost dialog instead of leaving the screen.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const { key } = useRoute();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const mine = useStore(dialogs).filter((dialog) => dialog.hostKey === key);
  const top = mine.at(-1);

  // Also sets the native screen's preventNativeDismiss, so iOS's own back gesture and button
  // are held too (NativeStackView.native.tsx in @react-navigation/native-stack).
  usePreventRemove(top !== undefined, ({ data }) => {
    if (isStepFromDialog(data.action)) navigation.dispatch(data.action);
    else if (top) closeDialog(top.id);
  });

  useEffect(() => {
    if (!top || !focused) return;
    // Registered after the navigator's own, so it is asked first (BackHandler.android.js calls
    // the latest first); it also serves the bottom screen, from which the navigator cannot go back.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDialog(top.id);
      return true;
    });
    return () => subscription.remove();
  }, [top, focused]);

  return (
    <>
      <View style={styles.screen} aria-hidden={top !== undefined}>
        {children}
      </View>
      {mine.map((dialog) => (
        <DialogLayer key={dialog.id} onTop={focused && dialog === top}>
          {dialog.render()}
        </DialogLayer>
      ))}
    </>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
