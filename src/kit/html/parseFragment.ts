// Turns an HTML fragment from the server into a small block model. Only text, a few marks and
// picture addresses survive: nothing of the fragment can run, hostile nesting stays shallow, and
// the work grows no faster than the fragment.
import { logWarning } from '../log';
import type { Block } from './model';
import { FragmentReader } from './reader';
import { ShallowParser } from './shallowParser';

/** Boxes nested deeper than this are flattened into their ancestor, so rendering stays shallow. */
export const MAX_DEPTH = 24;

/**
 * Blocks (paragraphs, pictures, rules, lists, items, quotes) and pictures drawn at most: each is
 * a view or a few, and a picture a download. Past either the text is cut, as past MAX_LENGTH.
 * A company's About text is some hundred blocks; 8,000 keep a hostile list to about 17,500
 * elements and 47 MB of heap on the web, where 20,000 built 34,000 elements and 107 MB.
 */
export const MAX_BLOCKS = 8_000;
export const MAX_PICTURES = 100;

/** Characters of a fragment that are read; some hundred pages of text. */
export const MAX_LENGTH = 384 * 1024;

// How far back from the limit a cut looks for a tag, then for a blank.
const CUT_WINDOW = 16 * 1024;

/** Where a fragment longer than MAX_LENGTH is cut: before a tag, else at a blank. */
export function cutPoint(html: string): number {
  if (html.length <= MAX_LENGTH) return html.length;
  const floor = MAX_LENGTH - CUT_WINDOW;
  const tag = html.lastIndexOf('<', MAX_LENGTH);
  if (tag >= floor) return tag;
  const blank = Math.max(...[' ', '\n', '\t'].map((c) => html.lastIndexOf(c, MAX_LENGTH - 1)));
  if (blank >= floor) return blank + 1;
  // Never between the two halves of a character outside the BMP.
  const high = html.charCodeAt(MAX_LENGTH - 1);
  return high >= 0xd800 && high <= 0xdbff ? MAX_LENGTH - 1 : MAX_LENGTH;
}

/** Characters read in one step of a long fragment: a few milliseconds of work. */
export const STEP_LENGTH = 16 * 1024;

/** A fragment read a step at a time, so that a long one never holds the thread for long. */
export class FragmentReading {
  /** What is read: the fragment up to its cut, line endings normalised as browsers do. */
  readonly source: string;
  private readonly reader = new FragmentReader(MAX_DEPTH, {
    blocks: MAX_BLOCKS,
    pictures: MAX_PICTURES,
  });
  private readonly parser: ShallowParser;
  private readonly length: number;
  private cut: number;
  private at = 0;
  private blocks: Block[] | null = null;

  constructor(html: string) {
    this.length = html.length;
    this.cut = cutPoint(html);
    this.source = html.slice(0, this.cut).replace(/\r\n?/g, '\n');
    const reader = this.reader;
    // The first tag or text that did not fit is where the text is cut.
    let cutByBudget = false;
    const fits = () => {
      if (!reader.boxes.full || cutByBudget) return;
      cutByBudget = true;
      this.cut = Math.min(this.cut, this.parser.startIndex);
    };
    this.parser = new ShallowParser(
      {
        onopentag: (name, attribs) => (reader.open(name, attribs), fits()),
        onclosetag: (name) => (reader.close(name), fits()),
        ontext: (data) => (reader.text(data), fits()),
      },
      reader,
    );
  }

  /** Reads up to `length` more characters; gives the model once the last of them is read. */
  step(length = STEP_LENGTH): Block[] | null {
    if (this.blocks) return this.blocks;
    const end = Math.min(this.at + length, this.source.length);
    if (end > this.at) this.parser.write(this.source.slice(this.at, end));
    this.at = end;
    if (end < this.source.length && !this.reader.boxes.full) return null;
    this.parser.end();
    const blocks = this.reader.finish();
    if (this.cut < this.length) {
      logWarning(`HTML text cut at character ${this.cut} of ${this.length}: the rest is not drawn`);
      blocks.push({ type: 'cut', space: 1 });
    }
    return (this.blocks = blocks);
  }
}

/** What the visitor reads where a text was cut. */
export const CUT_TEXT = 'The rest of this text is not shown.';

export function parseFragment(html: string): Block[] {
  return new FragmentReading(html).step(Infinity)!;
}

/** The text of a model, one block a line, for screen readers and the fallback view. */
export function plainText(blocks: Block[]): string {
  const lines: string[] = [];
  // Explicit stack: no recursion over untrusted structure.
  const stack: Block[] = [...blocks].reverse();
  while (stack.length > 0) {
    const block = stack.pop()!;
    if (block.type === 'text') lines.push(block.runs.map((r) => r.text).join(''));
    else if (block.type === 'cut') lines.push(CUT_TEXT);
    else if (block.type === 'image') {
      if (block.alt) lines.push(block.alt);
    } else if (block.type === 'box' || block.type === 'item') {
      for (let i = block.children.length - 1; i >= 0; i--) stack.push(block.children[i]!);
    }
  }
  return lines.join('\n');
}
