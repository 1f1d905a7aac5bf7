// Each screen on a notched phone held sideways, through the safe-area library's own provider and
// React Native's own Dimensions and scroll view: only the native edge (the insets event, the
// window's new size) is played, with what each phone sends in landscape.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { fakeServer } from '../test-utils/fakeServer';
import { advance, goBack, renderApp } from '../test-utils/renderApp';
import type { TestNode } from '../test-utils/tree';

jest.unmock('react-native-safe-area-context');
// React Native's own scroll view, whose content container is the view that holds the insets.
jest.mock('react-native/Libraries/Components/ScrollView/ScrollView', () =>
  jest.requireActual('react-native/Libraries/Components/ScrollView/ScrollView'),
);

/**
 * iOS: a notched iPhone sideways, 844 × 390; RNCSafeAreaProvider.mm sends the view's
 * safeAreaInsets, the notch's side and the rounded corner's alike, and the home indicator below.
 * Android edge to edge: 915 × 412 with the camera cut-out on the left and three-button navigation
 * on the right; SafeAreaUtils.kt sends status bars, cut-out and navigation bars together.
 */
const phone =
  Platform.OS === 'ios'
    ? {
        portrait: { width: 390, height: 844, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
        landscape: { width: 844, height: 390, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
      }
    : {
        portrait: { width: 412, height: 915, insets: { top: 24, right: 0, bottom: 48, left: 0 } },
        landscape: { width: 915, height: 412, insets: { top: 24, right: 48, bottom: 0, left: 32 } },
      };
type Held = (typeof phone)['portrait'];

/** What the native side sends when the phone turns: the window's size, then the insets. */
function hold({ width, height, insets }: Held) {
  act(() => {
    const size = { width, height, scale: 3, fontScale: 1 };
    DeviceEventEmitter.emit('didUpdateDimensions', { window: size, screen: size });
    for (const provider of screen.UNSAFE_getAllByType('RNCSafeAreaProvider' as never)) {
      provider.props.onInsetsChange({
        nativeEvent: { insets, frame: { x: 0, y: 0, width, height } },
      });
    }
  });
}

type Edge = 'left' | 'right';

function styleOf(node: TestNode): Record<string, unknown> {
  return StyleSheet.flatten(node.props.style) ?? {};
}

function first(style: Record<string, unknown>, keys: string[]): number {
  const value = keys.map((key) => style[key]).find((found) => typeof found === 'number');
  return (value as number | undefined) ?? 0;
}

function margin(style: Record<string, unknown>, edge: Edge): number {
  const [side, flow] = edge === 'left' ? ['Left', 'Start'] : ['Right', 'End'];
  const placed = style.position === 'absolute' ? first(style, [edge]) : 0;
  return placed + first(style, [`margin${side}`, `margin${flow}`, 'marginHorizontal', 'margin']);
}

function padding(style: Record<string, unknown>, edge: Edge): number {
  const [side, flow] = edge === 'left' ? ['Left', 'Start'] : ['Right', 'End'];
  return first(style, [`padding${side}`, `padding${flow}`, 'paddingHorizontal', 'padding']);
}

/**
 * The least room between a control and the window's edge: its own margin and every margin and
 * padding around it. A control pushed further in by its row's alignment only has more.
 */
function room(control: TestNode, edge: Edge): number {
  let total = margin(styleOf(control), edge);
  for (let node = control.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = styleOf(node);
    total += margin(style, edge) + padding(style, edge);
  }
  return total;
}

/** The host view that draws a control found by role and name. */
function drawn(name: string | RegExp, index = 0): TestNode {
  let node: TestNode | null = screen.getAllByRole('button', { name })[index]!;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node!;
}

const field = (label: string) => screen.getByLabelText(label);

async function press(name: string) {
  fireEvent.press(screen.getAllByRole('button', { name })[0]!);
  await advance(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe.each([
  [
    'the offers page',
    [],
    () => [drawn('Offer Details'), drawn('Redeem Offer'), drawn('About Us'), drawn('Send Quote')],
  ],
  [
    'the About page',
    ['About Us'],
    () => [drawn('Send Quote'), screen.getByLabelText('Banner 1 of 3')],
  ],
  [
    'the quote form',
    ['Send Quote'],
    () => [field('First Name'), field('Budget'), drawn('Upload File'), drawn(/, Technology$/)],
  ],
  [
    'the redemption form',
    ['Redeem Offer'],
    () => [field('First Name'), field('Server Credentials'), drawn('Submit')],
  ],
] as const)('%s, held sideways', (_, opening, controls) => {
  test.each<[string, Held]>([
    ['portrait', phone.portrait],
    ['landscape', phone.landscape],
  ])('%s: every control clear of the notch and the rounded corners', async (__, held) => {
    fakeServer();
    renderApp();
    hold(phone.portrait);
    await advance(5000);
    for (const name of opening) await press(name);
    hold(held);
    for (const control of controls()) {
      for (const edge of ['left', 'right'] as const) {
        const label = control.props.accessibilityLabel ?? control.props['aria-label'];
        expect({ label, edge, clear: room(control, edge) >= held.insets[edge] }).toEqual({
          label,
          edge,
          clear: true,
        });
      }
    }
    if (opening.length) await goBack();
  });
});

/** The nearest host view around `node` that `found` accepts. */
function hostAround(node: TestNode, found: (style: Record<string, unknown>) => boolean): TestNode {
  let above = node.parent;
  while (above && !(typeof above.type === 'string' && found(styleOf(above)))) above = above.parent;
  if (!above) throw new Error('no such host view around');
  return above;
}

test('sideways, the bottom bar still fits both buttons between the insets', async () => {
  fakeServer();
  renderApp();
  hold(phone.portrait);
  await advance(5000);
  hold(phone.landscape);
  const buttons = ['About Us', 'Send Quote'].map((name) =>
    hostAround(drawn(name), (style) => typeof style.width === 'number'),
  );
  const bar = styleOf(hostAround(buttons[0]!, () => true));
  const width = (button: TestNode) => styleOf(button).width as number;
  const across = (button: TestNode) =>
    width(button) + margin(styleOf(button), 'left') + margin(styleOf(button), 'right');
  const taken =
    padding(bar, 'left') + padding(bar, 'right') + across(buttons[0]!) + across(buttons[1]!);
  expect(taken).toBeLessThanOrEqual(phone.landscape.width);
  // Each is still nearly half of what lies between the insets.
  const { width: window, insets } = phone.landscape;
  for (const button of buttons) {
    expect(width(button)).toBeCloseTo((window - insets.left - insets.right) * 0.47);
  }
});
