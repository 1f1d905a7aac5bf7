// htmlparser2's Parser grows its list of open elements at the front, so every open tag costs as
// much as the nesting so far: 100,000 nested tags took seconds. Past OPEN_LIMIT open elements this
// parser treats a new tag as void (opened and closed at once): its content joins the innermost
// element still open, and every step stays bounded by the limit.
// Leans on htmlparser2 12.0.0's isVoidElement (there to be overridden) and on the tokenizer's
// calls onopentagname and onclosetag, which decide what a tag opens and what an end tag closes.
import { Parser, type Handler } from 'htmlparser2';

/** Open elements the parser keeps; far past the nesting of any real text. */
export const OPEN_LIMIT = 256;

// The tokenizer reads these as raw text up to their own end tag, so they cannot nest; they stay
// real elements so that their text can still be dropped.
const RAW_TEXT = new Set(
  'iframe noembed noframes plaintext script style title textarea xmp'.split(' '),
);

export type OpenElements = {
  /** Elements open now. */
  readonly depth: number;
  /** What opens now is dropped with an element around it. */
  readonly skipping: boolean;
  /** Tags whose content is dropped: they stay real elements where nothing around drops them. */
  readonly drops: ReadonlySet<string>;
};

export class ShallowParser extends Parser {
  private phase: 'open' | 'end tag' | null = null;
  private flat = false;

  constructor(
    handler: Partial<Handler>,
    private readonly elements: OpenElements,
  ) {
    super(handler, { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true });
  }

  onopentagname(start: number, endIndex: number): void {
    this.flat = false;
    this.phase = 'open';
    try {
      super.onopentagname(start, endIndex);
    } finally {
      this.phase = null;
    }
  }

  onclosetag(start: number, endIndex: number): void {
    this.phase = 'end tag';
    try {
      super.onclosetag(start, endIndex);
    } finally {
      this.phase = null;
    }
  }

  // Asked when a tag opens (keep it open?), when its start tag ends (close it at once?) and for
  // an end tag (match it against what was kept?).
  protected isVoidElement(name: string): boolean {
    if (super.isVoidElement(name)) return true;
    if (this.phase === 'end tag') return false;
    if (this.phase === 'open') this.flat = this.tooDeep(name);
    return this.flat;
  }

  private tooDeep(name: string): boolean {
    const { depth, skipping, drops } = this.elements;
    return depth >= OPEN_LIMIT && !RAW_TEXT.has(name) && (skipping || !drops.has(name));
  }
}
