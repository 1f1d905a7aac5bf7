// The open boxes (lists, items, indents) and the blocks placed in them, with vertical margins
// collapsed the way browsers collapse them.
import type { Block, Boxes, Container } from './model';

// `pending` is the margin waiting for the next block placed in this box.
type Level = { box: Container | null; children: Block[]; pending: number };

export class BoxStack implements Boxes {
  /** The top level of the fragment. */
  readonly root: Block[] = [];
  // Innermost last; the root has no box.
  private readonly levels: Level[] = [{ box: null, children: this.root, pending: 0 }];

  /** Set once a block past the budget was refused: nothing more is placed. */
  full = false;
  private blocks = 0;
  private pictures = 0;

  /**
   * `maxDepth`: boxes deeper than this are not opened; their content joins the innermost one.
   * `budget`: the most blocks (boxes included) and pictures placed.
   */
  constructor(
    private readonly maxDepth: number,
    private readonly budget: { blocks: number; pictures: number },
  ) {}

  canNest(): boolean {
    return this.levels.length <= this.maxDepth;
  }

  /** Asks for at least `ems` of space before the next block. */
  addSpace(ems: number): void {
    const level = this.top();
    level.pending = Math.max(level.pending, ems);
  }

  place(block: Block): void {
    if (this.full) return;
    if (block.type === 'image') this.pictures++;
    if (++this.blocks > this.budget.blocks || this.pictures > this.budget.pictures) {
      this.full = true;
      return;
    }
    const level = this.top();
    block.space = level.pending;
    level.pending = 0;
    if (level.children.length === 0) {
      // A first child's margin collapses into the boxes that start with it; at the very top of
      // the fragment it is trimmed.
      let space = block.space;
      block.space = 0;
      for (let i = this.levels.length - 1; i > 0; i--) {
        const box = this.levels[i]!.box!;
        space = Math.max(space, box.space);
        const parent = this.levels[i - 1]!;
        const first = parent.children.length === 1 && parent.children[0] === box;
        box.space = first ? 0 : space;
        if (!first) break;
      }
    }
    level.children.push(block);
  }

  openBox(box: Container): void {
    this.place(box);
    // A box refused is not opened: what would go into it is refused too.
    if (this.full) return;
    this.levels.push({ box, children: box.children, pending: 0 });
  }

  closeBox(): void {
    const inner = this.levels.pop()!;
    const outer = this.top();
    // An empty box draws nothing; its margins still count.
    if (inner.children.length === 0 && outer.children[outer.children.length - 1] === inner.box) {
      outer.children.pop();
      outer.pending = Math.max(outer.pending, inner.box!.space);
    }
    outer.pending = Math.max(outer.pending, inner.pending);
  }

  private top(): Level {
    return this.levels[this.levels.length - 1]!;
  }
}
