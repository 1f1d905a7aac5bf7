// Turns an HTML fragment from the server into a small block model. Only text, a few marks and
// picture addresses survive: nothing of the fragment can run, hostile nesting stays shallow, and
// the work grows no faster than the fragment.
import { logWarning } from '../log';
import { FragmentReader } from './reader';
import { ShallowParser } from './shallowParser';

export type Marks = {
  readonly bold?: true;
  readonly italic?: true;
  readonly underline?: true;
  readonly strike?: true;
  readonly code?: true;
  readonly small?: true;
  readonly link?: true;
};

export type Run = { text: string; marks: Marks };

export type TextKind = 'body' | 'pre' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

/** `space` is the gap above a block, in multiples of the body font size; margins already collapsed. */
export type Block =
  | { type: 'text'; kind: TextKind; runs: Run[]; space: number }
  | { type: 'image'; src: string; alt: string; aspectRatio: number; width?: number; space: number }
  | { type: 'rule'; space: number }
  | { type: 'box'; kind: 'list' | 'indent'; children: Block[]; space: number }
  | { type: 'item'; marker: string; children: Block[]; space: number };

/** A block that holds others: a list, a list item or an indented box. */
export type Container = Extract<Block, { children: Block[] }>;

/** Boxes nested deeper than this are flattened into their ancestor, so rendering stays shallow. */
export const MAX_DEPTH = 24;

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
  private readonly reader = new FragmentReader(MAX_DEPTH);
  private readonly parser: ShallowParser;
  private readonly length: number;
  private readonly cut: number;
  private at = 0;
  private blocks: Block[] | null = null;

  constructor(html: string) {
    this.length = html.length;
    this.cut = cutPoint(html);
    this.source = html.slice(0, this.cut).replace(/\r\n?/g, '\n');
    const reader = this.reader;
    this.parser = new ShallowParser(
      {
        onopentag: (name, attribs) => reader.open(name, attribs),
        onclosetag: (name) => reader.close(name),
        ontext: (data) => reader.text(data),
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
    if (end < this.source.length) return null;
    this.parser.end();
    if (this.cut < this.length) {
      logWarning(`HTML text cut at character ${this.cut} of ${this.length}: the rest is not drawn`);
    }
    return (this.blocks = this.reader.finish());
  }
}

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
    else if (block.type === 'image') {
      if (block.alt) lines.push(block.alt);
    } else if (block.type === 'box' || block.type === 'item') {
      for (let i = block.children.length - 1; i >= 0; i--) stack.push(block.children[i]!);
    }
  }
  return lines.join('\n');
}
