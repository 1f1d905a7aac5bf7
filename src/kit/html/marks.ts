// The marks in force at a point of the fragment, one shared object per combination so runs can
// be merged by identity.
import type { MarkName, Marks } from './model';

const MARK_NAMES: MarkName[] = ['bold', 'italic', 'underline', 'strike', 'code', 'small', 'link'];

export class MarkSet {
  private readonly counts: Record<MarkName, number> = {
    bold: 0,
    italic: 0,
    underline: 0,
    strike: 0,
    code: 0,
    small: 0,
    link: 0,
  };
  private readonly cache = new Map<string, Marks>();
  private current: Marks | null = null;

  open(mark: MarkName): void {
    this.counts[mark]++;
    this.current = null;
  }

  close(mark: MarkName): void {
    this.counts[mark]--;
    this.current = null;
  }

  get(): Marks {
    if (this.current) return this.current;
    const names = MARK_NAMES.filter((name) => this.counts[name] > 0);
    const key = names.join();
    let found = this.cache.get(key);
    if (!found) {
      found = Object.fromEntries(names.map((name) => [name, true])) as Marks;
      this.cache.set(key, found);
    }
    return (this.current = found);
  }
}
