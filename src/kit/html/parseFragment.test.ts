import {
  FragmentReading,
  MAX_LENGTH,
  STEP_LENGTH,
  cutPoint,
  parseFragment,
  plainText,
  CUT_TEXT,
  MAX_BLOCKS,
  MAX_PICTURES,
} from './parseFragment';
import type { Block } from './model';
import { OPEN_LIMIT } from './shallowParser';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The characters the parse goes over again: the lengths of the strings and lists it looks at the
 * end of or grows at the front, summed. Work that rereads what came before grows with the square
 * of the fragment.
 */
function rereadWhile(run: () => void): number {
  let reread = 0;
  const { endsWith } = String.prototype;
  const { unshift } = Array.prototype;
  jest.spyOn(String.prototype, 'endsWith').mockImplementation(function (this: string, ...args) {
    reread += this.length;
    return endsWith.apply(this, args);
  });
  jest.spyOn(Array.prototype, 'unshift').mockImplementation(function (this: unknown[], ...items) {
    reread += this.length;
    return unshift.apply(this, items);
  });
  try {
    run();
  } finally {
    jest.restoreAllMocks();
  }
  return reread;
}

const textOf = (b: Block | undefined) =>
  b?.type === 'text' ? b.runs.map((r) => r.text).join('') : '';

describe('work that grows with the fragment alone', () => {
  test.each([
    ['70,000 line breaks', 'x<br>'.repeat(70_000)],
    ['60,000 line breaks after blanks', 'x <br>'.repeat(60_000)],
    ['70,000 nested div', '<div>'.repeat(70_000) + 'deep'],
    ['50,000 nested b, closed', '<b>'.repeat(50_000) + 'deep' + '</b>'.repeat(50_000)],
    ['45,000 list items', '<ul>' + '<li>item'.repeat(45_000)],
  ])('%s are read in one pass', (_, html) => {
    let blocks: Block[] = [];
    const reread = rereadWhile(() => (blocks = parseFragment(html)));
    // Quadratic work rereads thousands of times the fragment's length.
    expect(reread).toBeLessThan(html.length * 100);
    expect(plainText(blocks)).toMatch(/x|deep|item/);
  });

  test('60,000 line breaks keep every line', () => {
    const [block, ...rest] = parseFragment('x <br>'.repeat(60_000));
    expect(rest).toEqual([]);
    expect(textOf(block) === 'x\n'.repeat(60_000).slice(0, -1)).toBe(true);
  });
});

describe(`past ${OPEN_LIMIT} open elements`, () => {
  const deep = (html: string) => '<div>'.repeat(OPEN_LIMIT + 50) + html;

  test('the text inside is kept, and what follows the closing tags is back at the top', () => {
    const blocks = parseFragment(
      `${deep('inside')}${'</div>'.repeat(OPEN_LIMIT + 50)}<p>after <b>bold</b></p>`,
    );
    expect(plainText(blocks).split('\n')).toEqual(['inside', 'after bold']);
    expect(blocks.at(-1)).toMatchObject({
      type: 'text',
      runs: [
        { text: 'after ', marks: {} },
        { text: 'bold', marks: { bold: true } },
      ],
    });
  });

  test('marks opened beyond the limit end with the ones kept', () => {
    const n = OPEN_LIMIT + 50;
    const [block] = parseFragment(`${'<b>'.repeat(n)}x${'</b>'.repeat(n)}y`);
    expect(block?.type === 'text' && block.runs).toEqual([
      { text: 'x', marks: { bold: true } },
      { text: 'y', marks: {} },
    ]);
  });

  test.each([
    ['script', '<script>evil()</script>'],
    ['style', '<style>evil{}</style>'],
    ['template', '<template><p>evil</p></template>'],
    ['svg', '<svg><text>evil</text></svg>'],
    ['textarea', '<textarea>evil</textarea>'],
    ['a dropped element inside another', '<object><iframe>evil</iframe><p>evil</p></object>'],
  ])('%s is still dropped with what is inside it', (_, html) => {
    expect(plainText(parseFragment(deep(`${html}safe`)))).toBe('safe');
  });
});

describe('a fragment past the limit', () => {
  const filler = (unit: string) => unit.repeat(Math.ceil((MAX_LENGTH + 10_000) / unit.length));

  test.each([
    ['before a tag', filler('<p>one two</p>'), (html: string, at: number) => html[at] === '<'],
    [
      'after a blank, with no tag near',
      filler('word '),
      (html: string, at: number) => html[at - 1] === ' ',
    ],
    ['at the limit, in one long word', filler('w'), (_: string, at: number) => at === MAX_LENGTH],
    [
      'never inside a character outside the BMP',
      `a${filler('😀')}`,
      (_: string, at: number) => at === MAX_LENGTH - 1,
    ],
  ])('is cut %s', (_, html, isGood) => {
    const at = cutPoint(html);
    expect(at).toBeLessThanOrEqual(MAX_LENGTH);
    expect(at).toBeGreaterThan(MAX_LENGTH - 20_000);
    expect(isGood(html, at)).toBe(true);
    expect(html.slice(0, at)).not.toMatch(/[\ud800-\udbff]$/);
  });

  test('is drawn up to the cut, with one console line and a visible end', () => {
    const unit = `<p>${'one two '.repeat(100)}</p>`;
    const html = filler(unit);
    const blocks = parseFragment(html);
    const cut = cutPoint(html);
    expect(blocks).toHaveLength(Math.ceil(cut / unit.length) + 1);
    expect(textOf(blocks.at(-2))).toMatch(/^(one two )*one( two)?$/);
    expect(blocks.at(-1)).toEqual({ type: 'cut', space: 1 });
    expect(warn.mock.calls).toEqual([
      [`HTML text cut at character ${cut} of ${html.length}: the rest is not drawn`],
    ]);
  });

  /** Every block of a model but its visible end, boxes included, and the pictures among them. */
  function counted(blocks: Block[]) {
    let all = 0;
    let pictures = 0;
    const stack = [...blocks];
    while (stack.length > 0) {
      const block = stack.pop()!;
      if (block.type === 'cut') continue;
      all++;
      if (block.type === 'image') pictures++;
      if (block.type === 'box' || block.type === 'item') stack.push(...block.children);
    }
    return { all, pictures };
  }

  // Each block is a view or more, and each picture a download: a long list or a gallery would
  // mount them all. `before`: how many of `tag` come before the cut. A list is one block and
  // each of its items two (the item and its text).
  const fitting = MAX_BLOCKS / 2 - 1;
  test.each([
    [
      '40,000 list items',
      `<ul>${'<li>x</li>'.repeat(40_000)}</ul>`,
      // The text of the first item past `fitting` is the block past the limit; its item, left
      // empty, goes too.
      '</li>',
      MAX_BLOCKS - 1,
      0,
      fitting,
    ],
    [
      `${fitting} list items`,
      `<ul>${'<li>x</li>'.repeat(fitting)}</ul>`,
      null,
      MAX_BLOCKS - 1,
      0,
      0,
    ],
    [
      '10,000 pictures',
      '<img src="https://h/a.png">'.repeat(10_000),
      '<img',
      MAX_PICTURES,
      MAX_PICTURES,
      MAX_PICTURES,
    ],
    [`${MAX_BLOCKS} paragraphs`, '<p>x</p>'.repeat(MAX_BLOCKS), null, MAX_BLOCKS, 0, 0],
  ])(
    'of %s: cut where the blocks or pictures pass their limit, with a visible end',
    (_, html, tag, all, pictures, before) => {
      const blocks = parseFragment(html);
      expect(counted(blocks)).toEqual({ all, pictures });
      if (tag === null) {
        expect(blocks.at(-1)?.type).not.toBe('cut');
        expect(warn).not.toHaveBeenCalled();
        return;
      }
      expect(blocks.at(-1)).toEqual({ type: 'cut', space: 1 });
      expect(plainText(blocks).split('\n').at(-1)).toBe(CUT_TEXT);
      expect(warn).toHaveBeenCalledTimes(1);
      const line = String(warn.mock.calls[0][0]);
      const at = Number(
        /^HTML text cut at character (\d+) of \d+: the rest is not drawn$/.exec(line)![1],
      );
      // Cut where the first block left out would have been placed.
      expect(html.slice(at, at + tag.length)).toBe(tag);
      expect(html.slice(0, at).split(tag).length - 1).toBe(before);
    },
  );

  test('up to the limit, nothing is cut and nothing is written', () => {
    const html = 'a'.repeat(MAX_LENGTH);
    expect(cutPoint(html)).toBe(MAX_LENGTH);
    expect(textOf(parseFragment(html)[0]).length).toBe(MAX_LENGTH);
    expect(warn).not.toHaveBeenCalled();
  });
});

test.each([
  ['whole', 400],
  ['cut where its blocks pass their limit', 3000],
])('read a step at a time, a fragment gives the model of reading it at once: %s', (_, times) => {
  const html =
    '<h2>Who</h2>' +
    '<p>We <b>build &amp; ship</b> apps.<br>Line <i>two</i></p><ul><li>one<li>two</ul><pre>\n a  b</pre>'.repeat(
      times,
    );
  const reading = new FragmentReading(html);
  let steps = 0;
  // Tiny steps split tags, entities and text runs between steps.
  let blocks: Block[] | null = null;
  while (!(blocks = reading.step(7))) steps++;
  const cut =
    warn.mock.calls.length > 0
      ? Number(/character (\d+)/.exec(warn.mock.calls[0][0])![1])
      : html.length;
  expect(cut < html.length).toBe(times === 3000);
  expect(steps).toBeGreaterThan(cut / 8);
  expect(blocks).toEqual(parseFragment(html));
  expect(warn.mock.calls[1]).toEqual(warn.mock.calls[0]);
  expect(reading.step(STEP_LENGTH)).toBe(blocks);
});
