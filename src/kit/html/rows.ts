// The model as a flat list of rows, each one leaf with the boxes around it, so that a long text
// can be drawn a slice at a time: a list of 20,000 items or a paragraph of 80,000 lines is many
// small rows, not one huge view.
import type { Block, Container, Run } from './model';

export type Leaf = Exclude<Block, Container>;
type TextLeaf = Extract<Block, { type: 'text' }>;

/**
 * One leaf with the boxes around it, outermost first. Boxes from `fresh` on start at this row:
 * it draws their margins and markers.
 */
export type Row = { path: readonly Container[]; fresh: number; leaf: Leaf };

/** Characters after which a paragraph is split into another row, at its next line break or blank. */
export const ROW_LENGTH = 4000;
// A row with no line break or blank is split here anyway: it is one long word, wrapped anyway.
const HARD_ROW_LENGTH = 4 * ROW_LENGTH;

/** Rows and characters drawn in one slice: a frame's work at most. */
export const SLICE_ROWS = 30;
export const SLICE_LENGTH = 30_000;

const length = (runs: Run[]) => runs.reduce((sum, run) => sum + run.text.length, 0);

// Where a long run may end its row: the first line break or blank at or after `from`, or a hard
// cut. `skip` drops the line break, which the next row's start already makes.
function seam(text: string, from: number, pre: boolean, hard: number): [number, number] | null {
  const line = text.indexOf('\n', from);
  const blank = pre ? -1 : text.indexOf(' ', from);
  const at = Math.min(...[line, blank].filter((i) => i >= 0));
  if (at <= hard) return at === line ? [at, 1] : [at + 1, 0];
  if (hard >= text.length) return null;
  const high = text.charCodeAt(hard - 1);
  return [high >= 0xd800 && high <= 0xdbff ? hard - 1 : hard, 0];
}

/** A long paragraph as rows of about ROW_LENGTH characters; the first keeps its margin. */
export function splitText(block: TextLeaf): TextLeaf[] {
  if (length(block.runs) <= ROW_LENGTH) return [block];
  const rows: TextLeaf[] = [];
  let runs: Run[] = [];
  let size = 0;
  const endRow = () => {
    rows.push({ type: 'text', kind: block.kind, runs, space: rows.length === 0 ? block.space : 0 });
    runs = [];
    size = 0;
  };
  for (const run of block.runs) {
    let text = run.text;
    while (text) {
      const from = Math.max(0, ROW_LENGTH - size);
      const cut =
        from < text.length ? seam(text, from, block.kind === 'pre', HARD_ROW_LENGTH - size) : null;
      if (!cut) {
        runs.push({ text, marks: run.marks });
        size += text.length;
        break;
      }
      const [at, skip] = cut;
      if (at > 0) runs.push({ text: text.slice(0, at), marks: run.marks });
      text = text.slice(at + skip);
      endRow();
    }
  }
  if (runs.length > 0) endRow();
  return rows;
}

/** Every leaf of the model in reading order, each with the boxes around it. */
export function rowsOf(blocks: Block[]): Row[] {
  const rows: Row[] = [];
  const boxes: Container[] = [];
  // Rows with the same boxes share one path.
  let path: Container[] | null = null;
  let fresh = 0;
  // Recursion is bounded: the model nests boxes at most MAX_DEPTH deep.
  const walk = (list: Block[]) => {
    for (const block of list) {
      if (block.type === 'box' || block.type === 'item') {
        fresh = Math.min(fresh, boxes.length);
        boxes.push(block);
        path = null;
        walk(block.children);
        boxes.pop();
        path = null;
        continue;
      }
      for (const leaf of block.type === 'text' ? splitText(block) : [block]) {
        path ??= [...boxes];
        rows.push({ path, fresh, leaf });
        fresh = boxes.length;
      }
    }
  };
  walk(blocks);
  return rows;
}

/** Rows in slices of at most SLICE_ROWS rows and, past their first row, SLICE_LENGTH characters. */
export function slicesOf(rows: Row[]): Row[][] {
  const slices: Row[][] = [];
  let slice: Row[] = [];
  let size = 0;
  for (const row of rows) {
    const rowLength = row.leaf.type === 'text' ? length(row.leaf.runs) : 0;
    if (slice.length === SLICE_ROWS || (slice.length > 0 && size + rowLength > SLICE_LENGTH)) {
      slices.push(slice);
      slice = [];
      size = 0;
    }
    slice.push(row);
    size += rowLength;
  }
  if (slice.length > 0) slices.push(slice);
  return slices;
}
