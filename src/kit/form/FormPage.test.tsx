// The form page and its fields against each phone's keyboard, through React Native's own avoiding
// view, scroll view and text input; only the native edge (events, layout, commands) is played.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { DeviceEventEmitter, Platform, StyleSheet, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { templateFile } from '../../test-utils/template';
import type { TestNode } from '../../test-utils/tree';
import { FieldRun } from './ContactFields';
import { contactFields, createContactState } from './contactState';
import { defineForm } from './defineForm';
import { FormPage } from './FormPage';

jest.mock('react-native/Libraries/Components/TextInput/TextInput', () =>
  jest.requireActual('react-native/Libraries/Components/TextInput/TextInput'),
);
jest.mock('react-native/Libraries/Components/ScrollView/ScrollView', () =>
  jest.requireActual('react-native/Libraries/Components/ScrollView/ScrollView'),
);
// The scroll view's commands to its native view: (view, x, y, animated) for scrollTo.
const mockScrollTo = jest.fn<void, [unknown, number, number, boolean]>();
jest.mock('react-native/Libraries/Components/ScrollView/ScrollViewCommands', () => ({
  scrollTo: mockScrollTo,
  scrollToEnd: jest.fn(),
  flashScrollIndicators: jest.fn(),
  zoomToRect: jest.fn(),
}));

const ios = Platform.OS === 'ios';

const iosShow = [
  'keyboardWillChangeFrame',
  'keyboardWillShow',
  'keyboardDidChangeFrame',
  'keyboardDidShow',
];
const iosHide = [
  'keyboardWillChangeFrame',
  'keyboardWillHide',
  'keyboardDidChangeFrame',
  'keyboardDidHide',
];

/**
 * A phone as each platform lays the form out and reports its keyboard, in units.
 * iOS: a 390 × 844 window, 47 of status bar; the native stack's header is 44 + 47;
 * RCTKeyboardObserver.mm sends each keyboard frame in window coordinates, "will" events before
 * the keyboard moves and "did" ones after.
 * Android edge to edge: a 412 × 915 window drawn under 24 of status bar and 48 of navigation bar;
 * the header is 56 + 24; ReactRootView.java (checkForKeyboardEvents, API 30 on) sends only
 * keyboardDidShow and keyboardDidHide, the visible area's bottom as the keyboard's top and the
 * IME inset less the bars as its height, again whenever that height changes while the keyboard
 * is up, and on hiding the window's bottom.
 */
const phone = ios
  ? {
      window: { width: 390, height: 844 },
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
      header: 91,
      show: iosShow,
      hide: iosHide,
      /** The letters keyboard with its suggestions, and the number pad with its "Next" bar. */
      tops: [508, 553],
      /** Emoji, taller than the letters. */
      emojiTop: 472,
      shown: (top: number) => iosEvent(top, 844 - top),
      hidden: iosEvent(844, 336),
      /** Another keyboard while one is up: its frame comes as a show does. */
      changed: (top: number) => ({ names: iosShow, event: iosEvent(top, 844 - top) }),
      /** Undocked, the keyboard is reported hidden (KeyboardAvoidingView.js). */
      floated: { names: iosHide, event: iosEvent(844, 336) },
      floatedBottom: 844,
    }
  : {
      window: { width: 412, height: 915 },
      insets: { top: 24, bottom: 48, left: 0, right: 0 },
      header: 80,
      show: ['keyboardDidShow'],
      hide: ['keyboardDidHide'],
      tops: [597, 629],
      emojiTop: 560,
      shown: (top: number) => androidEvent(top, 915 - top - 48),
      hidden: androidEvent(915, 0),
      /** Another keyboard while one is up: a new show with its height. */
      changed: (top: number) => ({
        names: ['keyboardDidShow'],
        event: androidEvent(top, 915 - top - 48),
      }),
      /**
       * A floating IME takes no inset: its height comes as the bars' inset taken from none, its
       * top as the visible area's bottom, above the navigation bar.
       */
      floated: { names: ['keyboardDidShow'], event: androidEvent(915 - 48, -48) },
      floatedBottom: 915 - 48,
    };

function iosEvent(screenY: number, height: number) {
  return {
    startCoordinates: { screenX: 0, screenY: 844, width: 390, height },
    endCoordinates: { screenX: 0, screenY, width: 390, height },
    duration: 250,
    easing: 'keyboard',
    isEventFromThisApp: true,
  };
}

function androidEvent(screenY: number, height: number) {
  return {
    endCoordinates: { screenX: 0, screenY, width: 412, height },
    duration: 0,
    easing: 'keyboard',
  };
}

/** The page fills the window under the header. */
const pageHeight = phone.window.height - phone.header;

const Stack = createNativeStackNavigator();

function Form() {
  const fields = contactFields(createContactState());
  const form = defineForm({ fields: [...fields.head, fields.requirement], required: [] });
  return (
    <FormPage banners={[]} fallback={[]} fetchBanners={async () => {}} onSubmit={() => {}}>
      <FieldRun fields={form.chain} form={form} />
    </FormPage>
  );
}

function renderForm() {
  const frame = { x: 0, y: 0, ...phone.window };
  render(
    <SafeAreaProvider initialMetrics={{ frame, insets: phone.insets }}>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Form" component={Form} options={{ title: 'Send Quote' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

function hostAbove(node: TestNode, found: (node: TestNode) => boolean): TestNode {
  let above = node.parent;
  while (above && !(typeof above.type === 'string' && found(above))) above = above.parent;
  if (!above) throw new Error('no such host view above');
  return above;
}

/** The scrolling column that holds "Submit", and the avoiding view around it. */
const column = () =>
  hostAbove(screen.getByRole('button', { name: 'Submit' }), (n) => n.type === 'RCTScrollView');
const avoidingView = () => hostAbove(column(), () => true);
const padding = () => StyleSheet.flatten(avoidingView().props.style).paddingBottom ?? 0;
/** Where the column ends, in window units. */
const columnBottom = () => phone.header + pageHeight - padding();

/**
 * A layout pass, as the native side reports it. Native events go straight to the view's handler:
 * RNTL's check of whether a view takes events asks the scroll view's responder with no touch.
 */
const layout = (node: TestNode, height: number) =>
  act(async () => {
    await node.props.onLayout({
      persist() {},
      nativeEvent: { layout: { x: 0, y: 0, width: phone.window.width, height } },
    });
  });

async function keyboard(names: readonly string[], event: object) {
  await act(async () => {
    for (const name of names) DeviceEventEmitter.emit(name, event);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  mockScrollTo.mockClear();
  renderForm();
  await layout(avoidingView(), pageHeight);
  await layout(column(), pageHeight);
});
afterEach(() => {
  // The focus outlives the rendered tree in React Native's record of it.
  TextInput.State.blurTextInput(TextInput.State.currentlyFocusedInput());
  jest.useRealTimers();
});

test("the SDK's Android template draws edge to edge and keeps adjustResize", () => {
  // What the Android events above stand on: nothing resizes the window for the keyboard, and
  // ReactRootView.java gives the keyboard's top as is, not less its height (adjustNothing).
  const template = (file: string) => templateFile(`android/${file}`);
  expect(template('gradle.properties')).toMatch(/^edgeToEdgeEnabled=true$/m);
  expect(template('app/src/main/AndroidManifest.xml')).toMatch(
    /<activity android:name=".MainActivity"[^>]* android:windowSoftInputMode="adjustResize"/,
  );
});

test('React Native on Android reports each new height of a keyboard that is up', () => {
  // What the Android events above stand on (ReactRootView.java, checkForKeyboardEvents): a show
  // again whenever the IME's height changes while it is up, and a hidden keyboard's top at the
  // window's bottom, the visible area's bottom plus the bars below it.
  const root = readFileSync(
    require.resolve('react-native/ReactAndroid/src/main/java/com/facebook/react/ReactRootView.java'),
    'utf8',
  );
  const check = root.slice(
    root.indexOf('private void checkForKeyboardEvents()'),
    root.indexOf('private void checkForDeviceOrientationChanges()'),
  );
  expect(check).toMatch(/int height = imeInsets\.bottom - barInsets\.bottom;/);
  expect(check).toMatch(
    /if \(!mKeyboardIsVisible \|\| height != mKeyboardHeight\) \{[^}]*"keyboardDidShow"/,
  );
  expect(check).toMatch(
    /"keyboardDidHide",\s*createKeyboardEventPayload\(\s*PixelUtil\.toDIPFromPixel\(mVisibleViewArea\.bottom \+ barInsets\.bottom\)/,
  );
});

test('the column that holds "Submit" ends at the keyboard top, and at the window bottom after', async () => {
  const [letters, digits] = phone.tops as [number, number];
  const steps = [
    ['the letters come up', phone.show, phone.shown(letters), letters],
    ['they go down', phone.hide, phone.hidden, phone.window.height],
    ['the number pad comes up', phone.show, phone.shown(digits), digits],
    ['it goes down', phone.hide, phone.hidden, phone.window.height],
  ] as const;
  for (const [step, names, event, bottom] of steps) {
    await keyboard(names, event);
    expect({ step, bottom: columnBottom() }).toEqual({ step, bottom });
  }
});

test("a keyboard that changes while up moves the column's end with it", async () => {
  const [letters, digits] = phone.tops as [number, number];
  const steps = [
    ['the letters come up', { names: phone.show, event: phone.shown(letters) }, letters],
    ['the number pad takes their place', phone.changed(digits), digits],
    ['emoji, taller', phone.changed(phone.emojiTop), phone.emojiTop],
    ['it floats', phone.floated, phone.floatedBottom],
    ['it docks again', phone.changed(letters), letters],
    ['it goes down', { names: phone.hide, event: phone.hidden }, phone.window.height],
  ] as const;
  for (const [step, { names, event }, bottom] of steps) {
    await keyboard(names, event);
    expect({ step, bottom: columnBottom() }).toEqual({ step, bottom });
  }
});

describe('the focused field ends up above the keyboard', () => {
  const [top] = phone.tops as [number];
  /** The column's height once the page has made room for the keyboard. */
  const visible = top - phone.header;
  const field = { height: 50 };

  test.each([
    ['under the keyboard: scrolled to just above it', 700, 0, 700 + 50 + 8 - visible],
    ['above the keyboard already: left where it is', 120, 0, null],
    ['above it once scrolled: left where it is', 700, 400, null],
  ])('a field %s', async (_case, y, scrolled, scrollY) => {
    act(() => column().props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: scrolled } } }));
    fireEvent(screen.getByLabelText('Pincode'), 'focus');
    const input = TextInput.State.currentlyFocusedInput();
    jest
      .mocked(input.measureLayout)
      .mockImplementation((_content, found) => found(8, y, 396, field.height));
    await keyboard(phone.show, phone.shown(top));
    await layout(column(), pageHeight - padding());
    const scrolls = mockScrollTo.mock.calls.map(([, x, y, animated]) => ({ x, y, animated }));
    expect(scrolls).toEqual(scrollY === null ? [] : [{ x: 0, y: scrollY, animated: true }]);
  });

  test('a field above the letters that the taller emoji keyboard covers is scrolled above it', async () => {
    // Its bottom and gap 10 units above the letters' top, so under emoji's.
    const y = visible - field.height - 8 - 10;
    fireEvent(screen.getByLabelText('Pincode'), 'focus');
    jest
      .mocked(TextInput.State.currentlyFocusedInput().measureLayout)
      .mockImplementation((_content, found) => found(8, y, 396, field.height));
    await keyboard(phone.show, phone.shown(top));
    await layout(column(), pageHeight - padding());
    expect(mockScrollTo).not.toHaveBeenCalled();
    const emoji = phone.changed(phone.emojiTop);
    await keyboard(emoji.names, emoji.event);
    await layout(column(), pageHeight - padding());
    const scrolls = mockScrollTo.mock.calls.map(([, x, y, animated]) => ({ x, y, animated }));
    const visibleOverEmoji = phone.emojiTop - phone.header;
    expect(scrolls).toEqual([{ x: 0, y: y + field.height + 8 - visibleOverEmoji, animated: true }]);
  });

  test('nothing scrolls when no field has the focus', async () => {
    expect(TextInput.State.currentlyFocusedInput()).toBeNull();
    await keyboard(phone.show, phone.shown(top));
    await layout(column(), pageHeight - padding());
    expect(mockScrollTo).not.toHaveBeenCalled();
  });
});

describe('keyboards', () => {
  test.each([
    ['First Name', 'default'],
    ['Email', 'default'],
    ['Contact No', 'numeric'],
    ['Pincode', 'numeric'],
  ])('%s: the %s keyboard with its "Next" key', (label, keyboardType) => {
    const input = screen.getByLabelText(label);
    expect(input).toHaveProp('keyboardType', keyboardType);
    expect(input).toHaveProp('returnKeyType', 'next');
    expect(input).toHaveProp('submitBehavior', 'submit');
  });

  // What the iOS text input does with those props: its numeric keyboard is the decimal pad, which
  // has no return key, and it adds a bar whose button, named after the return key, submits.
  const source = (file: string) =>
    readFileSync(
      require.resolve(`react-native/React/Fabric/Mounting/ComponentViews/TextInput/${file}`),
      'utf8',
    );
  test('iOS sets a bar with "Next" over the number pad', () => {
    const utils = source('RCTTextInputUtils.mm');
    const view = source('RCTTextInputComponentView.mm');
    const accessory = view.slice(view.indexOf('- (void)setDefaultInputAccessoryView'));
    expect(utils).toMatch(/case KeyboardType::Numeric:\s*return UIKeyboardTypeDecimalPad;/);
    expect(accessory).toMatch(/shouldHaveInputAccessoryView =[^;]*UIKeyboardTypeDecimalPad/);
    expect(view).toMatch(/returnKeyTypesSet = \[NSSet setWithObjects:[^;]*@\(UIReturnKeyNext\)/);
    expect(view).toMatch(/case UIReturnKeyNext:\s*return @"Next";/);
    expect(accessory).toMatch(/handleInputAccessoryDoneButton[^]*textInputShouldSubmitOnReturn/);
    expect(view).toMatch(/shouldSubmit = submitBehavior == SubmitBehavior::Submit/);
  });
});
