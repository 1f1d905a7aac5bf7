// Draws server-supplied HTML with plain native views: nothing of it runs, links do nothing,
// and only web pictures load.
import { Image } from 'expo-image';
import { Component, useMemo, type ReactElement, type ReactNode } from 'react';
import { Text as NativeText, Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { accentBlue } from '../../theme';
import { parseFragment, plainText, type Block, type Marks, type TextKind } from './parseFragment';

export { parseFragment, plainText } from './parseFragment';
export type { Block, Marks, Run, TextKind } from './parseFragment';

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

type Parsed = { blocks: Block[] } | { text: string };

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

function parse(html: unknown): Parsed {
  // The server's JSON is not type-checked; anything but a string draws nothing.
  const source = typeof html === 'string' ? html : '';
  try {
    return { blocks: parseFragment(source) };
  } catch {
    return { text: roughText(source) };
  }
}

type Metrics = { size: number; lineRatio: number; rule: string };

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

function TextBlock({ block, m }: { block: Extract<Block, { type: 'text' }>; m: Metrics }) {
  const fontSize = m.size * SCALE[block.kind];
  const kindStyle: TextStyle = {
    fontSize,
    lineHeight: Math.round(fontSize * m.lineRatio),
    marginTop: block.space * m.size,
  };
  if (block.kind === 'pre') kindStyle.fontFamily = MONOSPACE;
  else if (block.kind !== 'body') kindStyle.fontWeight = 'bold';
  const children = block.runs.map((run, i) => {
    const style = runStyle(run.marks, fontSize);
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
    <Text variant="bodyMedium" style={kindStyle}>
      {/* A line of its own, as a lone <br> draws. */}
      {children.length > 0 ? children : ' '}
    </Text>
  );
}

// Lists and quotes indent at most this many boxes deep (a list level is two: the list and its
// item), so deep nesting never squeezes the text into a sliver.
const INDENT_LEVELS = 10;

// Recursion is bounded: the model nests boxes at most MAX_DEPTH deep.
function renderBlocks(blocks: Block[], m: Metrics, depth = 0): ReactNode[] {
  const indents = depth < INDENT_LEVELS;
  return blocks.map((block, i) => {
    const marginTop = block.space * m.size;
    switch (block.type) {
      case 'text':
        return <TextBlock key={i} block={block} m={m} />;
      case 'image':
        return (
          <Image
            key={i}
            source={{ uri: block.src }}
            accessibilityLabel={block.alt || undefined}
            accessible={block.alt !== ''}
            contentFit="contain"
            style={{
              width: block.width ?? '100%',
              maxWidth: '100%',
              aspectRatio: block.aspectRatio,
              marginTop,
            }}
          />
        );
      case 'rule':
        return (
          <View
            key={i}
            style={[styles.rule, { marginTop, backgroundColor: m.rule }]}
            testID="html-rule"
          />
        );
      case 'box':
        return (
          <View
            key={i}
            style={{ marginTop, marginLeft: block.kind === 'indent' && indents ? 2 * m.size : 0 }}
          >
            {renderBlocks(block.children, m, depth + 1)}
          </View>
        );
      case 'item':
        if (!indents) {
          return (
            <View key={i} style={{ marginTop }}>
              {renderBlocks(block.children, m, depth + 1)}
            </View>
          );
        }
        return (
          <View key={i} style={[styles.item, { marginTop }]}>
            <Text
              variant="bodyMedium"
              style={[styles.marker, { width: 2 * m.size, paddingRight: m.size / 2 }]}
            >
              {block.marker}
            </Text>
            <View style={styles.itemBody}>{renderBlocks(block.children, m, depth + 1)}</View>
          </View>
        );
    }
    return null;
  });
}

function Blocks({ blocks }: { blocks: Block[] }) {
  const theme = useTheme();
  const body = theme.fonts.bodyMedium;
  const size = body.fontSize ?? 14;
  const m: Metrics = {
    size,
    lineRatio: body.lineHeight ? body.lineHeight / size : 1.4,
    rule: theme.colors.outlineVariant,
  };
  return <>{renderBlocks(blocks, m)}</>;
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
  const parsed = useMemo(() => parse(html), [html]);
  return (
    <View style={styles.root}>
      <Guard parsed={parsed}>
        {'blocks' in parsed ? (
          <Blocks blocks={parsed.blocks} />
        ) : (
          <Text variant="bodyMedium">{parsed.text}</Text>
        )}
      </Guard>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  rule: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  item: { flexDirection: 'row' },
  marker: { textAlign: 'right' },
  itemBody: { flex: 1 },
});
