// Dialogs belong to a screen but are never routes of their own. The native stack presents every
// route after a modal one modally too (getModalRouteKeys in @react-navigation/native-stack), and
// on iOS a push after it lands beneath the presented modal (updateContainer in react-native-screens'
// ios/RNSScreenStack.mm): a form opened from a dialog route would be a sheet without its back
// arrow. Kept apart from the routes, every screen is a plain push, and a dialog stays with its
// screen while a screen is pushed over it.
//
// A screen's dialogs are drawn in React Native's Modal, shown while that screen is on top. The
// native header is a sibling of the screen's content (ScreenStackItem.tsx), so nothing drawn in
// the screen can cover it; the Modal is a presented view controller on iOS
// (RCTModalHostViewComponentView.mm), a window of its own on Android (ReactModalHostView.kt) and a
// portal over the page on the web, so it covers the title bar. iOS leaves the title bar and the
// screen beneath readable: see AppModal.
// react-native-screens leaves a foreign presented controller alone while its own list of modals
// does not change (setModalViewControllers in RNSScreenStack.mm), which every-push keeps so.
import {
  StackActions,
  useIsFocused,
  useNavigation,
  usePreventRemove,
  useRoute,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppModal, afterModalsDown } from '../kit/dialog/AppModal';
import { DialogLayer, ScreenActive } from '../kit/dialog/DialogLayer';
import { takeFocus } from '../kit/dialog/focusReturn';
import { holdPageBeneath } from '../kit/dialog/holdPage';
import { ListSlotProvider, useListSlots } from '../kit/form/listSlot';
import { EVERY_ORIENTATION } from '../kit/dialog/orientations';
import { onReset } from '../kit/runState';
import { createStore, useStore } from '../kit/store';
import { dispatchFrom, navigationRef, type RootStackParamList } from './routes';
import {
  enterDialog,
  followHistory,
  forgetDialogEntries,
  leaveDialogs,
  onDialogEntryLeft,
  onDialogEntryReached,
} from './dialogHistory';
import { focusReaders, followScreenFocus, screenShown, takeOpener } from './screenFocus';

export type DialogName = 'OfferDetails' | 'Notice';

export type OpenDialog = {
  id: number;
  /** The route of the screen the dialog belongs to. */
  hostKey: string;
  name: DialogName;
  title: string;
  /** What every Back does while the dialog is on top: its one button's action or closing it. */
  back(): void;
  render(): ReactNode;
  /** Gives the focus back to where it was when the dialog opened. */
  returnFocus(): void;
  /** The control whose press opened it, where the phones' readers go back to. */
  opener: unknown;
};

type DialogSpec = {
  name: DialogName;
  title: string;
  back(id: number): void;
  render(id: number): ReactNode;
};

const dialogs = createStore<readonly OpenDialog[]>([]);
let nextId = 1;
/** Dialogs whose close has begun (on the web it waits for the browser's step back). */
const closing = new Set<number>();
/** Per screen, the opener the readers go back to once its Modal is down. */
const readersBack = new Map<string, unknown>();
/** Routes a step back is about to pop, once every Modal is down (iOS). */
const departing = createStore<readonly string[]>([]);
/** How each dialog was opened, kept after its close: the browser's Forward opens it again. */
const opened = new Map<number, { hostKey: string; spec: DialogSpec }>();
onReset(() => {
  nextId = 1;
  closing.clear();
  opened.clear();
  readersBack.clear();
});

/** Every open dialog, bottom first; read-only outside this module. */
export const openDialogs: Pick<typeof dialogs, 'get' | 'subscribe'> = dialogs;

/** Opens a dialog over the screen of route `hostKey`, ending text entry; returns its id. */
export function openDialog(hostKey: string, spec: DialogSpec): number {
  const id = nextId++;
  show(id, hostKey, spec);
  enterDialog(id);
  return id;
}

function show(id: number, hostKey: string, spec: DialogSpec): void {
  opened.set(id, { hostKey, spec });
  const returnFocus = takeFocus();
  const opener = takeOpener();
  const dialog: OpenDialog = {
    id,
    hostKey,
    name: spec.name,
    title: spec.title,
    back: () => spec.back(id),
    render: () => spec.render(id),
    returnFocus,
    opener,
  };
  dialogs.set([...dialogs.get(), dialog]);
}

// The browser's Back over a dialog's entry is that dialog's Back.
onDialogEntryLeft((id) =>
  dialogs
    .get()
    .find((dialog) => dialog.id === id)
    ?.back(),
);

/** The route on top once the pops under way are done. */
const topRoute = () =>
  navigationRef.isReady()
    ? navigationRef
        .getRootState()
        ?.routes.filter((route) => !departing.get().includes(route.key))
        .at(-1)
    : undefined;

// The browser's Forward onto a closed dialog's entry opens it again over its screen, if on top.
onDialogEntryReached((id) => {
  const was = opened.get(id);
  const isOpen = dialogs.get().some((dialog) => dialog.id === id);
  if (!was || isOpen || topRoute()?.key !== was.hostKey) return false;
  show(id, was.hostKey, was.spec);
  return true;
});

/** Opens a dialog over whatever screen is on top; dropped if the stack is not up yet. */
export function openDialogOnTop(spec: DialogSpec): void {
  const top = topRoute();
  if (top) openDialog(top.key, spec);
}

export function closeDialog(id: number): void {
  stepBackFrom(id, 1);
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
  // A second press while the first one's step is under way does nothing more.
  if (!dialog || closing.has(id)) return;
  const onHost = all.filter((open) => open.hostKey === dialog.hostKey);
  const at = onHost.indexOf(dialog);
  const from = Math.max(0, at - (count - 1));
  const leaving = onHost.slice(from);
  const ids = leaving.map((open) => open.id);
  ids.forEach((leavingId) => closing.add(leavingId));
  const screens = count - 1 - (at - from);
  leaveDialogs(ids, () => {
    ids.forEach((leavingId) => closing.delete(leavingId));
    // Set before the Modal can go down, which reads it.
    if (screens === 0 && from === 0) readersBack.set(dialog.hostKey, leaving[0]!.opener);
    dialogs.set(dialogs.get().filter((open) => !leaving.includes(open)));
    if (screens > 0) popScreens(dialog.hostKey, screens);
    else {
      // Once the dialog is gone from the tree, so nothing of it holds the focus any more.
      setTimeout(leaving[0]!.returnFocus, 0);
    }
  });
}

/**
 * Pops `screens` screens from route `hostKey` once every Modal is down (afterModalsDown); they
 * stay held meanwhile, and a dialog opened meanwhile goes to the screen they reveal.
 */
function popScreens(hostKey: string, screens: number): void {
  const step = { ...StackActions.pop(screens), [STEPS_FROM_DIALOG]: true };
  const routes = navigationRef.getRootState()?.routes.map((route) => route.key) ?? [];
  const at = routes.indexOf(hostKey);
  // As the stack router pops from a route: never its first.
  const popped = routes.slice(Math.max(1, at - screens + 1), at + 1);
  departing.set([...departing.get(), ...popped]);
  afterModalsDown(() => {
    departing.set(departing.get().filter((key) => !popped.includes(key)));
    dispatchFrom(hostKey, step);
  });
}

/** Follows the stack: drops the dialogs of screens that have left it, however they went. */
export function followStack(state: NavigationState | undefined): void {
  const keys = new Set(state?.routes.map((route) => route.key));
  const kept = dialogs.get().filter((dialog) => keys.has(dialog.hostKey));
  if (kept.length !== dialogs.get().length) {
    const gone = dialogs.get().filter((dialog) => !kept.includes(dialog));
    forgetDialogEntries(gone.map((dialog) => dialog.id));
    gone.forEach((dialog) => opened.delete(dialog.id));
    dialogs.set(kept);
  }
  followScreenFocus(state);
  followHistory();
}

/**
 * Draws a screen and, while it is on top, its dialogs over the whole window. Every Back (Android's
 * key, the web's Escape and the browser's Back, VoiceOver's escape, a removal from anywhere) does
 * what the topmost dialog's Back does; a screen holding a dialog beneath the top one is not held,
 * so a jump past it (iOS's back-button menu) pops it in one go.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const { key } = useRoute();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const focused = useIsFocused();
  const mine = useStore(dialogs).filter((dialog) => dialog.hostKey === key);
  const top = mine.at(-1);
  const shown = focused && top !== undefined;
  // Its dialogs are gone and it waits to be popped, as its Modal goes down.
  const going = useStore(departing).includes(key);
  // A list up over the screen holds the readers as a dialog does.
  const lists = useListSlots();
  const readersHeld = shown || lists.shown;
  // Whether the Modal has finished coming up (a presented controller, a shown window).
  const [presented, setPresented] = useState(false);
  if (!shown && presented) setPresented(false);

  useEffect(() => (readersHeld ? holdPageBeneath() : undefined), [readersHeld]);
  // The readers go back to the dialog's opener once the Modal is down: on iOS when its
  // dismissal ends (onDismiss), on Android once its window is gone with the commit that hid it.
  const readersHome = () => {
    focusReaders(readersBack.get(key));
    readersBack.delete(key);
  };
  useEffect(() => {
    if (shown || Platform.OS === 'ios') return;
    const id = setTimeout(readersHome, 0);
    return () => clearTimeout(id);
    // Run only as the Modal goes down.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) screenShown();
      }),
    [navigation],
  );

  // VoiceOver would still reach the title bar's back button beneath the Modal (AppModal); the
  // button is UIKit's own, so it is taken away while the dialog's Modal covers it (not while the
  // dialog waits for its turn, nor after its dismissal has ended) and while a list is up.
  const [dialogCovers, coverBack] = useState(false);
  const backHidden = dialogCovers || lists.shown;
  useLayoutEffect(() => {
    if (Platform.OS !== 'ios') return;
    navigation.setOptions({ headerBackVisible: backHidden ? false : undefined });
  }, [navigation, backHidden]);

  // Also sets the native screen's preventNativeDismiss, so iOS's own back gesture and button
  // are held too (NativeStackView.native.tsx in @react-navigation/native-stack). A screen on its
  // way out is held as well: taken away mid-dismissal, its Modal would never report the end.
  usePreventRemove(shown || going, ({ data }) => {
    if (isStepFromDialog(data.action)) navigation.dispatch(data.action);
    else top?.back();
  });

  return (
    <ScreenActive.Provider value={focused && top === undefined && !going}>
      {/* Hidden from readers too: a presented controller leaves its presenter readable. Never
      flattened, which would move the screen's views to another native parent as this changes. */}
      <View style={styles.screen} collapsable={false} aria-hidden={readersHeld}>
        <ListSlotProvider value={lists.slot}>{children}</ListSlotProvider>
      </View>
      {lists.drawn}
      <AppModal
        visible={shown}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        supportedOrientations={EVERY_ORIENTATION}
        // Android's Back key and the web's Escape.
        onRequestClose={() => top?.back()}
        onShow={() => setPresented(true)}
        onDismiss={readersHome}
        onCover={coverBack}
        // The web's dialog element is the Modal's own (react-native-web's ModalContent).
        aria-label={top?.title}
      >
        {mine.map((dialog) => (
          <DialogLayer key={dialog.id} onTop={dialog === top} presented={presented}>
            {dialog.render()}
          </DialogLayer>
        ))}
      </AppModal>
    </ScreenActive.Provider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
