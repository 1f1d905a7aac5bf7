import { act, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StrictMode } from 'react';
import { Easing, Platform, StyleSheet } from 'react-native';

import { loggedLines } from '../../test-utils/console';
import type { TestNode } from '../../test-utils/tree';
import { BannerCarousel, pickBannerItems, useBannerItems, type BannerItem } from './BannerCarousel';

// React Native's Animated hands every native-driver call to this module
// (react-native/src/private/animated/NativeAnimatedHelper.js): the one native edge stood in. It
// records every call and answers as the phone's driver does (NativeAnimatedNodesManager.kt,
// FrameBasedAnimationDriver.kt; RCTNativeAnimatedNodesManager.mm, RCTFrameAnimation.mm): a
// value node holds what the driver last drew, a frame at a time at 60 Hz; a stop, a value set
// over a running animation and a value asked for are answered a frame later, in order, with
// that value (Android adds the offset to a stop's answer).
const mockNativeCalls: [string, ...any[]][] = [];
type MockNode = { value: number; offset: number };
type MockRunning = {
  id: number;
  node: MockNode;
  from: number;
  to: number;
  frames: number[];
  startedAt: number;
  ended: (result: object) => void;
  finish: ReturnType<typeof setTimeout>;
};
jest.mock('react-native/Libraries/Animated/NativeAnimatedModule', () => {
  const FRAME_MS = 1000 / 60;
  const nodes = new Map<number, MockNode>();
  const running: MockRunning[] = [];
  const answer = (callback: (...args: any[]) => void, ...args: unknown[]) =>
    setTimeout(() => callback(...args), FRAME_MS);
  const drawn = (animation: MockRunning) => {
    const frame = Math.floor(((Date.now() - animation.startedAt) * 60) / 1000);
    const progress = animation.frames[Math.min(frame, animation.frames.length - 1)]!;
    return animation.from + progress * (animation.to - animation.from);
  };
  const end = (animation: MockRunning, finished: boolean) => {
    running.splice(running.indexOf(animation), 1);
    clearTimeout(animation.finish);
    const { node } = animation;
    node.value = finished ? animation.to : drawn(animation);
    const { OS } = jest.requireActual('react-native/Libraries/Utilities/Platform').default;
    const result =
      OS === 'android'
        ? { finished, value: node.value, offset: node.offset }
        : { finished, value: node.value + node.offset };
    answer(animation.ended, result);
  };
  /** Where the driver draws a value node now. */
  function valueOf(tag: number): number {
    const node = nodes.get(tag)!;
    const animation = running.find((each) => each.node === node);
    return (animation ? drawn(animation) : node.value) + node.offset;
  }
  const stopAll = (node: MockNode) => {
    for (const animation of running.filter((each) => each.node === node)) end(animation, false);
  };
  const behaviour: Record<string, (...args: any[]) => void> = {
    createAnimatedNode(tag: number, config: { type: string; value?: number; offset?: number }) {
      if (config.type === 'value') {
        nodes.set(tag, { value: config.value ?? 0, offset: config.offset ?? 0 });
      }
    },
    setAnimatedNodeValue(tag: number, value: number) {
      const node = nodes.get(tag)!;
      stopAll(node);
      node.value = value;
    },
    setAnimatedNodeOffset(tag: number, offset: number) {
      nodes.get(tag)!.offset = offset;
    },
    getValue(tag: number, callback: (value: number) => void) {
      answer(callback, valueOf(tag));
    },
    startAnimatingNode(id: number, tag: number, config: any, ended: MockRunning['ended']) {
      const node = nodes.get(tag)!;
      stopAll(node);
      const animation: MockRunning = {
        id,
        node,
        from: node.value,
        to: config.toValue,
        frames: config.frames,
        startedAt: Date.now(),
        ended,
        finish: setTimeout(
          () => end(animation, true),
          Math.ceil((config.frames.length - 1) * FRAME_MS),
        ),
      };
      running.push(animation);
    },
    stopAnimation(id: number) {
      const animation = running.find((each) => each.id === id);
      if (animation) end(animation, false);
    },
  };
  const methods = [
    'createAnimatedNode',
    'updateAnimatedNodeConfig',
    'getValue',
    'startListeningToAnimatedNodeValue',
    'stopListeningToAnimatedNodeValue',
    'connectAnimatedNodes',
    'disconnectAnimatedNodes',
    'startAnimatingNode',
    'stopAnimation',
    'setAnimatedNodeValue',
    'setAnimatedNodeOffset',
    'flattenAnimatedNodeOffset',
    'extractAnimatedNodeOffset',
    'connectAnimatedNodeToView',
    'disconnectAnimatedNodeFromView',
    'restoreDefaultValues',
    'dropAnimatedNode',
    'addAnimatedEventToView',
    'removeAnimatedEventFromView',
    'startOperationBatch',
    'finishOperationBatch',
    'addListener',
    'removeListeners',
  ];
  const module = Object.fromEntries(
    methods.map((name) => [
      name,
      (...args: any[]) => {
        mockNativeCalls.push([name, ...args]);
        behaviour[name]?.(...args);
      },
    ]),
  );
  return { __esModule: true, default: module, valueOf };
});

// Most tests run the same animations in JS: the test renderer draws no native frames, and only
// then can a test read where every page stands mid-step.
const animatedHelper = jest.requireActual<{
  default: { shouldUseNativeDriver: (config: object) => boolean };
}>('react-native/src/private/animated/NativeAnimatedHelper').default;

const WIDTH = 300;
const PAGE = 1.8 * WIDTH;
const THREE = ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'];
const FALLBACK = [
  { name: 'first', source: 11 },
  { name: 'second', source: 12 },
];

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let nativeDriver: jest.SpyInstance;

beforeEach(() => {
  // Real microtasks: React Native detaches animated styles in one after an unmount, which is not a
  // timer the carousel left behind.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  nativeDriver = jest.spyOn(animatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
  mockNativeCalls.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function servers(addresses: readonly unknown[]): BannerItem[] {
  return addresses.map((address) => ({ kind: 'server', address }));
}

/** The one banner a screen reader is offered; the copies beside it are hidden. */
function shownBanner(): TestNode {
  return screen.getByLabelText(/^Banner \d+ of \d+$/);
}

function shownLabel(): string {
  return shownBanner().props['aria-label'];
}

function offset(page: TestNode): number {
  return StyleSheet.flatten(page.props.style).transform[0].translateX;
}

/** Every drawn page as "label@offset", left to right. */
function strip(): string[] {
  return screen
    .getAllByLabelText(/^Banner/, { includeHiddenElements: true })
    .map((page) => ({ label: page.props['aria-label'] as string, at: offset(page) }))
    .sort((a, b) => a.at - b.at)
    .map(({ label, at }) => `${label}@${Math.round(at)}`);
}

function carouselBox(): TestNode {
  let node: TestNode | null = shownBanner();
  while (node && !node.props.onLayout) node = node.parent;
  if (!node) throw new Error('no carousel box');
  return node;
}

function layOut(width: number) {
  const box = carouselBox();
  act(() => box.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: 180 } } }));
}

function wait(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

function showCarousel(items: readonly BannerItem[]) {
  const result = render(<BannerCarousel items={items} />);
  layOut(WIDTH);
  return result;
}

type Point = { x: number; y: number; t: number };

function touchEvent(start: Point, previous: Point, current: Point, active: boolean) {
  return {
    nativeEvent: { touches: active ? [{}] : [], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: current.t,
      touchBank: [
        {
          touchActive: active,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.t,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: current.t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  };
}

/**
 * Plays a finger through the responder calls React Native makes. The handlers are called
 * directly: the testing library's event helper refuses a box that only claims moves.
 * Returns whether the carousel took the gesture; `lift: false` keeps the finger down.
 */
function drag(points: readonly Point[], { lift = true } = {}): boolean {
  const box = carouselBox();
  const handlers = box.props;
  const start = points[0]!;
  let previous = start;
  let granted = false;
  act(() => {
    handlers.onStartShouldSetResponderCapture(touchEvent(start, start, start, true));
  });
  for (const point of points.slice(1)) {
    const event = touchEvent(start, previous, point, true);
    act(() => {
      if (granted) {
        handlers.onResponderMove(event);
      } else {
        handlers.onMoveShouldSetResponderCapture(event);
        if (handlers.onMoveShouldSetResponder(event)) {
          granted = true;
          handlers.onResponderGrant(event);
          handlers.onResponderMove(event);
        }
      }
    });
    previous = point;
  }
  if (granted && lift) {
    act(() => handlers.onResponderRelease(touchEvent(start, previous, previous, false)));
  }
  return granted;
}

function lift() {
  const box = carouselBox();
  const end = { x: 0, y: 0, t: 99999 };
  act(() => box.props.onResponderRelease(touchEvent(end, end, end, false)));
}

function page(label: string): TestNode {
  return screen.getByLabelText(label, { includeHiddenElements: true });
}

/** A steady drag from x = 150 by `dx` over `ms`, in ten moves. */
function steady(dx: number, ms: number, dy = 0): Point[] {
  return Array.from({ length: 11 }, (_, i) => ({
    x: 150 + (dx * i) / 10,
    y: 90 + (dy * i) / 10,
    t: 1000 + (ms * i) / 10,
  }));
}

function point(x: number, t = 0): Point {
  return { x, y: 90, t: 5000 + t };
}

describe('pickBannerItems', () => {
  test.each([
    {
      name: 'an empty banner list falls back to the packaged pictures, in order',
      list: [],
      items: [
        { kind: 'fallback', name: 'first', source: 11 },
        { kind: 'fallback', name: 'second', source: 12 },
      ],
    },
    {
      name: 'one entry gives one banner and no fallback',
      list: ['https://cdn.test/a.png'],
      items: [{ kind: 'server', address: 'https://cdn.test/a.png' }],
    },
    {
      name: 'duplicates are kept, in order',
      list: ['a', 'b', 'a'],
      items: servers(['a', 'b', 'a']),
    },
    {
      name: 'absent and numeric entries are kept as they are',
      list: [null, 5, undefined],
      items: servers([null, 5, undefined]),
    },
  ])('$name', ({ list, items }) => {
    expect(pickBannerItems(list, FALLBACK)).toEqual(items);
  });

  test('the chosen items are a copy of the banner list', () => {
    const list = ['a', 'b'];
    const items = pickBannerItems(list, FALLBACK);
    list.push('c');
    list[0] = 'z';
    expect(items).toEqual(servers(['a', 'b']));
  });
});

describe('useBannerItems', () => {
  function Screen({ list }: { list: unknown[] }) {
    return <BannerCarousel items={useBannerItems(list, FALLBACK)} />;
  }

  test('logs each entry once per opening under StrictMode, and later lists change nothing', () => {
    const list: unknown[] = ['a', 'b', 'c'];
    const { rerender } = render(
      <StrictMode>
        <Screen list={list} />
      </StrictMode>,
    );
    expect(loggedLines(log)).toEqual(['image mname a', 'image mname b', 'image mname c']);
    expect(shownLabel()).toBe('Banner 1 of 3');

    list.push('d');
    rerender(
      <StrictMode>
        <Screen list={list} />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <Screen list={[]} />
      </StrictMode>,
    );
    expect(shownLabel()).toBe('Banner 1 of 3');
    expect(loggedLines(log)).toHaveLength(3);
  });

  test('absent and numeric entries are logged in their text form', () => {
    render(<Screen list={[null, 5, undefined, 'https://cdn.test/a.png']} />);
    expect(loggedLines(log)).toEqual([
      'image mname null',
      'image mname 5',
      'image mname null',
      'image mname https://cdn.test/a.png',
    ]);
  });

  test('a new opening chooses again', () => {
    const first = render(<Screen list={['a']} />);
    first.unmount();
    render(<Screen list={[]} />);
    expect(shownLabel()).toBe('Banner 1 of 2');
    expect(loggedLines(log)).toEqual(['image mname a']);
  });
});

describe('BannerCarousel', () => {
  test.each([
    { name: 'before layout the window width', laidOut: undefined, width: 750 },
    { name: 'after layout the laid-out width', laidOut: WIDTH, width: WIDTH },
  ])('pages are 1.8 widths apart: $name', ({ laidOut, width }) => {
    render(<BannerCarousel items={servers(THREE)} />);
    if (laidOut !== undefined) layOut(laidOut);
    const page = 1.8 * width;
    expect(strip()).toEqual([
      `Banner 3 of 3@${-page}`,
      'Banner 1 of 3@0',
      `Banner 2 of 3@${page}`,
      `Banner 3 of 3@${2 * page}`,
    ]);
    expect(StyleSheet.flatten(shownBanner().props.style)).toMatchObject({ width, height: 180 });
  });

  test('steps every 6 seconds over 800 ms and wraps around after the last', () => {
    showCarousel(servers(THREE));
    wait(5999);
    expect(shownLabel()).toBe('Banner 1 of 3');
    // The page the step brings in is drawn already: a step mounts none.
    const drawn = screen.getAllByLabelText(/^Banner/, { includeHiddenElements: true });

    wait(1 + 400);
    const stepping = screen.getAllByLabelText(/^Banner/, { includeHiddenElements: true });
    expect(stepping).toHaveLength(drawn.length);
    stepping.forEach((page, i) => expect(page).toBe(drawn[i]));
    // Half way through the step the strip stands where the fast-out-slow-in curve puts it.
    const expected = (1 - Easing.bezier(0.4, 0, 0.2, 1)(0.5)) * PAGE;
    expect(offset(shownBanner())).toBeGreaterThan(expected - 20);
    expect(offset(shownBanner())).toBeLessThan(expected + 20);

    wait(400);
    expect(shownLabel()).toBe('Banner 2 of 3');
    const sources = within(shownBanner())
      .UNSAFE_getAllByType(Image)
      .map((picture) => picture.props.source);
    expect(sources).toContainEqual({ uri: THREE[1] });
    expect(strip()).toEqual([
      `Banner 1 of 3@${-PAGE}`,
      'Banner 2 of 3@0',
      `Banner 3 of 3@${PAGE}`,
      `Banner 1 of 3@${2 * PAGE}`,
    ]);
    expect(nativeDriver).toHaveBeenCalledWith(
      expect.objectContaining({ toValue: 1, duration: 800, useNativeDriver: true }),
    );

    wait(12000);
    expect(shownLabel()).toBe('Banner 1 of 3');
    expect(offset(shownBanner())).toBeCloseTo(0);
  });

  test('a single banner keeps stepping to another copy of itself', () => {
    showCarousel(servers(['only']));
    wait(6400);
    expect(offset(shownBanner())).toBeGreaterThan(0);
    expect(offset(shownBanner())).toBeLessThan(PAGE);
    wait(400);
    expect(strip()).toEqual([
      `Banner 1 of 1@${-PAGE}`,
      'Banner 1 of 1@0',
      `Banner 1 of 1@${PAGE}`,
      `Banner 1 of 1@${2 * PAGE}`,
    ]);
  });

  test.each([
    { name: 'a slow drag right from the first shows the last', dx: 100, ms: 500, shown: 3 },
    { name: 'a slow drag left shows the next', dx: -100, ms: 500, shown: 2 },
    { name: 'a short slow drag springs back', dx: -40, ms: 500, shown: 1 },
    { name: 'a short quick flick moves on', dx: -30, ms: 30, shown: 2 },
    { name: 'a quick flick right moves back', dx: 30, ms: 30, shown: 3 },
  ])('$name', ({ dx, ms, shown }) => {
    showCarousel(servers(THREE));
    expect(drag(steady(dx, ms))).toBe(true);
    wait(800);
    expect(shownLabel()).toBe(`Banner ${shown} of 3`);
    expect(offset(shownBanner())).toBeCloseTo(0);
  });

  test('the strip follows the finger, at most one page away', () => {
    showCarousel(servers(THREE));
    drag(steady(-100, 500), { lift: false });
    // The first move of 10 points only claims the gesture.
    expect(offset(page('Banner 1 of 3'))).toBeCloseTo(-90);
    expect(offset(page('Banner 2 of 3'))).toBeCloseTo(PAGE - 90);
    lift();
    wait(800);

    drag([point(290, 0), point(280, 10), point(-900, 20)], { lift: false });
    expect(strip()).toContain('Banner 3 of 3@0');
  });

  test('a vertical move is left to the page', () => {
    showCarousel(servers(THREE));
    expect(drag(steady(20, 500, 120))).toBe(false);
    expect(strip()).toEqual([
      `Banner 3 of 3@${-PAGE}`,
      'Banner 1 of 3@0',
      `Banner 2 of 3@${PAGE}`,
      `Banner 3 of 3@${2 * PAGE}`,
    ]);
  });

  test('dragging does not reset the six-second rhythm', () => {
    showCarousel(servers(THREE));
    wait(2000);
    drag(steady(100, 300));
    wait(800);
    expect(shownLabel()).toBe('Banner 3 of 3');
    wait(6000 - 2800 - 1);
    expect(shownLabel()).toBe('Banner 3 of 3');
    wait(1);
    expect(shownLabel()).toBe('Banner 1 of 3');
  });

  test('grabbing the strip mid-step holds it where it stands, and a held strip is not stepped', () => {
    showCarousel(servers(THREE));
    wait(6400);
    const before = offset(page('Banner 2 of 3'));
    expect(before).toBeGreaterThan(10);
    drag([point(150, 0), point(160, 10)], { lift: false });
    expect(offset(page('Banner 2 of 3'))).toBeCloseTo(before, 0);
    wait(6000);
    expect(offset(page('Banner 2 of 3'))).toBeCloseTo(before, 0);
  });

  test.each([
    { name: 'at rest', play: () => wait(1000) },
    { name: 'in the middle of a step', play: () => wait(6400) },
    { name: 'during a drag', play: () => drag(steady(-100, 500), { lift: false }) },
    {
      name: 'while a drag snaps back',
      play: () => {
        drag(steady(-100, 500));
        wait(100);
      },
    },
  ])('unmounting $name leaves no timer or animation frame', ({ play }) => {
    const { unmount } = showCarousel(servers(THREE));
    play();
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('no banners: an empty 180-high box and no timer', () => {
    render(<BannerCarousel items={[]} />);
    expect(screen.queryAllByLabelText(/^Banner/, { includeHiddenElements: true })).toEqual([]);
    expect(screen.toJSON()).toMatchObject({ props: { style: { height: 180 } } });
    wait(6000);
    expect(jest.getTimerCount()).toBe(0);
  });

  const packaged = require('../../../assets/1.png');
  /** The shown banner's pictures as expo-image hands them to its native view. */
  const nativePictures = () =>
    within(shownBanner()).UNSAFE_queryAllByType('ViewManagerAdapter_ExpoImage' as never);

  test.each([
    { address: 'https://cdn.test/b.png', uri: 'https://cdn.test/b.png' },
    { address: 'http://cdn.test/c.png', uri: 'http://cdn.test/c.png' },
    { address: 5, uri: undefined },
    { address: null, uri: undefined },
    { address: undefined, uri: undefined },
  ])('the banner for $address requests $uri, over the packaged picture', ({ address, uri }) => {
    showCarousel(servers([address]));
    const pictures = within(shownBanner()).UNSAFE_getAllByType(Image);
    expect(pictures.map((picture) => picture.props.source)).toEqual(
      uri === undefined ? [packaged] : [packaged, { uri }],
    );
    // No native placeholder, which both phones would keep on disk: memory only, everywhere.
    for (const picture of nativePictures()) {
      expect(picture.props).toMatchObject({
        placeholder: [],
        cachePolicy: 'memory',
        contentFit: 'cover',
      });
    }
    expect(nativePictures()).toHaveLength(pictures.length);
  });

  test.each([
    ['loaded: gone once the banner has faded in', 'onLoad', 0],
    ['failed: it stays', 'onError', 1],
  ] as const)('the packaged picture beneath a banner that %s', (_, event, left) => {
    showCarousel(servers(['https://cdn.test/b.png']));
    const banner = nativePictures()[1]!;
    act(() => banner.props[event]({ nativeEvent: {} }));
    wait(299);
    expect(nativePictures()).toHaveLength(2);
    wait(1);
    expect(nativePictures().map((picture) => picture.props.source)).toEqual([
      ...(left ? [nativePictures()[0]!.props.source] : []),
      [{ uri: 'https://cdn.test/b.png' }],
    ]);
  });

  test.each([
    'file:///data/user/0/app/cache/b.png',
    'content://media/external/images/1',
    'data:image/png;base64,iVBORw0KGgo=',
    'javascript:alert(1)',
    '/demo/pictures/b.png',
    'b.png',
  ])('%s is not loaded, and its opening says so once', (address) => {
    function Screen() {
      return <BannerCarousel items={useBannerItems([address], FALLBACK)} />;
    }
    render(<Screen />);
    layOut(WIDTH);
    wait(6800);
    const picture = within(shownBanner()).UNSAFE_getByType(Image).props;
    expect(picture.source).toBe(require('../../../assets/1.png'));
    expect(warn.mock.calls).toEqual([['picture not loaded, not a web address: ' + address]]);
    expect(loggedLines(log)).toEqual(['image mname ' + address]);
  });

  test('a packaged picture is drawn over red, cached in memory only', () => {
    showCarousel(pickBannerItems([], FALLBACK));
    const picture = within(shownBanner()).UNSAFE_getByType(Image);
    expect(picture.props.source).toBe(11);
    expect(picture.props.cachePolicy).toBe('memory');
    let box = picture.parent;
    while (box && typeof box.type !== 'string') box = box.parent;
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ backgroundColor: 'red' });
  });
});

describe(`the native driver on ${Platform.OS}`, () => {
  const bezier = Easing.bezier(0.4, 0, 0.2, 1);

  beforeEach(() => nativeDriver.mockRestore());

  function calls(name: string): any[][] {
    return mockNativeCalls.filter(([called]) => called === name).map(([, ...args]) => args);
  }

  test('takes a step as one animation, and no frame of it runs in JS', () => {
    showCarousel(servers(THREE));
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    mockNativeCalls.length = 0;
    wait(6000);
    const [[, tag, config]] = calls('startAnimatingNode') as [[number, number, any]];
    expect(calls('startAnimatingNode')).toHaveLength(1);
    // TimingAnimation hands over the whole curve, one value per 60 Hz frame.
    expect(config).toMatchObject({ type: 'frames', toValue: 1, iterations: 1 });
    expect(config.frames).toHaveLength(49);
    expect(config.frames[24]).toBeCloseTo(bezier(0.5));
    expect(calls('createAnimatedNode')).toContainEqual([
      tag,
      expect.objectContaining({ type: 'value' }),
    ]);

    const atStart = strip();
    mockNativeCalls.length = 0;
    wait(799);
    expect(strip()).toEqual(atStart);
    expect(mockNativeCalls).toEqual([]);
    expect(frames).not.toHaveBeenCalled();

    // The driver arrives on the frame the curve runs out, and says so a frame later.
    wait(18);
    expect(shownLabel()).toBe('Banner 2 of 3');
    expect(strip()).toEqual([
      `Banner 1 of 3@${-PAGE}`,
      'Banner 2 of 3@0',
      `Banner 3 of 3@${PAGE}`,
      `Banner 1 of 3@${2 * PAGE}`,
    ]);
  });

  test('a grab mid-step stops the native animation where its curve has drawn the strip', () => {
    showCarousel(servers(THREE));
    wait(6400);
    const [[id, tag]] = calls('startAnimatingNode') as [[number, number]];
    mockNativeCalls.length = 0;
    // The first move only claims the gesture; the strip follows the second.
    drag([point(150, 0), point(160, 10), point(170, 20)], { lift: false });
    expect(calls('stopAnimation')).toEqual([[id]]);
    const values = calls('setAnimatedNodeValue');
    expect(values.every(([node]) => node === tag)).toBe(true);
    // Held where the step had reached, then moved by the finger's 10 points.
    expect(values.at(-1)![1]).toBeCloseTo(bezier(0.5) - 10 / PAGE, 3);
    expect(calls('startAnimatingNode')).toEqual([]);
  });

  test.each([
    { name: 'held still', moves: [point(150, 0), point(160, 10)], moved: 0 },
    { name: 'moved on', moves: [point(150, 0), point(160, 10), point(175, 20)], moved: 15 },
  ])(
    'grabbed mid-step and $name, the strip stays under the finger once the driver has answered',
    ({ moves, moved }) => {
      showCarousel(servers(THREE));
      // Between two of the driver's frames, so the strip it drew lags the curve's place.
      wait(6410);
      const [[, tag]] = calls('startAnimatingNode') as [[number, number]];
      const driver = jest.requireMock('react-native/Libraries/Animated/NativeAnimatedModule');
      const stoppedAt = driver.valueOf(tag);
      const held = bezier(410 / 800) - moved / PAGE;
      expect(Math.abs(stoppedAt - held) * PAGE).toBeGreaterThan(5);

      drag(moves, { lift: false });
      wait(17);
      // What the test renderer draws is what React Native's JS holds for the strip.
      expect(offset(page('Banner 2 of 3'))).toBeCloseTo((1 - held) * PAGE, 1);
      expect(driver.valueOf(tag)).toBeCloseTo(held, 4);
      expect(calls('startAnimatingNode')).toHaveLength(1);
    },
  );

  test.each([
    {
      name: 'a flick let go before the driver has answered the grab',
      play: () => {
        wait(6410);
        drag([point(150, 0), point(160, 10), point(230, 30)]);
      },
    },
    {
      name: 'a beat that comes while a snap runs',
      play: () => {
        wait(5900);
        drag(steady(-40, 500));
        wait(100);
      },
    },
  ])('$name: the next glide starts from where the driver halted the strip', ({ play }) => {
    showCarousel(servers(THREE));
    const driver = jest.requireMock('react-native/Libraries/Animated/NativeAnimatedModule');
    play();
    const started = calls('startAnimatingNode');
    const [, tag] = started[0] as [number, number];
    wait(17);
    expect(calls('startAnimatingNode')).toHaveLength(started.length + 1);
    // Drawn where the driver stands as the glide begins, not where the halted glide's answer put it.
    expect(offset(page('Banner 2 of 3'))).toBeCloseTo((1 - driver.valueOf(tag)) * PAGE, 1);
  });
});
