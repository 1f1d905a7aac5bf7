// The whole app at twice the text size, the jest device's own (@react-native/jest-preset's
// NativeModules mock gives fontScale 2): no text sits in a box of fixed height too low for it,
// and no label is held to one line.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { fakeServer, sampleOffers } from '../test-utils/fakeServer';
import { listAnchor } from '../test-utils/formActions';
import type { TestNode } from '../test-utils/tree';
import { advance, renderApp } from '../test-utils/renderApp';

const FONT_SCALE = 2;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

type Style = Record<string, unknown>;
const num = (value: unknown) => (typeof value === 'number' ? value : 0);
const vertical = (style: Style, side: 'padding' | 'margin') =>
  num(style[`${side}Top`] ?? style[`${side}Vertical`] ?? style[side]) +
  num(style[`${side}Bottom`] ?? style[`${side}Vertical`] ?? style[side]);
const borders = (style: Style) =>
  num(style.borderTopWidth ?? style.borderWidth) +
  num(style.borderBottomWidth ?? style.borderWidth);

/**
 * Every text under `root` that the system's text size would cut: one held to a single line, or
 * one whose line, with the paddings and margins around it, outgrows a box of fixed height above
 * it. A line is its line height, or 1.2 times its size, times the text size it may take.
 */
function cutTexts(root: TestNode): string[] {
  const faults: string[] = [];
  const visit = (node: TestNode) => {
    // Drawn at no opacity, as what is only measured: nothing shows to be cut.
    if (StyleSheet.flatten(node.props.style)?.opacity === 0) return;
    if (node.type === 'Text' && node.parent?.type !== 'Text') check(node);
    node.children.forEach((child: TestNode | string) => typeof child !== 'string' && visit(child));
  };
  const check = (text: TestNode) => {
    const words = String(text.props.children ?? '').slice(0, 30);
    const style = (StyleSheet.flatten(text.props.style) ?? {}) as Style;
    const fontSize = num(style.fontSize) || 14;
    const cap = text.props.maxFontSizeMultiplier;
    const scale = text.props.allowFontScaling === false ? 1 : Math.min(FONT_SCALE, cap || Infinity);
    if (text.props.numberOfLines === 1 && scale > 1) faults.push(`"${words}" held to one line`);
    let need = (num(style.lineHeight) || fontSize * 1.2) * scale + vertical(style, 'margin');
    for (let up = text.parent; up && up !== root.parent; up = up.parent) {
      if (typeof up.type !== 'string') continue;
      if (up.type === 'RCTScrollView') break;
      const box = (StyleSheet.flatten(up.props.style) ?? {}) as Style;
      const inner = vertical(box, 'padding') + borders(box);
      if (typeof box.height === 'number') {
        if (box.height - inner + 0.5 < need) {
          faults.push(`"${words}" needs ${need.toFixed(1)} in ${box.height - inner}`);
          return;
        }
        need = box.height;
      } else {
        need += inner;
      }
      if (box.position === 'absolute') break;
      need += vertical(box, 'margin');
    }
  };
  visit(root);
  return faults;
}

async function openOffers() {
  fakeServer({ offers: [{ status: 200, body: JSON.stringify(sampleOffers) }] });
  renderApp();
  await advance(5000);
  await advance(10);
  await screen.findAllByTestId('offer-card');
}

test('the offers page: the strips and the bottom bar hold their labels', async () => {
  expect(Dimensions.get('window').fontScale).toBe(FONT_SCALE);
  await openOffers();
  expect(cutTexts(screen.root)).toEqual([]);
});

test.each([
  ['Send Quote', 'Send Quote'],
  ['Redeem Offer', 'Redeem Offer'],
])('the form opened by "%s" holds every label and text', async (button) => {
  await openOffers();
  fireEvent.press(screen.getAllByRole('button', { name: button })[0]!);
  await advance(300);
  for (const label of ['First Name', 'City', 'Describe your Requirements']) {
    fireEvent.changeText(screen.getByLabelText(label), 'Some text');
  }
  await advance(300);
  expect(cutTexts(screen.root)).toEqual([]);
});

test("a drop-down's entries are as tall as the closed list, which holds one at the text size", async () => {
  const anchorHeight = 70;
  await openOffers();
  fireEvent.press(screen.getByRole('button', { name: 'Send Quote' }));
  await advance(300);
  // The closed list as a phone lays it out at this text size.
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(8, 300, 120, anchorHeight));
  fireEvent.press(listAnchor('Country code'));
  const india = screen.getByRole('menuitem', { name: /India$/ });
  expect(StyleSheet.flatten(india.props.style)).toMatchObject({ minHeight: anchorHeight });
});

test('a short list whose entries wrap grows to show them all', async () => {
  await openOffers();
  fireEvent.press(screen.getByRole('button', { name: 'Send Quote' }));
  await advance(300);
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(8, 300, 300, 70));
  fireEvent.press(listAnchor('Technology'));
  let scroll: TestNode | null = screen.getByRole('menuitem', { name: 'Web Development' });
  while (scroll && scroll.type !== 'RCTScrollView') scroll = scroll.parent;
  const listHeight = () => {
    let box: TestNode | null = scroll;
    while (box && typeof StyleSheet.flatten(box.props.style)?.height !== 'number') box = box.parent;
    return StyleSheet.flatten(box!.props.style).height;
  };
  // Four entries of 70 are counted; two of them wrap onto a second line of 40.
  expect(listHeight()).toBe(280);
  // The scroll view's report of its laid-out entries (ScrollView.js, onContentSizeChange).
  await act(async () => scroll!.props.onContentSizeChange(300, 360));
  expect(listHeight()).toBe(360);
});
