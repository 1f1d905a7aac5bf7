// Turns an HTML fragment from the server into a small block model. Only text, a few marks and
// picture addresses survive: nothing of the fragment can run, and hostile nesting stays shallow.
import { Parser } from 'htmlparser2';

import { webAddress } from '../webAddress';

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

type Container = Extract<Block, { children: Block[] }>;

/** Boxes nested deeper than this are flattened into their ancestor, so rendering stays shallow. */
export const MAX_DEPTH = 24;

export const DEFAULT_ASPECT_RATIO = 16 / 9;

// Dropped with everything inside them.
const DROPPED = new Set(
  (
    'script style iframe frame frameset object embed applet template noscript noembed noframes ' +
    'svg math head title meta link base form button input select option optgroup textarea ' +
    'datalist output progress meter keygen canvas audio video source track param dialog portal'
  ).split(' '),
);

// Block elements that only start and end a block: [kind, margin above and below].
const TEXT_BLOCKS: Record<string, [TextKind, number]> = {
  p: ['body', 1],
  pre: ['pre', 1],
  // Browser defaults: font size times the heading's own margin in ems.
  h1: ['h1', 2 * 0.67],
  h2: ['h2', 1.5 * 0.83],
  h3: ['h3', 1.17 * 1],
  h4: ['h4', 1 * 1.33],
  h5: ['h5', 0.83 * 1.67],
  h6: ['h6', 0.67 * 2.33],
  dl: ['body', 1],
};
const PLAIN_BLOCKS = new Set(
  (
    'html body div section article header footer main nav aside hgroup address center details ' +
    'summary figcaption caption dt legend fieldset table thead tbody tfoot tr'
  ).split(' '),
);
const INDENTS: Record<string, number> = { blockquote: 1, figure: 1, dd: 0 };
const LISTS = new Set(['ul', 'ol', 'menu', 'dir']);

type MarkName = keyof Marks;
const MARK_OF: Record<string, MarkName> = {
  b: 'bold',
  strong: 'bold',
  th: 'bold',
  i: 'italic',
  em: 'italic',
  cite: 'italic',
  dfn: 'italic',
  var: 'italic',
  address: 'italic',
  u: 'underline',
  ins: 'underline',
  s: 'strike',
  strike: 'strike',
  del: 'strike',
  code: 'code',
  kbd: 'code',
  samp: 'code',
  tt: 'code',
  sub: 'small',
  sup: 'small',
  small: 'small',
};
const MARK_NAMES: MarkName[] = ['bold', 'italic', 'underline', 'strike', 'code', 'small', 'link'];

type ListState = { ordered: boolean; next: number };

type Frame = {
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

function dimension(value: string | undefined): number | null {
  const m = /^\s*(\d+(?:\.\d+)?)(?:px)?\s*$/i.exec(value ?? '');
  const n = m ? Number(m[1]) : NaN;
  return n > 0 && Number.isFinite(n) ? n : null;
}

// Keeps hostile sizes from drawing a sliver or a tower.
function clampRatio(ratio: number): number {
  return Math.min(10, Math.max(0.1, ratio));
}

function integer(value: string | undefined): number | null {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isSafeInteger(n) ? n : null;
}

export function parseFragment(html: string): Block[] {
  const root: Block[] = [];
  // Innermost last; each holds the children of an open box (the root has no box).
  const containers: { box: Container | null; children: Block[]; pending: number }[] = [
    { box: null, children: root, pending: 0 },
  ];
  const frames: Frame[] = [];
  const kinds: TextKind[] = [];
  const lists: ListState[] = [];
  const markCounts: Record<MarkName, number> = {
    bold: 0,
    italic: 0,
    underline: 0,
    strike: 0,
    code: 0,
    small: 0,
    link: 0,
  };
  const marksCache = new Map<string, Marks>();
  let marks: Marks | null = null;
  let skip = 0;
  let preDepth = 0;
  let preStart = false;

  // The paragraph being collected.
  let runs: Run[] = [];
  let lastMarks: Marks | null = null;
  let atLineStart = true;
  let sawBreak = false;

  const top = () => containers[containers.length - 1]!;

  const currentMarks = (): Marks => {
    if (marks) return marks;
    const names = MARK_NAMES.filter((n) => markCounts[n] > 0);
    const key = names.join();
    let found = marksCache.get(key);
    if (!found) {
      found = Object.fromEntries(names.map((n) => [n, true])) as Marks;
      marksCache.set(key, found);
    }
    return (marks = found);
  };

  const append = (text: string) => {
    const m = currentMarks();
    const last = runs[runs.length - 1];
    if (last && lastMarks === m) last.text += text;
    else runs.push({ text, marks: m });
    lastMarks = m;
  };

  const addText = (data: string) => {
    if (preDepth > 0) {
      let text = data;
      if (preStart) text = text.replace(/^\n/, '');
      preStart = false;
      if (text) append(text);
      atLineStart = false;
      return;
    }
    let text = data.replace(/[ \t\n\f\r]+/g, ' ');
    if (atLineStart && text.startsWith(' ')) text = text.slice(1);
    if (!text) return;
    append(text);
    atLineStart = text.endsWith(' ');
  };

  const trimTrailingSpace = () => {
    const last = runs[runs.length - 1];
    if (!last || !last.text.endsWith(' ')) return;
    last.text = last.text.slice(0, -1);
    if (!last.text) {
      runs.pop();
      lastMarks = null;
    }
  };

  const place = (block: Block) => {
    const c = top();
    block.space = c.pending;
    c.pending = 0;
    if (c.children.length === 0) {
      // A first child's margin collapses into the boxes that start with it; at the very top of
      // the fragment it is trimmed.
      let space = block.space;
      block.space = 0;
      for (let i = containers.length - 1; i > 0; i--) {
        const box = containers[i]!.box!;
        space = Math.max(space, box.space);
        const parent = containers[i - 1]!;
        const first = parent.children.length === 1 && parent.children[0] === box;
        box.space = first ? 0 : space;
        if (!first) break;
      }
    }
    c.children.push(block);
  };

  const flush = () => {
    if (preDepth > 0) {
      const last = runs[runs.length - 1];
      if (last?.text.endsWith('\n')) last.text = last.text.slice(0, -1);
      if (last && !last.text) runs.pop();
    } else {
      trimTrailingSpace();
      const last = runs[runs.length - 1];
      // A break at the end of a block adds no line of its own.
      if (last?.text.endsWith('\n')) {
        last.text = last.text.slice(0, -1);
        if (!last.text) runs.pop();
      }
    }
    if (runs.length > 0 || sawBreak) {
      place({ type: 'text', kind: kinds[kinds.length - 1] ?? 'body', runs, space: 0 });
    }
    runs = [];
    lastMarks = null;
    atLineStart = true;
    sawBreak = false;
  };

  const addSpace = (ems: number) => {
    const c = top();
    c.pending = Math.max(c.pending, ems);
  };

  const openBox = (box: Container) => {
    place(box);
    containers.push({ box, children: box.children, pending: 0 });
  };

  const closeBox = () => {
    const inner = containers.pop()!;
    const outer = top();
    // An empty box draws nothing; its margins still count.
    if (inner.children.length === 0 && outer.children[outer.children.length - 1] === inner.box) {
      outer.children.pop();
      outer.pending = Math.max(outer.pending, inner.box!.space);
    }
    outer.pending = Math.max(outer.pending, inner.pending);
  };

  const canNest = () => containers.length <= MAX_DEPTH;

  const openBlock = (frame: Frame, margin: number) => {
    flush();
    frame.block = true;
    frame.margin = margin;
    addSpace(margin);
  };

  const open = (name: string, attribs: Record<string, string>) => {
    const frame: Frame = { name };
    frames.push(frame);
    if (skip > 0 || DROPPED.has(name)) {
      frame.skip = true;
      skip++;
      return;
    }
    preStart = false;
    const mark = name === 'a' ? ('href' in attribs ? 'link' : undefined) : MARK_OF[name];
    if (mark) {
      frame.mark = mark;
      markCounts[mark]++;
      marks = null;
    }
    const textBlock = TEXT_BLOCKS[name];
    if (textBlock) {
      openBlock(frame, textBlock[1]);
      frame.kind = textBlock[0];
      kinds.push(textBlock[0]);
      if (name === 'pre') {
        preDepth++;
        preStart = true;
      }
    } else if (PLAIN_BLOCKS.has(name)) {
      openBlock(frame, 0);
    } else if (name in INDENTS || LISTS.has(name)) {
      const list = LISTS.has(name);
      // Lists inside lists have no margins of their own.
      openBlock(frame, list && lists.length > 0 ? 0 : (INDENTS[name] ?? 1));
      if (list) {
        const ordered = name === 'ol';
        frame.list = { ordered, next: ordered ? (integer(attribs.start) ?? 1) : 1 };
        lists.push(frame.list);
      }
      if (canNest()) {
        frame.container = true;
        openBox({ type: 'box', kind: list ? 'list' : 'indent', children: [], space: 0 });
      }
    } else if (name === 'li') {
      openBlock(frame, 0);
      const list = lists[lists.length - 1];
      let marker = '\u2022';
      if (list?.ordered) {
        const n = integer(attribs.value) ?? list.next;
        list.next = n + 1;
        marker = `${n}.`;
      }
      if (canNest()) {
        frame.container = true;
        openBox({ type: 'item', marker, children: [], space: 0 });
      } else {
        addText(`${marker} `);
      }
    } else if (name === 'hr') {
      flush();
      addSpace(0.5);
      place({ type: 'rule', space: 0 });
      addSpace(0.5);
    } else if (name === 'br') {
      if (preDepth === 0) trimTrailingSpace();
      append('\n');
      atLineStart = true;
      sawBreak = true;
    } else if (name === 'img') {
      const src = webAddress(attribs.src);
      if (!src) return;
      flush();
      const alt = attribs.alt ?? '';
      const w = dimension(attribs.width);
      const h = dimension(attribs.height);
      place(
        w && h
          ? { type: 'image', src, alt, aspectRatio: clampRatio(w / h), width: w, space: 0 }
          : { type: 'image', src, alt, aspectRatio: DEFAULT_ASPECT_RATIO, space: 0 },
      );
    } else if (name === 'td' || name === 'th') {
      addText(' ');
    } else if (name === 'q') {
      frame.quote = true;
      addText('\u201c');
    }
  };

  const close = (name: string) => {
    const frame = frames[frames.length - 1];
    // Truncated tags can be closed without having been opened.
    if (!frame || frame.name !== name) return;
    frames.pop();
    if (frame.skip) {
      skip--;
      return;
    }
    if (frame.quote) addText('\u201d');
    if (frame.block) {
      flush();
      if (frame.container) closeBox();
      if (frame.kind) kinds.pop();
      if (frame.kind === 'pre') preDepth--;
      if (frame.list) lists.pop();
      addSpace(frame.margin ?? 0);
    }
    if (frame.mark) {
      markCounts[frame.mark]--;
      marks = null;
    }
  };

  const parser = new Parser(
    {
      onopentag: open,
      onclosetag: close,
      ontext: (data) => {
        if (skip === 0) addText(data);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  // Line endings are normalised before parsing, as browsers do.
  parser.end(html.replace(/\r\n?/g, '\n'));
  while (frames.length > 0) close(frames[frames.length - 1]!.name);
  flush();
  return root;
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
