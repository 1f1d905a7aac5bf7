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

/** Boxes nested deeper than this are flattened into their ancestor, so rendering stays shallow. */
export const MAX_DEPTH = 24;

/** Characters of a fragment that are read; some hundred pages of text. */
export const MAX_LENGTH = 512 * 1024;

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

export function parseFragment(html: string): Block[] {
  const cut = cutPoint(html);
  if (cut < html.length) {
    logWarning(`HTML text cut at character ${cut} of ${html.length}: the rest is not drawn`);
  }
  const reader = new FragmentReader(MAX_DEPTH);
  const parser = new ShallowParser(
    {
      onopentag: (name, attribs) => reader.open(name, attribs),
      onclosetag: (name) => reader.close(name),
      ontext: (data) => reader.text(data),
    },
    reader,
  );
  // Line endings are normalised before parsing, as browsers do.
  parser.end(html.slice(0, cut).replace(/\r\n?/g, '\n'));
  return reader.finish();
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
