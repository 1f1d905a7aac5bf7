// What each tag does to the model. Tags not named here keep only their text.
import { webAddress } from '../webAddress';
import type { Frame, MarkName, TagReader, TextKind } from './model';

type OpenTag = (reader: TagReader, frame: Frame, attribs: Record<string, string>) => void;

// Dropped with everything inside them.
export const DROPPED = new Set(
  (
    'script style iframe frame frameset object embed applet template noscript noembed noframes ' +
    'svg math head title meta link base form button input select option optgroup textarea ' +
    'datalist output progress meter keygen canvas audio video source track param dialog portal'
  ).split(' '),
);

export const MARK_OF = new Map<string, MarkName>(
  Object.entries({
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
  }),
);

const DEFAULT_ASPECT_RATIO = 16 / 9;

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

/** A block that only starts and ends a paragraph, with its margin above and below. */
function textBlock(kind: TextKind, margin: number): OpenTag {
  return (reader, frame) => {
    reader.openBlock(frame, margin);
    reader.openTextBlock(frame, kind);
  };
}

const plainBlock: OpenTag = (reader, frame) => reader.openBlock(frame, 0);

function indent(margin: number): OpenTag {
  return (reader, frame) => {
    reader.openBlock(frame, margin);
    if (!reader.boxes.canNest()) return;
    frame.container = true;
    reader.boxes.openBox({ type: 'box', kind: 'indent', children: [], space: 0 });
  };
}

const list: OpenTag = (reader, frame, attribs) => {
  // Lists inside lists have no margins of their own.
  reader.openBlock(frame, reader.lists.length > 0 ? 0 : 1);
  const ordered = frame.name === 'ol';
  frame.list = { ordered, next: ordered ? (integer(attribs.start) ?? 1) : 1 };
  reader.lists.push(frame.list);
  if (!reader.boxes.canNest()) return;
  frame.container = true;
  reader.boxes.openBox({ type: 'box', kind: 'list', children: [], space: 0 });
};

const item: OpenTag = (reader, frame, attribs) => {
  reader.openBlock(frame, 0);
  const list = reader.lists.at(-1);
  let marker = '\u2022';
  if (list?.ordered) {
    const n = integer(attribs.value) ?? list.next;
    list.next = n + 1;
    marker = `${n}.`;
  }
  if (reader.boxes.canNest()) {
    frame.container = true;
    reader.boxes.openBox({ type: 'item', marker, children: [], space: 0 });
  } else {
    reader.addText(`${marker} `);
  }
};

const rule: OpenTag = (reader) => {
  reader.flush();
  reader.boxes.addSpace(0.5);
  reader.boxes.place({ type: 'rule', space: 0 });
  reader.boxes.addSpace(0.5);
};

const picture: OpenTag = (reader, _, attribs) => {
  const src = webAddress(attribs.src);
  if (!src) return;
  reader.flush();
  const alt = attribs.alt ?? '';
  const w = dimension(attribs.width);
  const h = dimension(attribs.height);
  reader.boxes.place(
    w && h
      ? { type: 'image', src, alt, aspectRatio: clampRatio(w / h), width: w, space: 0 }
      : { type: 'image', src, alt, aspectRatio: DEFAULT_ASPECT_RATIO, space: 0 },
  );
};

const cell: OpenTag = (reader) => reader.addText(' ');

const quote: OpenTag = (reader, frame) => {
  frame.quote = true;
  reader.addText('\u201c');
};

const named = (names: string, open: OpenTag): [string, OpenTag][] =>
  names.split(' ').map((name) => [name, open]);

const lineBreak: OpenTag = (reader) => reader.lineBreak();

export const TAGS = new Map<string, OpenTag>([
  ['p', textBlock('body', 1)],
  ['pre', textBlock('pre', 1)],
  // Browser defaults: font size times the heading's own margin in ems.
  ['h1', textBlock('h1', 2 * 0.67)],
  ['h2', textBlock('h2', 1.5 * 0.83)],
  ['h3', textBlock('h3', 1.17 * 1)],
  ['h4', textBlock('h4', 1 * 1.33)],
  ['h5', textBlock('h5', 0.83 * 1.67)],
  ['h6', textBlock('h6', 0.67 * 2.33)],
  ['dl', textBlock('body', 1)],
  ...named(
    'html body div section article header footer main nav aside hgroup address center details ' +
      'summary figcaption caption dt legend fieldset table thead tbody tfoot tr',
    plainBlock,
  ),
  ['blockquote', indent(1)],
  ['figure', indent(1)],
  ['dd', indent(0)],
  ...named('ul ol menu dir', list),
  ['li', item],
  ['hr', rule],
  ['br', lineBreak],
  ['img', picture],
  ['td', cell],
  ['th', cell],
  ['q', quote],
]);
