// The block model and what the tag table asks of the reader: types only, at the bottom of the
// reader's modules, so each of them imports downwards and this one imports nothing.

export type Marks = {
  readonly bold?: true;
  readonly italic?: true;
  readonly underline?: true;
  readonly strike?: true;
  readonly code?: true;
  readonly small?: true;
  readonly link?: true;
};

export type MarkName = keyof Marks;

export type Run = { text: string; marks: Marks };

export type TextKind = 'body' | 'pre' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

/**
 * `space` is the gap above a block, in multiples of the body font size; margins already
 * collapsed. `cut` ends a text that was cut: the visitor sees where it stops.
 */
export type Block =
  | { type: 'text'; kind: TextKind; runs: Run[]; space: number }
  | { type: 'image'; src: string; alt: string; aspectRatio: number; width?: number; space: number }
  | { type: 'rule'; space: number }
  | { type: 'cut'; space: number }
  | { type: 'box'; kind: 'list' | 'indent'; children: Block[]; space: number }
  | { type: 'item'; marker: string; children: Block[]; space: number };

/** A block that holds others: a list, a list item or an indented box. */
export type Container = Extract<Block, { children: Block[] }>;

export type ListState = { ordered: boolean; next: number };

/** One open element and what closing it must undo. */
export type Frame = {
  name: string;
  skip?: boolean;
  mark?: MarkName;
  kind?: TextKind;
  margin?: number;
  block?: boolean;
  container?: boolean;
  list?: ListState;
  quote?: boolean;
};

/** Where blocks are placed: the open boxes. */
export interface Boxes {
  canNest(): boolean;
  addSpace(ems: number): void;
  place(block: Block): void;
  openBox(box: Container): void;
}

/** What a tag may do to the model while it opens. */
export interface TagReader {
  readonly boxes: Boxes;
  /** Open lists, innermost last. */
  readonly lists: ListState[];
  addText(data: string): void;
  lineBreak(): void;
  flush(): void;
  openBlock(frame: Frame, margin: number): void;
  openTextBlock(frame: Frame, kind: TextKind): void;
}
