// One field through Paper's and React Native's own text input code; only the native view is
// left out, so the props below are what each phone's text view is given.
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { TestNode } from '../../test-utils/tree';
import { createStore } from '../store';
import { FocusNode, type FieldSpec } from './defineForm';
import { FormField } from './FormField';

jest.mock('react-native/Libraries/Components/TextInput/TextInput', () =>
  jest.requireActual('react-native/Libraries/Components/TextInput/TextInput'),
);

/** A page colour of its own, so the label's gap can only have it from the page. */
const PAGE = '#123456';
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: PAGE } };

function field(label: string, multiline = false): FieldSpec {
  return {
    label,
    controller: createStore(''),
    focus: new FocusNode(),
    keyboard: multiline ? 'multiline' : 'text',
  };
}

function renderField(spec: FieldSpec) {
  render(
    <PaperProvider>
      <NavigationContainer theme={theme}>
        <FormField field={spec} />
      </NavigationContainer>
    </PaperProvider>,
  );
}

/** The native text view, as Paper hands it its props. */
const input = () => screen.getByTestId('text-input-outlined');
const drawnLabel = (label: string) => screen.getByText(label, { includeHiddenElements: true });
function hostParent(node: TestNode): TestNode {
  let above = node.parent;
  while (above && typeof above.type !== 'string') above = above.parent;
  if (!above) throw new Error('no host view above');
  return above;
}
/** The view around the drawn label, which carries its place and background. */
const labelBox = (label: string) => hostParent(drawnLabel(label));

/**
 * What each phone's reader says for the text view, in order, from the props it is given.
 * TalkBack reads a filled edit text by its text, then its hint, and an empty one by its content
 * description (the accessibilityLabel), else its hint. VoiceOver reads the label, a multi-line
 * view's label having its placeholder added while empty (RCTUITextView.mm), then the value; an
 * empty single-line field's value is its placeholder (UITextField).
 */
function spoken(node: TestNode): string[] {
  const { accessibilityLabel, placeholder, value, multiline } = node.props;
  const said = (words: (string | undefined)[]) => words.filter((w): w is string => !!w);
  if (Platform.OS === 'android') {
    return value ? said([value, placeholder]) : said([accessibilityLabel ?? placeholder]);
  }
  const label =
    multiline && !value && placeholder
      ? said([accessibilityLabel, placeholder]).join(' ')
      : accessibilityLabel;
  return said([label, value || (multiline ? undefined : placeholder)]);
}

/** Lets the label's move and Paper's hint delay run out. */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });

/** How many times `name` is said, as a word run of its own. */
const timesSaid = (words: string[], name: string) => words.join(' | ').split(name).length - 1;

describe('screen readers name the field once, empty or filled', () => {
  test.each<[string, boolean, string, boolean]>([
    ['an empty field', false, '', false],
    ['a filled field', false, 'Asha', false],
    ['a focused filled field', false, 'Asha', true],
    ['the empty requirements box', true, '', false],
    ['the requirements box with focus, its hint showing', true, '', true],
    ['the filled requirements box', true, 'A booking page', true],
  ])('%s', async (_, multiline, text, focused) => {
    const spec = field(multiline ? 'Describe your Requirements' : 'First Name', multiline);
    renderField(spec);
    if (text) fireEvent.changeText(input(), text);
    if (focused) fireEvent(input(), 'focus');
    await settle();
    const words = spoken(input());
    expect(timesSaid(words, spec.label)).toBe(1);
    if (text) expect(words).toContain(text);
  });

  test('on Android the hint a filled field carries is never drawn; the shown hint is', async () => {
    renderField(field('Describe your Requirements', true));
    fireEvent.changeText(input(), 'A booking page');
    const filled = input().props;
    fireEvent.changeText(input(), '');
    fireEvent(input(), 'focus');
    await settle();
    const hinted = input().props;
    if (Platform.OS === 'android') {
      expect(filled).toMatchObject({ placeholder: 'Describe your Requirements' });
      expect(filled.placeholderTextColor).toBe('transparent');
    } else {
      expect(filled.placeholder).toBeUndefined();
    }
    expect(hinted.placeholder).toBe('Describe your Requirements');
    expect(hinted.placeholderTextColor).not.toBe('transparent');
  });
});

test("the raised label's gap takes the page's colour, which the unfilled box shows too", () => {
  renderField(field('City'));
  const fill = (node: TestNode) => StyleSheet.flatten(node.props.style).backgroundColor;
  expect(fill(screen.getByTestId('text-input-outline'))).toBe('transparent');
  expect(fill(labelBox('City'))).toBe('transparent');
  fireEvent.changeText(input(), 'Pune');
  expect(fill(labelBox('City'))).toBe(PAGE);
});

test('the requirements box grows line by line: nothing fixes its height or its lines', () => {
  // Each phone lays a multi-line input out at its text's height (measureContent of
  // BaseTextInputShadowNode.h and AndroidTextInputShadowNode.cpp) unless a height or a line count
  // is set on it, or a height on a view around it.
  renderField(field('Describe your Requirements', true));
  fireEvent.changeText(input(), ['1', '2', '3', '4', '5', '6', '7', '8'].join('\n'));
  const fixed: string[] = [];
  for (let node: TestNode | null = input(); node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const { height, maxHeight } = StyleSheet.flatten(node.props.style) ?? {};
    if (height !== undefined || maxHeight !== undefined) fixed.push(`${node.type} ${height}`);
  }
  expect(fixed).toEqual([]);
  expect(input().props).toMatchObject({ multiline: true, value: expect.stringContaining('8') });
  expect(input().props.numberOfLines).toBeUndefined();
});

describe('large text', () => {
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));
  const atScale = (fontScale: number) =>
    act(() => Dimensions.set({ window: { ...window, fontScale }, screen: window }));

  /** The room above the box for the raised label, and the box's least height. */
  function sizes() {
    const label = screen.getByText(/./, { includeHiddenElements: true });
    const outer = StyleSheet.flatten(hostParent(hostParent(hostParent(label))).props.style);
    const own = StyleSheet.flatten(input().props.style);
    return { room: outer.paddingTop, height: own.height, minHeight: own.minHeight };
  }

  test.each([
    [1, { room: 6, height: undefined, minHeight: 50 }],
    [2, { room: 14, height: undefined, minHeight: 50 }],
    [3, { room: 22, height: undefined, minHeight: 70 }],
  ])('at text size %p the box grows with its text and the label', async (fontScale, expected) => {
    await atScale(fontScale);
    renderField(field('Street'));
    expect(sizes()).toEqual(expected);
    // As far as the system's text size goes: Paper alone would stop at 1.5.
    expect(input().props.maxFontSizeMultiplier).toBe(0);
  });

  test('a name that wraps at rest makes the box taller; raised, it makes more room above', async () => {
    await atScale(2);
    renderField(field('Admin Panel URL & Credentials'));
    const laidOut = (height: number) =>
      act(() =>
        labelBox('Admin Panel URL & Credentials').props.onLayout({
          nativeEvent: { layout: { x: 12, y: 0, width: 280, height } },
        }),
      );
    // Two lines of 20 at twice the size.
    await laidOut(80);
    expect(sizes()).toMatchObject({ minHeight: 90, room: 14 });
    fireEvent.changeText(input(), 'https://admin.example.com');
    await laidOut(64);
    expect(sizes()).toMatchObject({ minHeight: 90, room: 30 });
  });
});

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await settle();
  TextInput.State.blurTextInput(TextInput.State.currentlyFocusedInput());
  jest.useRealTimers();
});
