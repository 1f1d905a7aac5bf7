// Draws server-supplied HTML with plain native views: nothing of it runs, links do nothing,
// and only web pictures load.
import { Image } from 'expo-image';
import {
  Component,
  memo,
  startTransition,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Text as NativeText,
  Platform,
  StyleSheet,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { accentBlue } from '../../theme';
import { whenUnheld } from '../backgroundWork';
import type { Block, Container, Marks, TextKind } from './model';
import { CUT_TEXT, FragmentReading, STEP_LENGTH, parseFragment, plainText } from './parseFragment';
import { rowsOf, slicesOf, type Leaf, type Row } from './rows';

const SCALE: Record<TextKind, number> = {
  body: 1,
  pre: 1,
  h1: 2,
  h2: 1.5,
  h3: 1.17,
  h4: 1,
  h5: 0.83,
  h6: 0.67,
};
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

type Parsed = { blocks: Block[]; slices: Row[][] } | { text: string };

// Last resort if the parser itself fails: tags go, and so do the insides of the ones that hide code.
function roughText(html: string): string {
  return html
    .replace(
      /<(script|style|template|noscript|iframe|object|svg|math|textarea|title|xmp)\b[^]*?(?:<\/\1\s*>|$)/gi,
      ' ',
    )
    .replace(/<[^>]*(?:>|$)/g, ' ')
    .replace(/[ \t\n\f\r]+/g, ' ')
    .trim();
}

const drawable = (blocks: Block[]): Parsed => ({ blocks, slices: slicesOf(rowsOf(blocks)) });

// The server's JSON is not type-checked; anything but a string draws nothing.
const sourceOf = (html: unknown) => (typeof html === 'string' ? html : '');

function parseNow(source: string): Parsed {
  try {
    return drawable(parseFragment(source));
  } catch {
    return { text: roughText(source) };
  }
}

type Reading = {
  source: string;
  reading: FragmentReading;
  blocks: Block[] | null;
  parsed: Parsed | null;
};

/**
 * The fragment's model. A short one is read at once; a long one a step per render, each step in
 * a task of its own, with nothing drawn until it is read.
 */
function useParsed(html: unknown): Parsed | null {
  const source = sourceOf(html);
  const long = source.length > STEP_LENGTH;
  const now = useMemo(() => (long ? null : parseNow(source)), [source, long]);
  const [read, setRead] = useState<Reading | null>(null);
  useEffect(() => {
    if (!long || (read?.source === source && read.parsed)) return;
    // A transition: drawing the text waits for whatever the visitor does.
    startTransition(() => setRead(next(read?.source === source ? read : null, source)));
  }, [source, long, read]);
  return now ?? (read?.source === source ? read.parsed : null);
}

// One step: start reading, read on, or (in a step of its own) lay the model out in rows.
function next(read: Reading | null, source: string): Reading {
  if (!read) return { source, reading: new FragmentReading(source), blocks: null, parsed: null };
  try {
    if (read.blocks) return { ...read, parsed: drawable(read.blocks) };
    return { ...read, blocks: read.reading.step() };
  } catch {
    return { ...read, parsed: { text: roughText(read.reading.source) } };
  }
}

/**
 * Sizes and styles for one theme. Styles are made once per kind, margin and marks, so that
 * thousands of blocks share a few style objects instead of each resolving its own.
 */
type Metrics = {
  size: number;
  rule: string;
  /** A box's margins, in units. */
  box(top: number, left: number): ViewStyle;
  /** An item's marker, and the same column left empty where the item goes on. */
  marker: TextStyle;
  column: ViewStyle;
  text(kind: TextKind, space: number): TextStyle;
  run(marks: Marks, kind: TextKind): TextStyle | null;
};

function runStyle(marks: Marks, fontSize: number): TextStyle | null {
  const style: TextStyle = {};
  if (marks.bold) style.fontWeight = 'bold';
  if (marks.italic) style.fontStyle = 'italic';
  if (marks.code) style.fontFamily = MONOSPACE;
  if (marks.small) style.fontSize = Math.round(fontSize * 0.83);
  if (marks.link) style.color = accentBlue;
  const underline = marks.underline || marks.link;
  if (underline && marks.strike) style.textDecorationLine = 'underline line-through';
  else if (underline) style.textDecorationLine = 'underline';
  else if (marks.strike) style.textDecorationLine = 'line-through';
  return Object.keys(style).length > 0 ? style : null;
}

// Registered styles are compiled once on web, where an unregistered one is resolved again for
// every element that uses it.
function cached<S extends TextStyle | ViewStyle>(
  make: (key: string) => S | null,
): (key: string) => S | null {
  const made = new Map<string, S | null>();
  return (key) => {
    if (!made.has(key)) {
      const style = make(key);
      made.set(key, style && (StyleSheet.create({ style }).style as S));
    }
    return made.get(key)!;
  };
}

function useMetrics(): Metrics {
  const theme = useTheme();
  return useMemo(() => {
    const font = theme.fonts.bodyMedium;
    const size = font.fontSize ?? 14;
    const lineRatio = font.lineHeight ? font.lineHeight / size : 1.4;
    const base: TextStyle = { ...font, color: theme.colors.onSurface };
    const fontSize = (kind: TextKind) => size * SCALE[kind];
    const textStyle = cached((key) => {
      const [kind, space] = key.split(' ') as [TextKind, string];
      const style: TextStyle = {
        ...base,
        fontSize: fontSize(kind),
        lineHeight: Math.round(fontSize(kind) * lineRatio),
        marginTop: Number(space) * size,
      };
      if (kind === 'pre') style.fontFamily = MONOSPACE;
      else if (kind !== 'body') style.fontWeight = 'bold';
      return style;
    });
    // Marks are shared objects, one per combination; their keys name that combination.
    const runStyles = cached((key) => {
      const [kind, ...names] = key.split(' ') as [TextKind, ...string[]];
      return runStyle(Object.fromEntries(names.map((n) => [n, true])), fontSize(kind));
    });
    const boxStyle = cached<ViewStyle>((key) => {
      const [marginTop, marginLeft] = key.split(' ').map(Number) as [number, number];
      return { marginTop, marginLeft };
    });
    const column: ViewStyle = { width: 2 * size, paddingRight: size / 2 };
    return {
      size,
      rule: theme.colors.outlineVariant,
      box: (top, left) => boxStyle(`${top} ${left}`)!,
      ...StyleSheet.create({
        marker: { ...base, ...column, textAlign: 'right' },
        column,
      }),
      text: (kind, space) => textStyle(`${kind} ${space}`)!,
      run: (marks, kind) => runStyles([kind, ...Object.keys(marks)].join(' ')),
    };
  }, [theme]);
}

function TextBlock({ block, m }: { block: Extract<Block, { type: 'text' }>; m: Metrics }) {
  const children = block.runs.map((run, i) => {
    const style = m.run(run.marks, block.kind);
    // Links are drawn as text only: no press handler, no address, no link role.
    return style ? (
      <NativeText key={i} style={style}>
        {run.text}
      </NativeText>
    ) : (
      run.text
    );
  });
  return (
    <NativeText style={m.text(block.kind, block.space)}>
      {/* A line of its own, as a lone <br> draws. */}
      {children.length > 0 ? children : ' '}
    </NativeText>
  );
}

// Lists and quotes indent at most this many boxes deep (a list level is two: the list and its
// item), so deep nesting never squeezes the text into a sliver.
const INDENT_LEVELS = 10;

function LeafView({ leaf, m }: { leaf: Leaf; m: Metrics }) {
  const marginTop = leaf.space * m.size;
  switch (leaf.type) {
    case 'text':
      return <TextBlock block={leaf} m={m} />;
    case 'image':
      return (
        <Image
          source={{ uri: leaf.src }}
          cachePolicy="memory"
          accessibilityLabel={leaf.alt || undefined}
          accessible={leaf.alt !== ''}
          contentFit="contain"
          style={{
            width: leaf.width ?? '100%',
            maxWidth: '100%',
            aspectRatio: leaf.aspectRatio,
            marginTop,
          }}
        />
      );
    case 'rule':
      return (
        <View style={[styles.rule, { marginTop, backgroundColor: m.rule }]} testID="html-rule" />
      );
    case 'cut':
      return (
        <View style={{ marginTop }} testID="html-cut">
          <View style={[styles.rule, { backgroundColor: m.rule }]} />
          <NativeText style={[m.text('body', 0.5), styles.cut]}>{CUT_TEXT}</NativeText>
        </View>
      );
  }
}

function BoxView({
  box,
  first,
  depth,
  m,
  children,
}: {
  box: Container;
  first: boolean;
  depth: number;
  m: Metrics;
  children: ReactNode;
}) {
  const marginTop = first ? box.space * m.size : 0;
  const indents = depth < INDENT_LEVELS;
  if (box.type === 'box') {
    const marginLeft = box.kind === 'indent' && indents ? 2 * m.size : 0;
    return <View style={m.box(marginTop, marginLeft)}>{children}</View>;
  }
  if (!indents) return <View style={m.box(marginTop, 0)}>{children}</View>;
  return (
    <View style={[styles.item, m.box(marginTop, 0)]}>
      {/* An item continued from the slice before keeps its column, without a second marker. */}
      {first ? <NativeText style={m.marker}>{box.marker}</NativeText> : <View style={m.column} />}
      <View style={styles.itemBody}>{children}</View>
    </View>
  );
}

// Rows from..to share their boxes above `depth`; each box below is drawn once around its rows.
// Recursion is bounded: the model nests boxes at most MAX_DEPTH deep.
function drawRows(rows: Row[], from: number, to: number, depth: number, m: Metrics): ReactNode[] {
  const drawn: ReactNode[] = [];
  for (let i = from; i < to;) {
    const row = rows[i]!;
    const box = row.path[depth];
    if (!box) {
      drawn.push(<LeafView key={i} leaf={row.leaf} m={m} />);
      i++;
      continue;
    }
    let end = i + 1;
    while (end < to && rows[end]!.path[depth] === box) end++;
    drawn.push(
      <BoxView key={i} box={box} first={row.fresh <= depth} depth={depth} m={m}>
        {drawRows(rows, i, end, depth + 1, m)}
      </BoxView>,
    );
    i = end;
  }
  return drawn;
}

// One view per slice keeps each slice's layout apart from the ones already drawn. On web the
// browser also skips laying out, painting and hit-testing slices out of view: otherwise every
// frame re-lays out the whole text, some hundreds of milliseconds once it is long.
const Slice = memo(function Slice({ rows, m }: { rows: Row[]; m: Metrics }) {
  return <View style={styles.slice}>{drawRows(rows, 0, rows.length, 0, m)}</View>;
});

/**
 * The first slice at once, then one more per render, each in a task of its own, paused while
 * something on screen moves (`holdBackgroundWork`).
 */
function useShownSlices(slices: Row[][]): Row[][] {
  const [shown, setShown] = useState({ slices, count: 1 });
  const count = shown.slices === slices ? shown.count : 1;
  useEffect(() => {
    if (count >= slices.length) return;
    return whenUnheld(() => startTransition(() => setShown({ slices, count: count + 1 })));
  }, [slices, count]);
  return slices.slice(0, count);
}

function Blocks({ slices }: { slices: Row[][] }) {
  const m = useMetrics();
  return (
    <>
      {useShownSlices(slices).map((rows, i) => (
        <Slice key={i} rows={rows} m={m} />
      ))}
    </>
  );
}

type GuardProps = { parsed: Parsed; children: ReactNode };
type GuardState = { failed: boolean; parsed: Parsed };

// Whatever goes wrong while drawing, the reader still gets the words.
class Guard extends Component<GuardProps, GuardState> {
  state: GuardState = { failed: false, parsed: this.props.parsed };

  static getDerivedStateFromProps(
    props: GuardProps,
    state: GuardState,
  ): Partial<GuardState> | null {
    // A new fragment gets a fresh try.
    return props.parsed !== state.parsed ? { failed: false, parsed: props.parsed } : null;
  }

  static getDerivedStateFromError(): Partial<GuardState> {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { parsed } = this.props;
    return (
      <Text variant="bodyMedium">{'text' in parsed ? parsed.text : plainText(parsed.blocks)}</Text>
    );
  }
}

export function HtmlText({ html }: { html: string }): ReactElement {
  const parsed = useParsed(html);
  return (
    <View style={styles.root}>
      {parsed ? (
        <Guard parsed={parsed}>
          {'slices' in parsed ? (
            <Blocks slices={parsed.slices} />
          ) : (
            <Text variant="bodyMedium">{parsed.text}</Text>
          )}
        </Guard>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  rule: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  item: { flexDirection: 'row' },
  itemBody: { flex: 1 },
  cut: { fontStyle: 'italic', textAlign: 'center' },
  // Not in React Native's types; react-native-web passes them on to the page's CSS.
  slice: Platform.select<ViewStyle>({
    web: { contentVisibility: 'auto', containIntrinsicSize: 'auto 600px' } as ViewStyle,
    default: {},
  }),
});
