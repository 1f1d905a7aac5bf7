// The views of one slice of the text: text blocks, pictures, rules, boxes and list items.
import { memo, type ReactNode } from 'react';
import { Text as NativeText, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { PictureView } from '../PictureView';
import type { Metrics } from './metrics';
import type { Block, Container } from './model';
import { CUT_TEXT } from './parseFragment';
import type { Leaf, Row } from './rows';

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
        <PictureView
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
export const Slice = memo(function Slice({ rows, m }: { rows: Row[]; m: Metrics }) {
  return <View style={styles.slice}>{drawRows(rows, 0, rows.length, 0, m)}</View>;
});

const styles = StyleSheet.create({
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
