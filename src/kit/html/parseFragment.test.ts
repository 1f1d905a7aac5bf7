import {
  FragmentReading,
  MAX_LENGTH,
  STEP_LENGTH,
  cutPoint,
  parseFragment,
  plainText,
  type Block,
} from './parseFragment';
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

  test('is drawn up to the cut, with one console line', () => {
    const html = filler('<p>one two</p>');
    const blocks = parseFragment(html);
    const cut = cutPoint(html);
    expect(blocks).toHaveLength(Math.ceil(cut / '<p>one two</p>'.length));
    expect(textOf(blocks.at(-1))).toBe('one two');
    expect(warn.mock.calls).toEqual([
      [`HTML text cut at character ${cut} of ${html.length}: the rest is not drawn`],
    ]);
  });

  test('up to the limit, nothing is cut and nothing is written', () => {
    const html = 'a'.repeat(MAX_LENGTH);
    expect(cutPoint(html)).toBe(MAX_LENGTH);
    expect(textOf(parseFragment(html)[0]).length).toBe(MAX_LENGTH);
    expect(warn).not.toHaveBeenCalled();
  });
});

test('read a step at a time, a fragment gives the model of reading it at once', () => {
  const html =
    '<h2>Who</h2>' +
    '<p>We <b>build &amp; ship</b> apps.<br>Line <i>two</i></p><ul><li>one<li>two</ul><pre>\n a  b</pre>'.repeat(
      2000,
    );
  const reading = new FragmentReading(html);
  let steps = 0;
  // Tiny steps split tags, entities and text runs between steps.
  let blocks: Block[] | null = null;
  while (!(blocks = reading.step(7))) steps++;
  expect(steps).toBeGreaterThan(html.length / 8);
  expect(blocks).toEqual(parseFragment(html));
  expect(reading.step(STEP_LENGTH)).toBe(blocks);
});
