import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StrictMode, type ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { holdBackgroundWork } from '../backgroundWork';
import { HtmlText } from './HtmlText';
import * as model from './parseFragment';
import type { Block } from './model';
import {
  CUT_TEXT,
  MAX_BLOCKS,
  MAX_PICTURES,
  MAX_DEPTH,
  MAX_LENGTH,
  cutPoint,
  parseFragment,
} from './parseFragment';
import { SLICE_ROWS } from './rows';

const MONOSPACE = Platform.OS === 'ios' ? 'Menlo' : 'monospace';

// Pictures whose address contains "boom" fail to draw, to reach the fallback.
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    Image: (props: { source: { uri: string } }) => {
      if (props.source.uri.includes('boom')) throw new Error('cannot draw');
      return createElement(actual.Image, props);
    },
  };
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Renders `ui`, then runs the tasks that draw the rest of its text, one slice each. */
function renderWhole(ui: ReactElement) {
  jest.useFakeTimers();
  render(ui);
  drawRest();
}

function drawRest() {
  for (let task = 0; jest.getTimerCount() > 0; task++) {
    if (task > 10_000) throw new Error('the text never stops drawing');
    act(() => jest.runOnlyPendingTimers());
  }
}

type Instance = ReturnType<typeof screen.getByText>;

const textOf = (b: Block) => (b.type === 'text' ? b.runs.map((r) => r.text).join('') : '');

function outline(blocks: Block[], indent = ''): string[] {
  return blocks.flatMap((b) => {
    const at = `@${Number(b.space.toFixed(2))}`;
    switch (b.type) {
      case 'text':
        return [`${indent}${b.kind} ${JSON.stringify(textOf(b))} ${at}`];
      case 'image':
        return [`${indent}img ${b.src} ${at}`];
      case 'rule':
        return [`${indent}hr ${at}`];
      case 'cut':
        return [`${indent}cut ${at}`];
      case 'box':
      case 'item':
        return [
          `${indent}${b.type === 'box' ? b.kind : b.marker} ${at}`,
          ...outline(b.children, `${indent}  `),
        ];
    }
    return [];
  });
}

const texts = (html: string) => outline(parseFragment(html)).filter((l) => !l.startsWith(' '));

// Everything the renderer put in the tree, props included (functions drop out of JSON).
const drawn = () => JSON.stringify(screen.toJSON());

// The words in the tree, in order.
function drawnText(): string {
  const words: string[] = [];
  const stack: unknown[] = [screen.toJSON()];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node === 'string') words.push(node);
    else if (Array.isArray(node)) stack.push(...[...node].reverse());
    else if (node && typeof node === 'object') {
      stack.push(...[...((node as { children?: unknown[] }).children ?? [])].reverse());
    }
  }
  return words.join('');
}

const ancestorStyles = (node: Instance) => {
  const styles = [];
  for (let n: Instance | null = node; n; n = n.parent)
    styles.push(StyleSheet.flatten(n.props.style));
  return styles;
};

// Deepest chain of host elements, walked without recursion.
function hostDepth(): number {
  let max = 0;
  const stack: [unknown, number][] = [[screen.toJSON(), 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (!node || typeof node !== 'object') continue;
    if (Array.isArray(node)) {
      node.forEach((n) => stack.push([n, depth]));
      continue;
    }
    max = Math.max(max, depth);
    const children = (node as { children?: unknown[] | null }).children ?? [];
    children.forEach((c) => stack.push([c, depth + 1]));
  }
  return max;
}

function modelDepth(blocks: Block[]): number {
  let max = 0;
  const stack: [Block[], number][] = [[blocks, 0]];
  while (stack.length > 0) {
    const [list, depth] = stack.pop()!;
    max = Math.max(max, depth);
    for (const b of list) if ('children' in b) stack.push([b.children, depth + 1]);
  }
  return max;
}

describe('parseFragment', () => {
  test.each([
    ['line breaks and runs of blanks', '  a \n\t b  ', ['body "a b" @0']],
    ['blanks across inline tags', 'a <b> b </b> <i> c</i>', ['body "a b c" @0']],
    ['trimmed at block edges', '<p> one </p>\n <p>\ttwo\n</p>', ['body "one" @0', 'body "two" @1']],
    ['br breaks the line, trailing one adds none', 'a <br> b<br>', ['body "a\\nb" @0']],
    ['two br leave an empty line', 'a<br><br>b', ['body "a\\n\\nb" @0']],
    ['a lone br is a line', '<p><br></p>', ['body "" @0']],
    ['pre keeps whitespace', '<pre>\n  x  y\n\tz\n</pre>', ['pre "  x  y\\n\\tz" @0']],
    ['nbsp does not collapse', 'x&nbsp;&nbsp;y', ['body "x\u00a0\u00a0y" @0']],
    [
      'inline text around a block',
      '<div>a<p>b</p> c </div>',
      ['body "a" @0', 'body "b" @1', 'body "c" @1'],
    ],
    ['empty blocks vanish', '<p></p><div> </div>x', ['body "x" @0']],
  ])('whitespace: %s', (_, html, expected) => {
    expect(texts(html)).toEqual(expected);
  });

  test.each([
    [
      'headings and paragraphs',
      '<h1>T</h1><p>a</p><h3>s</h3>',
      ['h1 "T" @0', 'body "a" @1.34', 'h3 "s" @1.17'],
    ],
    [
      'bullets, and margins collapsing through items',
      '<p>a</p><ul><li>one<li><p>two</p></ul><p>b</p>',
      [
        'body "a" @0',
        'list @1',
        '  • @0',
        '    body "one" @0',
        '  • @1',
        '    body "two" @0',
        'body "b" @1',
      ],
    ],
    [
      'numbers honour start and value',
      '<ol start="3"><li>a<li value=9>b<li>c</ol>',
      [
        'list @0',
        '  3. @0',
        '    body "a" @0',
        '  9. @0',
        '    body "b" @0',
        '  10. @0',
        '    body "c" @0',
      ],
    ],
    [
      'a nested list has no margins',
      '<ul><li>a<ul><li>b</ul></ul>x',
      [
        'list @0',
        '  • @0',
        '    body "a" @0',
        '    list @0',
        '      • @0',
        '        body "b" @0',
        'body "x" @1',
      ],
    ],
    [
      'blockquote indents, hr is a rule',
      'x<blockquote><p>q</p></blockquote><hr><p>z</p>',
      ['body "x" @0', 'indent @1', '  body "q" @0', 'hr @1', 'body "z" @1'],
    ],
    ['an empty list draws nothing', '<ul></ul><p>x</p>', ['body "x" @0']],
    [
      'table rows as blocks, cells spaced',
      '<table><tr><th>A</th><td>B</td></tr><tr><td>C</td></tr></table>',
      ['body "A B" @0', 'body "C" @0'],
    ],
    [
      'a picture splits its paragraph',
      '<p>t <img src="https://h/p.png"> u</p>',
      ['body "t" @0', 'img https://h/p.png @0', 'body "u" @0'],
    ],
  ])('blocks: %s', (_, html, expected) => {
    expect(outline(parseFragment(html))).toEqual(expected);
  });

  test.each([
    ['b', { bold: true }],
    ['strong', { bold: true }],
    ['i', { italic: true }],
    ['em', { italic: true }],
    ['u', { underline: true }],
    ['s', { strike: true }],
    ['del', { strike: true }],
    ['code', { code: true }],
    ['sub', { small: true }],
    ['sup', { small: true }],
    ['a href="https://h"', { link: true }],
    ['a name="n"', {}],
    ['span', {}],
    ['font color="red"', {}],
  ])('<%s> marks its text', (tag, marks) => {
    const [block] = parseFragment(`<${tag}>x</${tag.split(' ')[0]}>`);
    expect(block?.type === 'text' && block.runs).toEqual([{ text: 'x', marks }]);
  });

  test('marks nest and end with their tag', () => {
    const [block] = parseFragment('<b>a<i>b</i></b>c');
    expect(block?.type === 'text' && block.runs).toEqual([
      { text: 'a', marks: { bold: true } },
      { text: 'b', marks: { bold: true, italic: true } },
      { text: 'c', marks: {} },
    ]);
  });

  test.each([
    ['&amp;', '&'],
    ['&eacute;', 'é'],
    ['&#233;', 'é'],
    ['&#x1F600;', '😀'],
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['AT&T &amp', 'AT&T &'],
    ['&bogus; &#xZZ;', '&bogus; &#xZZ;'],
    ['&#0;&#x110000;&#xD800;', '\ufffd\ufffd\ufffd'],
  ])('entity %s decodes to %s', (html, expected) => {
    expect(texts(html)).toEqual([`body ${JSON.stringify(expected)} @0`]);
  });

  test.each([
    ['https://h/a.png', 'https://h/a.png'],
    ['http://h/a.png', 'http://h/a.png'],
    ['  HTTPS://h/a.png ', 'HTTPS://h/a.png'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/relative.png', null],
    ['//h/a.png', null],
    ['java\nscript:alert(1)', null],
    ['https:/h/a.png', null],
    ['', null],
  ])('picture address %j is kept as %j', (src, expected) => {
    const images = parseFragment(`<img src="${src}">`).filter((b) => b.type === 'image');
    expect(images.map((b) => b.type === 'image' && b.src)).toEqual(expected ? [expected] : []);
  });

  test('a picture without an address is dropped', () => {
    expect(parseFragment('<img alt="x">')).toEqual([]);
  });

  test.each([
    ['width="300" height="150"', 2, 300],
    ['width="300px" height="100"', 3, 300],
    ['width="50%" height="100"', 16 / 9, undefined],
    ['width="300"', 16 / 9, undefined],
    ['width="0" height="100"', 16 / 9, undefined],
    ['width="1" height="100000"', 0.1, 1],
  ])('picture size from %s', (attrs, aspectRatio, width) => {
    const [image] = parseFragment(`<img src="https://h/a.png" ${attrs}>`);
    expect(image).toMatchObject({ type: 'image', aspectRatio });
    expect(image?.type === 'image' && image.width).toBe(width);
  });

  // Lists and items are blocks even when flattened: as deep as the block limit lets them go.
  const listLevels = MAX_BLOCKS / 4 - 1;
  test.each([
    ['div', '<div>', 10_000],
    ['b', '<b>', 10_000],
    ['blockquote', '<blockquote>', 10_000],
    ['list', '<ul><li>', listLevels],
    ['mixed, unclosed', '<div><b><ol><li><i><blockquote>', listLevels],
  ])('nested %s stay within the depth limit', (_, open, levels) => {
    const blocks = parseFragment(`${open.repeat(levels)}deep`);
    expect(modelDepth(blocks)).toBeLessThanOrEqual(MAX_DEPTH);
    expect(model.plainText(blocks)).toContain('deep');
  });
});

describe('HtmlText', () => {
  test('a link is styled and does nothing when tapped', () => {
    render(<HtmlText html={'see <a href="javascript:alert(1)" onclick="alert(2)">here</a>'} />);
    const link = screen.getByText('here');
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({
      color: '#448AFF',
      textDecorationLine: 'underline',
    });
    for (let node: Instance | null = link; node; node = node.parent) {
      expect(node.props.onPress).toBeUndefined();
      expect(node.props.href).toBeUndefined();
      expect(node.props.role ?? node.props.accessibilityRole).not.toBe('link');
    }
  });

  test.each([
    ['b', { fontWeight: 'bold' }],
    ['i', { fontStyle: 'italic' }],
    ['u', { textDecorationLine: 'underline' }],
    ['del', { textDecorationLine: 'line-through' }],
    ['code', { fontFamily: MONOSPACE }],
    ['sup', { fontSize: 12 }],
  ])('<%s> is drawn with its style', (tag, style) => {
    render(<HtmlText html={`plain <${tag}>x</${tag}>`} />);
    expect(StyleSheet.flatten(screen.getByText('x').props.style)).toMatchObject(style);
  });

  test('blocks are drawn with browser-like defaults', () => {
    render(
      <HtmlText
        html={
          '<h1>Title</h1><p>Body</p><pre>a  b</pre><blockquote>Quote</blockquote><hr>' +
          '<ol start="2"><li>Two</li></ol><ul><li>Dot</li></ul>'
        }
      />,
    );
    expect(StyleSheet.flatten(screen.getByText('Title').props.style)).toMatchObject({
      fontSize: 28,
      fontWeight: 'bold',
    });
    const body = StyleSheet.flatten(screen.getByText('Body').props.style);
    expect(body.fontSize).toBe(14);
    expect(body.marginTop).toBeCloseTo(1.34 * 14);
    expect(StyleSheet.flatten(screen.getByText('a  b').props.style)).toMatchObject({
      fontFamily: MONOSPACE,
    });
    expect(ancestorStyles(screen.getByText('Quote'))).toContainEqual(
      expect.objectContaining({ marginLeft: 28 }),
    );
    expect(ancestorStyles(screen.getByText('Body'))).not.toContainEqual(
      expect.objectContaining({ marginLeft: 28 }),
    );
    expect(screen.getByTestId('html-rule')).toBeOnTheScreen();
    expect(screen.getByText('2.')).toBeOnTheScreen();
    expect(screen.getByText('•')).toBeOnTheScreen();
  });

  test.each([
    ['with a size', 'width="400" height="200" alt="Shop front"', { width: 400, aspectRatio: 2 }],
    ['without one', 'alt="Shop front"', { width: '100%', aspectRatio: 16 / 9 }],
  ])('a picture %s loads from its address', (_, attrs, style) => {
    render(<HtmlText html={`<img src="https://h/shop.jpg" ${attrs}>`} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://h/shop.jpg' });
    // Kept for this run only: nothing of the server's pictures is written to storage.
    expect(image.props.cachePolicy).toBe('memory');
    expect(image.props.accessibilityLabel).toBe('Shop front');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject(style);
  });

  test.each([
    ['script', '<script>alert("evil")</script>', 'safe'],
    ['unclosed script', 'safe<script>alert("evil")', 'safe'],
    ['picture with onerror', '<img src=x onerror="alert(\'evil\')">', 'safe'],
    ['javascript link', '<a href="javascript:alert(\'evil\')">safe</a>', 'safe'],
    ['data link', '<a href="data:text/html,<script>evil()</script>">safe</a>', 'safe'],
    ['iframe', '<iframe src="https://evil/"><p>evil</p></iframe>', 'safe'],
    ['svg onload', '<svg onload="alert(1)"><text>evil</text><p>evil</p></svg>', 'safe'],
    ['style', '<style>body { background: url(evil) }</style>', 'safe'],
    ['object and embed', '<object data="evil.swf">evil</object><embed src="evil">', 'safe'],
    ['template, noscript', '<template><p>evil</p></template><noscript>evil</noscript>', 'safe'],
    ['math', '<math><mi>evil</mi></math>', 'safe'],
    [
      'form controls',
      '<input value="evil"><textarea>evil</textarea><select><option>evil</option></select><button>evil</button>',
      'safe',
    ],
    [
      'head elements',
      '<head><title>evil</title><meta http-equiv="refresh" content="0;url=evil"><link href=evil></head>',
      'safe',
    ],
    [
      'event, style, class and id attributes everywhere',
      '<div onclick="evil()" style="color:red" class="evil" id="evil"><p onmouseover="evil()">' +
        '<b onfocus="evil()" style="display:none">safe</b></p><img src="https://h/a.png" onload="evil()" alt=""></div>',
      'safe',
    ],
    ['unclosed tags', '<div><p><b>safe<i><ul><li><a href="https://h">', 'safe'],
    ['broken tag at the end', 'safe<img src="javascript:evil', 'safe'],
    ['broken entities', '&#x110000;&#;&;&#xZZ;&bogus', '&#;&;&#xZZ;&bogus'],
    [
      '10,000 nested div',
      `${'<div onclick="evil()">'.repeat(10000)}safe${'</div>'.repeat(10000)}`,
      'safe',
    ],
    ['10,000 nested b, unclosed', `${'<b>'.repeat(10000)}safe`, 'safe'],
    ['1,999 nested lists', `${'<ul><li>'.repeat(1999)}safe`, 'safe'],
  ])('hostile: %s draws without running anything', (_, html, visible) => {
    renderWhole(<HtmlText html={`${html}safe`} />);
    expect(screen.getAllByText(visible, { exact: false }).length).toBeGreaterThan(0);
    const tree = drawn();
    expect(tree).not.toMatch(/evil|alert/);
    expect(tree).not.toMatch(/"(on[a-z]+|href|dangerouslySetInnerHTML)"/i);
    expect(hostDepth()).toBeLessThanOrEqual(64);
  });

  test('100 KB of text is drawn whole', () => {
    const word = 'offer&amp;deal <i>now</i> ';
    renderWhole(<HtmlText html={`<p>${word.repeat(5000)}</p>`} />);
    const expected = 'offer&deal now '.repeat(5000).trimEnd();
    const text = drawnText();
    // Compared piecewise: a failure should not print 75 KB.
    expect(text.length).toBe(expected.length);
    expect(text === expected).toBe(true);
  });

  test('anything but a string draws nothing', () => {
    render(<HtmlText html={null as unknown as string} />);
    expect(screen.toJSON()).toMatchObject({ children: null });
  });

  test('parses once per distinct fragment', () => {
    const parse = jest.spyOn(model, 'parseFragment');
    const { rerender } = render(<HtmlText html="<p>a</p>" />);
    rerender(<HtmlText html="<p>a</p>" />);
    expect(parse).toHaveBeenCalledTimes(1);
    rerender(<HtmlText html="<p>b</p>" />);
    expect(parse).toHaveBeenCalledTimes(2);
    expect(screen.getByText('b')).toBeOnTheScreen();
  });

  test('if parsing fails, the words are shown as plain text', () => {
    jest.spyOn(model, 'parseFragment').mockImplementation(() => {
      throw new Error('parser bug');
    });
    render(<HtmlText html={'<p>Hello <b>there</b></p><script>alert("evil")</script><style>x'} />);
    expect(screen.getByText('Hello there')).toBeOnTheScreen();
    expect(drawn()).not.toMatch(/evil|alert/);
  });

  test('if drawing fails, the words are shown as plain text until the fragment changes', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { rerender } = render(
      <HtmlText html={'<p>Before</p><img src="https://boom/a.png" alt="Shop"><p>After</p>'} />,
    );
    expect(screen.getByText('Before\nShop\nAfter')).toBeOnTheScreen();
    rerender(<HtmlText html="<p>Fine <b>now</b></p>" />);
    expect(StyleSheet.flatten(screen.getByText('now').props.style)).toMatchObject({
      fontWeight: 'bold',
    });
  });
});

describe('long texts', () => {
  test('an item longer than a slice keeps one marker, and every row is drawn', () => {
    const count = SLICE_ROWS + 20;
    const rows = Array.from({ length: count }, (_, i) => `<p>Row ${i}</p>`).join('');
    renderWhole(<HtmlText html={`<ul><li>${rows}</li></ul><p>After</p>`} />);
    expect(screen.getAllByText('•')).toHaveLength(1);
    expect(screen.getByText(`Row ${count - 1}`)).toBeOnTheScreen();
    expect(screen.getByText('After')).toBeOnTheScreen();
    // Rows of the next slice stay in the item's column.
    expect(ancestorStyles(screen.getByText(`Row ${count - 5}`))).toContainEqual(
      expect.objectContaining({ flexDirection: 'row' }),
    );
  });

  test('the rest of a long text waits while something on screen moves, then is drawn', () => {
    const count = SLICE_ROWS * 3;
    const rows = Array.from({ length: count }, (_, i) => `<p>Row ${i}</p>`).join('');
    const release = holdBackgroundWork();
    renderWhole(<HtmlText html={rows} />);
    expect(screen.getByText(`Row ${SLICE_ROWS - 1}`)).toBeOnTheScreen();
    expect(screen.queryByText(`Row ${SLICE_ROWS}`)).toBeNull();
    act(release);
    drawRest();
    expect(screen.getByText(`Row ${count - 1}`)).toBeOnTheScreen();
  });

  test('leaving mid-draw leaves no task behind', () => {
    jest.useFakeTimers();
    const { unmount } = render(<HtmlText html={'<p>Row</p>'.repeat(SLICE_ROWS * 4)} />);
    act(() => jest.runOnlyPendingTimers());
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a text of many slices draws whole without a development warning', () => {
    const error = jest.spyOn(console, 'error');
    const count = SLICE_ROWS * 60;
    renderWhole(<HtmlText html={`<p>Row</p>`.repeat(count - 1) + '<p>Last</p>'} />);
    expect(screen.getAllByText('Row')).toHaveLength(count - 1);
    expect(screen.getByText('Last')).toBeOnTheScreen();
    expect(error).not.toHaveBeenCalled();
  });

  test('a fragment past the limit is drawn up to its cut, with one console line', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const paragraph = `<p>${'word '.repeat(2000)}end</p>`;
    const html = paragraph.repeat(Math.ceil((MAX_LENGTH * 1.5) / paragraph.length));
    renderWhole(
      <StrictMode>
        <HtmlText html={html} />
      </StrictMode>,
    );
    const drawnParagraphs = drawnText().split('end').length - 1;
    expect(drawnParagraphs).toBe(Math.ceil(cutPoint(html) / paragraph.length));
    expect(drawnText().endsWith(`end${CUT_TEXT}`)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/^HTML text cut at character \d+ of \d+/);
  });

  test('10,000 pictures: the first ones are drawn, then a visible end after a rule', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const pictures = Array.from({ length: 10_000 }, (_, i) => `<img src="https://h/${i}.png">`);
    renderWhole(<HtmlText html={`<p>Gallery</p>${pictures.join('')}<p>After</p>`} />);
    const drawnPictures = screen.UNSAFE_getAllByType(Image);
    expect(drawnPictures).toHaveLength(MAX_PICTURES);
    expect(drawnPictures.at(-1)!.props.source).toEqual({
      uri: `https://h/${MAX_PICTURES - 1}.png`,
    });
    const end = screen.getByTestId('html-cut');
    expect(end).toHaveTextContent(CUT_TEXT);
    expect(StyleSheet.flatten(screen.getByText(CUT_TEXT).props.style)).toMatchObject({
      fontStyle: 'italic',
    });
    expect(screen.queryByText('After')).toBeNull();
    expect(drawnText()).toBe(`Gallery${CUT_TEXT}`);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
