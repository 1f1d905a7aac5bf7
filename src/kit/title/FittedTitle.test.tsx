// The titles through the real navigator and its native header on each phone, and a dialog's; only
// text measurement is left to a stand-in, which lays text out as a native text view does: here
// every character half a size wide, lines 1.2 sizes high.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { receiveNotification } from '../../push/notificationHandlers';
import { fakeServer } from '../../test-utils/fakeServer';
import { advance, renderApp } from '../../test-utils/renderApp';
import type { TestNode } from '../../test-utils/tree';

const TITLE = 'Welcome to Ostrevan Technologies';
const window = Dimensions.get('window');

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeServer();
});
afterEach(() => {
  act(() => Dimensions.set({ window, screen: window }));
  jest.useRealTimers();
});

/** Answers each measured text's layout as a native text view of that size would. */
function layOutMeasures() {
  for (const text of screen.getAllByText(/^\S+$|^x x$/, { includeHiddenElements: true })) {
    const { fontSize, lineHeight } = StyleSheet.flatten(text.props.style);
    if (!text.props.onLayout) continue;
    const content = String(text.props.children);
    fireEvent(text, 'layout', {
      nativeEvent: {
        layout: { x: 0, y: 0, width: (content.length * fontSize) / 2, height: lineHeight },
      },
    });
  }
}

/** The drawn title: its size, and the width of the box it is centred in. */
function drawnTitle() {
  // The newest offers page's, when a notification has opened a second one.
  const title = screen.getAllByRole('heading', { name: TITLE }).at(-1)!;
  const style = StyleSheet.flatten(title.props.style);
  let around: TestNode | null = title.parent;
  while (around && typeof around.type !== 'string') around = around.parent;
  const box = StyleSheet.flatten(around?.props.style);
  return {
    size: style.fontSize,
    line: style.lineHeight,
    box: box.width,
    lines: title.props.numberOfLines,
    scaled: title.props.allowFontScaling,
  };
}

// Widths at size s: "Welcome to Ostrevan" 9.5 s, "Technologies" 6 s, the whole 16 s. The room
// for the back arrow is 56 on each side on iOS and 64 on Android.
test.each<[string, number, number, number, boolean, Record<'ios' | 'android', [number, number]>]>([
  // The first offers page, no back arrow: one line at the bar's own size.
  ['375 wide', 375, 667, 1, false, { ios: [17, 343], android: [20, 343] }],
  // Opened by a notification: the room for the arrow leaves too little for one line.
  ['320 wide, back arrow', 320, 568, 1, true, { ios: [17, 208], android: [20, 192] }],
  // Twice the text: two lines within the 44 of iOS's bar and the 56 of Android's, and no line
  // wider than the box.
  ['320 wide, twice the text', 320, 568, 2, true, { ios: [18, 208], android: [20, 192] }],
  // Sideways: iOS's bar is 32 high, so one line at less than twice; Android's keeps 56.
  ['sideways, twice the text', 640, 320, 2, true, { ios: [26.5, 528], android: [32, 512] }],
  // No size fits: the floor, wrapped onto as many lines as it takes, never cut.
  ['150 wide, back arrow', 150, 568, 1, true, { ios: [12, 38], android: [12, 22] }],
])('%s', async (_, width, height, fontScale, back, expected) => {
  act(() => Dimensions.set({ window: { ...window, width, height, fontScale }, screen: window }));
  renderApp();
  await advance(5000);
  await screen.findAllByRole('button', { name: 'Offer Details' });
  if (back) {
    act(() => receiveNotification({}));
    await advance(0);
  }
  layOutMeasures();
  const [size, box] = Platform.select({ ios: expected.ios, default: expected.android });
  expect(drawnTitle()).toEqual({
    size,
    line: size * 1.2,
    box,
    lines: undefined,
    scaled: false,
  });
});

/**
 * Answers the drawn title's onTextLayout with the lines a native text view reports (one entry a
 * line, ParagraphEventEmitter.cpp), its text tracked `track` wider a character than the measures'
 * scaled widths, as iOS's system font is at some sizes.
 */
function layOutTitle(track: number) {
  const title = screen.getAllByRole('heading', { name: TITLE }).at(-1)!;
  const { fontSize, lineHeight } = StyleSheet.flatten(title.props.style);
  const { box } = drawnTitle();
  const width = (text: string) => text.length * (fontSize / 2 + track);
  const lines: string[] = [];
  for (const word of TITLE.split(' ')) {
    const joined = lines.length > 0 ? `${lines.at(-1)} ${word}` : word;
    if (lines.length > 0 && width(joined) <= box) lines[lines.length - 1] = joined;
    else lines.push(word);
  }
  fireEvent(title, 'textLayout', {
    nativeEvent: {
      lines: lines.map((text, i) => ({
        text,
        x: 0,
        y: i * lineHeight,
        width: width(text),
        height: lineHeight,
      })),
    },
  });
  return lines.length * lineHeight;
}

// At twice the text, 320 wide with the arrow: "Welcome to Ostrevan" drawn 2 wider a character
// than counted no longer fits one line at the counted size, so the title would take three.
test('a title drawn on more lines than counted steps down until its lines fit the bar', async () => {
  act(() =>
    Dimensions.set({
      window: { ...window, width: 320, height: 568, fontScale: 2 },
      screen: window,
    }),
  );
  renderApp();
  await advance(5000);
  await screen.findAllByRole('button', { name: 'Offer Details' });
  act(() => receiveNotification({}));
  await advance(0);
  layOutMeasures();
  // Each step down draws again and reports again, until a drawn size holds.
  let size: number;
  let drawn: number;
  do {
    size = drawnTitle().size;
    drawn = layOutTitle(2);
  } while (drawnTitle().size !== size);
  const bar = Platform.select({ ios: 44, default: 56 });
  expect({ fits: drawn <= bar, size }).toEqual({
    fits: true,
    size: Platform.select({ ios: 17.5, default: 16 }),
  });
});

// A dialog's title at 22, 28 high; the room inside a dialog is the window less 48 on each side.
// Widths at size s: "representative" 7 s, "details" 3.5 s, "Technologies" 6 s.
const THANKS = 'Thank you for choosing this offer. Our representative will call you soon. ';
test.each<[string, number, number, string, number]>([
  // "representative" fits 224 at 32, not above: never broken inside, the title steps down.
  ['the thank-you title, 320 wide at twice the text', 320, 2, THANKS, 32],
  // Every word fits at the title's own size, twice the text.
  [
    'the required-fields title, 320 wide at twice the text',
    320,
    2,
    'Please fill all the details',
    44,
  ],
  // Above the floor, no size fits 104: the floor, wrapped, never cut.
  ['the thank-you title, 200 wide at twice the text', 200, 2, THANKS, 16],
])('%s', async (_, width, fontScale, title, size) => {
  act(() =>
    Dimensions.set({ window: { ...window, width, height: 640, fontScale }, screen: window }),
  );
  renderApp();
  await advance(5000);
  fireEvent.press(screen.getAllByRole('button', { name: 'Redeem Offer' })[0]!);
  await advance(0);
  if (title === THANKS) {
    const fields = ['First Name', 'Last Name', 'Email', 'Contact No', 'Street', 'City', 'State'];
    for (const field of [...fields, 'Pincode', 'Describe your Requirements']) {
      fireEvent.changeText(screen.getByLabelText(field), '1');
    }
  }
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await advance(0);
  const heading = screen.getByRole('heading', { name: title });
  // The room the dialog gives its title, as the native layout reports it.
  fireEvent(heading.parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: width - 96, height: 100 } },
  });
  layOutMeasures();
  const drawn = StyleSheet.flatten(screen.getByRole('heading', { name: title }).props.style);
  expect([drawn.fontSize, drawn.lineHeight]).toEqual([size, (size * 28) / 22]);
});
