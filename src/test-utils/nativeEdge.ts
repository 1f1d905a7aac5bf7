// What the phones' native side does with the rendered tree, where jest has no native views: what
// a screen reader can reach, where VoiceOver's escape gesture goes, and the native Backs.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { navigationRef } from '../navigation/routes';
import { advance } from './renderApp';
import type { TestNode } from './tree';

const hostsOf = (type: string): TestNode[] =>
  screen.UNSAFE_root.findAll((node: TestNode) => node.type === type);

/** The Modals up now: each a presented view controller (iOS) or a window (Android). */
export const shownModals = (): TestNode[] =>
  hostsOf('RCTModalHostView').filter((node) => node.props.visible === true);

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
  const children = node.children.filter(
    (child: TestNode | string): child is TestNode => typeof child !== 'string',
  );
  // iOS: a modal view hides its siblings, and only them (RCTViewComponentView.mm).
  const modal =
    Platform.OS === 'ios'
      ? children.find((child: TestNode) => child.props.accessibilityViewIsModal)
      : null;
  for (const child of modal ? [modal] : children) elementsUnder(child, out);
  return out;
}

/**
 * What VoiceOver or TalkBack reaches now, in reading order. The topmost Modal up holds them
 * alone; without one, the top screen's native header (a UINavigationBar or Toolbar beside the
 * screen's content, ScreenStackItem.tsx in react-native-screens) is read first: its back button
 * when a screen lies beneath, then its title.
 */
export function readersReach(): string[] {
  const modal = shownModals().at(-1);
  if (modal) return elementsUnder(modal, []);
  const top = topNativeScreen();
  const [config] = top.findAll((node: TestNode) => node.type === 'RNSScreenStackHeaderConfig');
  const header: string[] = [];
  if (config && !config.props.hidden) {
    if ((navigationRef.getRootState()?.routes.length ?? 0) > 1) header.push('Back');
    header.push(String(config.props.title));
  }
  return [...header, ...elementsUnder(top, [])];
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
