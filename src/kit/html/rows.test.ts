import type { Block, Run } from './model';
import { parseFragment } from './parseFragment';
import {
  ROW_LENGTH,
  SLICE_LENGTH,
  SLICE_ROWS,
  rowsOf,
  slicesOf,
  splitText,
  type Row,
} from './rows';

const textOf = (row: Row) =>
  row.leaf.type === 'text' ? row.leaf.runs.map((r) => r.text).join('') : `[${row.leaf.type}]`;

const paragraph = (html: string) => {
  const [block] = parseFragment(html);
  if (block?.type !== 'text') throw new Error('not one paragraph');
  return block;
};

describe('a long paragraph is split into rows', () => {
  test.each([
    // [what, fragment, what joins two rows again, how a row before another ends]
    ['at line breaks', 'x<br>'.repeat(20_000), '\n', /x$/],
    ['after blanks', 'one two '.repeat(5_000), '', / $/],
    ['inside a word too long for a row', `<p>${'w'.repeat(50_000)}</p>`, '', /w$/],
    ['across marked runs', '<b>bold</b> <i>it\u00e1lic</i> '.repeat(2_000), '', / $/],
  ])('%s, losing nothing', (_, html, joint, ending) => {
    const block = paragraph(html);
    const rows = splitText(block);
    expect(rows.length).toBeGreaterThan(2);
    const texts = rows.map((row) => row.runs.map((r) => r.text).join(''));
    const whole = block.runs.map((r) => r.text).join('');
    expect(texts.join(joint) === whole).toBe(true);
    for (const text of texts) expect(text.length).toBeLessThanOrEqual(4 * ROW_LENGTH);
    for (const text of texts.slice(0, -1)) expect(text).toMatch(ending);
    expect(rows.map((row) => row.space)).toEqual([block.space, ...rows.slice(1).map(() => 0)]);
  });

  test('marks stay with their text', () => {
    const block = paragraph('<b>bold</b> plain '.repeat(2_000));
    const marked = (runs: Run[]) =>
      runs.map((r) => (r.marks.bold ? r.text.toUpperCase() : r.text)).join('');
    const rows = splitText(block);
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.map((row) => marked(row.runs)).join('') === marked(block.runs)).toBe(true);
  });

  test('a short paragraph stays one row', () => {
    const block = paragraph('<p>a<br>b</p>');
    expect(splitText(block)).toEqual([block]);
  });
});

describe('rows', () => {
  test('each box gives its margin and marker to its first row only', () => {
    const rows = rowsOf(
      parseFragment(
        '<p>a</p><ul><li><p>one</p><p>more</p></li><li>two</li></ul><blockquote>q</blockquote>',
      ),
    );
    expect(
      rows.map((row) => [
        textOf(row),
        row.path.map((box) => (box.type === 'item' ? box.marker : box.kind)),
        row.fresh,
      ]),
    ).toEqual([
      ['a', [], 0],
      ['one', ['list', '•'], 0],
      ['more', ['list', '•'], 2],
      ['two', ['list', '•'], 1],
      ['q', ['indent'], 0],
    ]);
    // The second item is another box than the first.
    expect(rows[3]!.path[1]).not.toBe(rows[1]!.path[1]);
  });

  test('slices hold a bounded number of rows and characters', () => {
    const blocks: Block[] = parseFragment(
      '<p>short</p>'.repeat(250) + `<p>${'long words '.repeat(20_000)}</p>` + '<hr>'.repeat(10),
    );
    const rows = rowsOf(blocks);
    const slices = slicesOf(rows);
    expect(slices.flat()).toEqual(rows);
    for (const slice of slices) {
      expect(slice.length).toBeLessThanOrEqual(SLICE_ROWS);
      const length = slice.slice(1).reduce((sum, row) => sum + textOf(row).length, 0);
      expect(length).toBeLessThanOrEqual(SLICE_LENGTH);
    }
    expect(slices.length).toBeGreaterThan(4);
  });
});
