// What the phones' native side does with the rendered tree, where jest has no native views: what
// a screen reader can reach, where VoiceOver's escape gesture goes, and the native Backs.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { navigationRef } from '../navigation/routes';
import { advance } from './renderApp';
import type { TestNode } from './tree';

const hostsOf = (type: string): TestNode[] =>
  screen.UNSAFE_root.findAll((node: TestNode) => node.type === type);

/**
 * The Modals up now, as the native side has them (modalHost.tsx): each a presented view
 * controller (iOS) or a window (Android).
 */
export const shownModals = (): TestNode[] =>
  hostsOf('RCTModalHostView').filter((node) => node.props.presented === true);

/** The native screen of the topmost route. */
export function topNativeScreen(): TestNode {
  const key = navigationRef.getRootState()!.routes.at(-1)!.key;
  const [screenNode] = hostsOf('RNSScreen').filter((node) => node.props.screenId === key);
  if (!screenNode) throw new Error('no native screen for the top route');
  return screenNode;
}

function hiddenFromReaders(node: TestNode): boolean {
  // jest's View keeps aria-hidden as given; React Native's View.js turns it into the two below.
  if (node.props['aria-hidden'] === true) return true;
  return Platform.OS === 'ios'
    ? node.props.accessibilityElementsHidden === true
    : node.props.importantForAccessibility === 'no-hide-descendants';
}

function textIn(node: TestNode | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textIn).join('');
}

const DRAWN_ELSEWHERE = new Set(['RCTModalHostView', 'RNSScreenStackHeaderConfig']);

/** Each element a reader stops at under `node`, by the name it reads. */
function elementsUnder(node: TestNode, out: string[]): string[] {
  if (hiddenFromReaders(node)) return out;
  const label = node.props.accessibilityLabel as string | undefined;
  if (node.type === 'Text' || node.type === 'RCTText') {
    out.push(label ?? textIn(node));
    return out;
  }
  if (node.props.accessible === true) {
    out.push(label ?? textIn(node));
    return out;
  }
  // A Modal's views are drawn in its own controller or window, and the header's in the bar, not
  // where they are rendered.
  const children = node.children.filter(
    (child: TestNode | string): child is TestNode =>
      typeof child !== 'string' && !DRAWN_ELSEWHERE.has(child.type),
  );
  // iOS: a modal view hides its siblings, and only them (RCTViewComponentView.mm).
  const modal =
    Platform.OS === 'ios'
      ? children.find((child: TestNode) => child.props.accessibilityViewIsModal)
      : null;
  for (const child of modal ? [modal] : children) elementsUnder(child, out);
  return out;
}

/** Whether a reader skips `node`: something on it or on a view around it hides it. */
function hiddenWithin(node: TestNode): boolean {
  for (let at: TestNode | null = node; at; at = at.parent) {
    if (typeof at.type === 'string' && hiddenFromReaders(at)) return true;
  }
  return false;
}

/**
 * The top screen as the navigation controller or fragment stack shows it: its native header (a
 * UINavigationBar or Toolbar beside the screen's content, ScreenStackItem.tsx in
 * react-native-screens), read first, then the content. The bar lives in the navigation
 * controller's view, a subview of the stack's own view (RNSScreenStack.mm
 * reactAddControllerToClosestParent), so only what is set around the stack hides it: its back
 * button when a screen lies beneath and it is not hidden, then its title, our own title view
 * when the screen gives one (the header's center subview becomes navigationItem.titleView,
 * RNSScreenStackHeaderConfig.mm).
 */
function topScreenReach(): string[] {
  const top = topNativeScreen();
  const [stack] = hostsOf('RNSScreenStack');
  if (stack && hiddenWithin(stack)) return [];
  const [config] = top.findAll((node: TestNode) => node.type === 'RNSScreenStackHeaderConfig');
  const header: string[] = [];
  if (config && !config.props.hidden) {
    const routes = navigationRef.getRootState()?.routes.length ?? 0;
    if (routes > 1 && !config.props.hideBackButton) header.push('Back');
    const [titleView] = config.findAll(
      (node: TestNode) =>
        node.type === 'RNSScreenStackHeaderSubview' && node.props.type === 'center',
    );
    if (titleView) elementsUnder(titleView, header);
    else header.push(String(config.props.title));
  }
  return elementsUnder(top, header);
}

/**
 * What VoiceOver or TalkBack reaches now, in reading order. Android: the topmost window alone; a
 * Modal is a full-screen dialog window of its own (ReactModalHostView.kt), which covers the
 * activity's window whole. iOS: the window's whole hierarchy; a Modal's controller is presented
 * over full screen (RCTModalHostViewComponentView.mm), beside the app's root view, which stays in
 * the window, and React Native marks nothing of it modal (a modal view hides its siblings only,
 * and the dialog's own lie deep inside the presented view).
 */
export function readersReach(): string[] {
  const modals = shownModals();
  if (Platform.OS === 'android' && modals.length > 0) return elementsUnder(modals.at(-1)!, []);
  return modals.reduce(
    (out: string[], modal: TestNode) => elementsUnder(modal, out),
    topScreenReach(),
  );
}

/**
 * VoiceOver's escape gesture on `node`: UIKit asks each responder up from the focused element;
 * a view answers only with an escape handler (accessibilityPerformEscape in
 * RCTViewComponentView.mm), a Modal's controller passes it to the controller that presented it,
 * and the navigation controller at the end pops its top screen, as its own back button does.
 */
export async function accessibilityEscape(node: TestNode): Promise<void> {
  act(() => {
    for (let at: TestNode | null = node; at; at = at.parent) {
      if (typeof at.type === 'string' && at.props.onAccessibilityEscape) {
        at.props.onAccessibilityEscape();
        return;
      }
    }
    nativePop(1);
  });
  await advance(0);
}

/**
 * The navigation controller pops `count` screens (its back button, the swipe, the back-button
 * menu): a screen with preventNativeDismiss on the way holds them all and the top one reports
 * the cancelled dismissal, else the top one reports it is gone (shouldCancelDismissFromView in
 * RNSScreenStack.mm, viewDidDisappear in RNSScreen.mm).
 */
export function nativePop(count: number): void {
  const routes = navigationRef.getRootState()!.routes;
  const passed = routes.slice(routes.length - count);
  const screens = hostsOf('RNSScreen');
  const held = passed.some(
    (route) =>
      screens.find((node) => node.props.screenId === route.key)?.props.preventNativeDismiss,
  );
  const event = { nativeEvent: { dismissCount: count } };
  const top = topNativeScreen();
  if (held) top.props.onNativeDismissCancelled(event);
  else top.props.onDismissed(event);
}

/** Android's Back key: a Modal's window takes it first (ReactModalHostView.kt, KEYCODE_BACK). */
export async function androidBack(): Promise<void> {
  act(() => {
    const modal = shownModals().at(-1);
    if (modal) modal.props.onRequestClose();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
  await advance(0);
}
