// Follows the parser's events and builds the block model: which tags are open, what they do to
// the text inside them, and where each block goes.
import { BoxStack } from './boxStack';
import { MarkSet } from './marks';
import type { Block, Frame, ListState, TagReader, TextKind } from './model';
import { DROPPED, MARK_OF, TAGS } from './tags';
import { TextRuns } from './textRuns';

export class FragmentReader implements TagReader {
  readonly boxes: BoxStack;
  readonly drops: ReadonlySet<string> = DROPPED;
  /** Open lists, innermost last. */
  readonly lists: ListState[] = [];
  private readonly frames: Frame[] = [];
  private readonly kinds: TextKind[] = [];
  private readonly marks = new MarkSet();
  private readonly runs = new TextRuns();
  // Open elements whose content is dropped; their insides open nothing.
  private skip = 0;
  private preDepth = 0;

  constructor(maxDepth: number, budget: { blocks: number; pictures: number }) {
    this.boxes = new BoxStack(maxDepth, budget);
  }

  /** Elements open now, as the parser counts them. */
  get depth(): number {
    return this.frames.length;
  }

  /** Whether the content of an element opened now is dropped anyway. */
  get skipping(): boolean {
    return this.skip > 0;
  }

  open(name: string, attribs: Record<string, string>): void {
    if (this.boxes.full) return;
    const frame: Frame = { name };
    this.frames.push(frame);
    if (this.skip > 0 || DROPPED.has(name)) {
      frame.skip = true;
      this.skip++;
      return;
    }
    this.runs.tag();
    const mark = name === 'a' ? ('href' in attribs ? 'link' : undefined) : MARK_OF.get(name);
    if (mark) {
      frame.mark = mark;
      this.marks.open(mark);
    }
    TAGS.get(name)?.(this, frame, attribs);
  }

  close(name: string): void {
    if (this.boxes.full) return;
    const frame = this.frames[this.frames.length - 1];
    // Truncated tags can be closed without having been opened.
    if (!frame || frame.name !== name) return;
    this.frames.pop();
    if (frame.skip) {
      this.skip--;
      return;
    }
    if (frame.quote) this.addText('\u201d');
    if (frame.block) {
      this.flush();
      if (frame.container) this.boxes.closeBox();
      if (frame.kind) this.kinds.pop();
      if (frame.kind === 'pre') this.preDepth--;
      if (frame.list) this.lists.pop();
      this.boxes.addSpace(frame.margin ?? 0);
    }
    if (frame.mark) this.marks.close(frame.mark);
  }

  text(data: string): void {
    if (this.skip === 0 && !this.boxes.full) this.addText(data);
  }

  /** Closes what is still open and gives the model. */
  finish(): Block[] {
    while (this.frames.length > 0 && !this.boxes.full) {
      this.close(this.frames[this.frames.length - 1]!.name);
    }
    this.flush();
    return this.boxes.root;
  }

  addText(data: string): void {
    this.runs.add(data, this.marks.get(), this.preDepth > 0);
  }

  lineBreak(): void {
    this.runs.lineBreak(this.marks.get(), this.preDepth > 0);
  }

  /** Ends the paragraph being collected and places it. */
  flush(): void {
    const runs = this.runs.take(this.preDepth > 0);
    if (runs) {
      this.boxes.place({ type: 'text', kind: this.kinds.at(-1) ?? 'body', runs, space: 0 });
    }
  }

  /** Starts a block: the paragraph before it ends and its margin applies. */
  openBlock(frame: Frame, margin: number): void {
    this.flush();
    frame.block = true;
    frame.margin = margin;
    this.boxes.addSpace(margin);
  }

  openTextBlock(frame: Frame, kind: TextKind): void {
    frame.kind = kind;
    this.kinds.push(kind);
    if (kind === 'pre') {
      this.preDepth++;
      this.runs.startPre();
    }
  }
}
