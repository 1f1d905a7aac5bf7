// The banner strip at the top of the offer screens: endless, self-paging, draggable.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, useWindowDimensions } from 'react-native';

import { textForm } from '../../model/textForm';
import { logLine, logWarning } from '../log';
import { pictureSource, refusedPictureLine } from '../picture';
import { PictureView } from '../PictureView';
import { useOnce } from '../useOnce';
import { createGlider } from './glide';
import type { Glide, Glider } from './motion';

export type FallbackBanner = { name: string; source: number };

export type BannerItem =
  { kind: 'server'; address: unknown } | { kind: 'fallback'; name: string; source: number };

/** The items of a screen's carousel: the banner list's entries if it holds at least one, else the fallback list. */
export function pickBannerItems(
  bannerList: readonly unknown[],
  fallback: readonly FallbackBanner[],
): BannerItem[] {
  if (bannerList.length === 0) {
    return fallback.map(({ name, source }) => ({ kind: 'fallback', name, source }));
  }
  // Array.from rather than map: a hole in the list still becomes a (placeholder) banner.
  return Array.from(bannerList, (address): BannerItem => ({ kind: 'server', address }));
}

/**
 * The screen's banners, chosen on its first render only: a later banner list or a redraw never
 * rebuilds a running carousel. The lines are logged from an effect because StrictMode renders
 * twice, and a logging state initializer would print every entry twice.
 */
export function useBannerItems(
  bannerList: readonly unknown[],
  fallback: readonly FallbackBanner[],
): BannerItem[] {
  const [items] = useState(() => pickBannerItems(bannerList, fallback));
  useOnce(() => {
    for (const item of items) {
      if (item.kind !== 'server') continue;
      logLine('image mname ' + textForm(item.address));
      const refused = refusedPictureLine(item.address);
      if (refused !== undefined) logWarning(refused);
    }
  });
  return items;
}

const HEIGHT = 180;
/** A page is this many carousel widths wide; the item sits in its middle, so a gap passes between two items. */
const PAGE_FRACTION = 1.8;
const STEP_EVERY_MS = 6000;
const STEP_MS = 800;
const MIN_SNAP_MS = 200;
/** Finger travel before a move counts as a drag rather than a tap or the start of a vertical scroll. */
const DRAG_SLOP = 8;
/** Release speed, in points per millisecond, that flicks on to the next banner whatever the distance. */
const FLICK_SPEED = 0.3;
/** Share of the carousel's width a slow drag must cover to move on to the next banner. */
const DRAG_SHARE = 0.25;

const placeholder = require('../../../assets/1.png');

/** Pages are numbered without bounds (slot k shows item k mod n); only the slots from first to last are drawn. */
type Shown = { current: number; first: number; last: number };

/**
 * A settled strip draws a page either side and one more ahead, so a timer step mounts nothing:
 * a page mounted as the step begins would hold up the step's first frames on a busy phone.
 */
function around(slot: number): Shown {
  return { current: slot, first: slot - 1, last: slot + 2 };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function modulo(slot: number, count: number): number {
  return ((slot % count) + count) % count;
}

type Run = { to: number; glide: Glide };

/**
 * Moves the strip. `position` is measured in pages. A drag or a timer step continues from exactly
 * where the running glide has drawn the strip.
 */
class StripMotion {
  width = 0;
  pageWidth = 0;
  private at = 0;
  private run: Run | null = null;
  private grabbedAt: number | null = null;
  /** A halted glide's driver has yet to say where it halted the strip, writing it into `position`. */
  private answerDue = false;
  /** The glide to start once that answer is in: started before, it would be drawn from there. */
  private next: (() => void) | null = null;

  constructor(
    private readonly position: Animated.Value,
    private readonly glider: Glider,
    private readonly show: (shown: Shown) => void,
  ) {}

  resize(width: number): void {
    this.width = width;
    this.pageWidth = width * PAGE_FRACTION;
  }

  step(): void {
    // The finger holds the strip, or a snap waits to start: this beat is skipped, the rhythm
    // itself runs on.
    if (this.grabbedAt !== null || this.next !== null) return;
    this.glide((this.run ? this.run.to : Math.round(this.at)) + 1, STEP_MS);
  }

  grab(): void {
    this.next = null;
    const from = this.halt();
    this.position.setValue(from);
    this.grabbedAt = from;
    this.show(around(Math.round(from)));
  }

  follow(dx: number): void {
    if (this.grabbedAt === null || this.pageWidth <= 0) return;
    // At most one page either way, so the three drawn slots always cover what can be seen.
    const home = Math.round(this.grabbedAt);
    this.at = clamp(this.grabbedAt - dx / this.pageWidth, home - 1, home + 1);
    this.position.setValue(this.at);
  }

  release(dx: number, vx: number): void {
    if (this.grabbedAt === null) return;
    const home = Math.round(this.grabbedAt);
    this.grabbedAt = null;
    const at = this.at;
    const onwards =
      Math.abs(vx) > FLICK_SPEED
        ? -Math.sign(vx)
        : Math.abs(dx) > this.width * DRAG_SHARE
          ? -Math.sign(dx)
          : 0;
    const target =
      onwards > 0 ? Math.floor(at) + 1 : onwards < 0 ? Math.ceil(at) - 1 : Math.round(at);
    const to = clamp(target, home - 1, home + 1);
    this.glide(to, Math.max(MIN_SNAP_MS, STEP_MS * Math.abs(to - at)));
  }

  stop(): void {
    this.next = null;
    this.halt();
    this.grabbedAt = null;
  }

  private halt(): number {
    const run = this.run;
    if (run) {
      this.run = null;
      this.at = run.glide.where();
      this.answerDue = true;
      run.glide.stop(() => this.answered());
    }
    return this.at;
  }

  /** The halted glide's driver has written where it halted the strip: it is put right. */
  private answered(): void {
    this.answerDue = false;
    const next = this.next;
    this.next = null;
    if (next) next();
    else if (this.grabbedAt !== null) this.position.setValue(this.at);
  }

  private glide(to: number, duration: number): void {
    const from = this.halt();
    if (this.answerDue) {
      this.next = () => this.glide(to, duration);
      return;
    }
    // Both ends stay drawn until the strip arrives.
    this.show({
      current: to,
      first: Math.floor(Math.min(from, to)) - 1,
      last: Math.ceil(Math.max(from, to)) + 1,
    });
    const run: Run = {
      to,
      glide: this.glider.glide({ from, to, duration, pageWidth: this.pageWidth }, () => {
        if (this.run !== run) return;
        this.run = null;
        this.at = to;
        this.show(around(to));
      }),
    };
    this.run = run;
  }
}

export function BannerCarousel({ items }: { items: readonly BannerItem[] }) {
  const windowWidth = useWindowDimensions().width;
  const [laidOutWidth, setLaidOutWidth] = useState<number | null>(null);
  const width = laidOutWidth ?? windowWidth;
  // react-native-web has no useAnimatedValue.
  const [position] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState<Shown>(() => around(0));
  const [glider] = useState(() => createGlider(position));
  const [strip] = useState(() => new StripMotion(position, glider, setShown));
  const [pan] = useState(() =>
    PanResponder.create({
      // Horizontal moves only: a vertical one stays with the page's scroll view.
      onMoveShouldSetPanResponder: (_, g) =>
        Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => strip.grab(),
      onPanResponderMove: (_, g) => strip.follow(g.dx),
      onPanResponderRelease: (_, g) => strip.release(g.dx, g.vx),
      onPanResponderTerminate: (_, g) => strip.release(g.dx, g.vx),
      onPanResponderTerminationRequest: () => false,
    }),
  );
  const count = items.length;
  const hasItems = count > 0;

  useLayoutEffect(() => {
    strip.resize(width);
  }, [strip, width]);

  useEffect(() => {
    if (!hasItems) return;
    const timer = setInterval(() => strip.step(), STEP_EVERY_MS);
    return () => {
      clearInterval(timer);
      strip.stop();
    };
  }, [strip, hasItems]);

  if (!hasItems) return <View style={styles.box} />;

  const pages = [];
  for (let slot = shown.first; slot <= shown.last; slot++) {
    const index = modulo(slot, count);
    pages.push(
      <BannerPage
        key={slot}
        slot={slot}
        position={position}
        glider={glider}
        width={width}
        item={items[index]!}
        label={`Banner ${index + 1} of ${count}`}
        current={slot === shown.current}
      />,
    );
  }
  return (
    <View
      style={styles.box}
      onLayout={(event) => setLaidOutWidth(event.nativeEvent.layout.width)}
      {...pan.panHandlers}
    >
      {pages}
    </View>
  );
}

type PageProps = {
  slot: number;
  position: Animated.Value;
  glider: Glider;
  width: number;
  item: BannerItem;
  label: string;
  current: boolean;
};

function BannerPage({ slot, position, glider, width, item, label, current }: PageProps) {
  // Each page is placed relative to where the strip stands, so the numbers stay small however
  // far the slots have counted. The web's glider places pages during a glide by the same rule.
  const translateX = useMemo(
    () => Animated.multiply(Animated.add(position, -slot), -width * PAGE_FRACTION),
    [position, slot, width],
  );
  const ref = useMemo(() => glider.pageRef(slot), [glider, slot]);
  return (
    <Animated.View
      ref={ref}
      style={[styles.page, { width, transform: [{ translateX }] }]}
      accessible={current}
      role="img"
      aria-label={label}
      aria-hidden={!current}
      importantForAccessibility={current ? 'yes' : 'no-hide-descendants'}
    >
      <BannerPicture item={item} />
    </Animated.View>
  );
}

function BannerPicture({ item }: { item: BannerItem }) {
  if (item.kind === 'fallback') {
    // The red stays visible if the packaged picture cannot be drawn.
    return (
      <View style={styles.fallback}>
        <PackagedPicture source={item.source} />
      </View>
    );
  }
  return <ServerPicture address={pictureSource(item.address)} />;
}

/** How long a loaded banner takes to fade in over the packaged picture. */
const FADE_MS = 300;

/**
 * The packaged picture lies beneath until the banner has faded in over it. It is a picture of its
 * own rather than expo-image's `placeholder`, which both phones keep on disk: iOS loads every
 * placeholder with the disk policy whatever `cachePolicy` says (ios/ImageView.swift,
 * loadPlaceholderIfNecessary), and Android's placeholder request is left on Glide's default disk
 * cache (android/.../ExpoImageViewWrapper.kt, the `thumbnail` request).
 */
function ServerPicture({ address }: { address: string | undefined }) {
  const [loaded, setLoaded] = useState(false);
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (!loaded) return;
    // A banner with transparent parts must not show the packaged picture through them.
    const timer = setTimeout(() => setCovered(true), FADE_MS);
    return () => clearTimeout(timer);
  }, [loaded]);
  return (
    <View style={styles.fill}>
      {covered ? null : <PackagedPicture source={placeholder} />}
      {/* No loadable address: the packaged picture alone, rather than a request for "null". */}
      {address !== undefined ? (
        <PictureView
          style={StyleSheet.absoluteFill}
          source={{ uri: address }}
          contentFit="cover"
          transition={FADE_MS}
          // Shared by the screens of one run, never written to storage.
          cachePolicy="memory"
          draggable={false}
          // The page around it carries the banner's name.
          accessibilityLabel=""
          onLoad={() => setLoaded(true)}
        />
      ) : null}
    </View>
  );
}

function PackagedPicture({ source }: { source: number }) {
  return (
    <PictureView
      style={StyleSheet.absoluteFill}
      source={source}
      contentFit="cover"
      cachePolicy="memory"
      draggable={false}
      accessibilityLabel=""
    />
  );
}

const styles = StyleSheet.create({
  // The pages are all absolutely placed, so the box must take its width from its parent.
  box: { width: '100%', height: HEIGHT, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0, height: HEIGHT },
  fill: { width: '100%', height: '100%' },
  fallback: { flex: 1, backgroundColor: 'red' },
});
