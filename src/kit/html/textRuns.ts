// The paragraph being collected: runs of marked text, with blanks collapsed as HTML collapses them.
// Text is kept as pieces and joined once, so no step rereads what came before: a paragraph of
// 80,000 line breaks costs as much as 80,000 words.
import type { Marks, Run } from './model';

type OpenRun = { pieces: string[]; marks: Marks };

export class TextRuns {
  private runs: OpenRun[] = [];
  // True at the start of a line and after a blank, where a further blank would be a second one.
  private atLineStart = true;
  private sawBreak = false;
  // The first line break right after <pre> is not part of its text.
  private preStart = false;

  /** Text of the fragment; `pre` keeps its whitespace as it is. */
  add(data: string, marks: Marks, pre: boolean): void {
    if (pre) {
      const text = this.preStart && data.startsWith('\n') ? data.slice(1) : data;
      this.preStart = false;
      if (text) this.append(text, marks);
      this.atLineStart = false;
      return;
    }
    let text = data.replace(/[ \t\n\f\r]+/g, ' ');
    if (this.atLineStart && text.startsWith(' ')) text = text.slice(1);
    if (!text) return;
    this.append(text, marks);
    this.atLineStart = text.endsWith(' ');
  }

  /** A <br>: the blank before it goes, and the next line starts afresh. */
  lineBreak(marks: Marks, pre: boolean): void {
    if (!pre) this.trimTrailingBlank();
    this.append('\n', marks);
    this.atLineStart = true;
    this.sawBreak = true;
  }

  startPre(): void {
    this.preStart = true;
  }

  /** Any tag between <pre> and its text keeps that text's first line break. */
  tag(): void {
    this.preStart = false;
  }

  /** Ends the paragraph: its runs, or null when it draws nothing. */
  take(pre: boolean): Run[] | null {
    if (!pre) this.trimTrailingBlank();
    // A break at the end of a block adds no line of its own.
    this.trimLast('\n');
    const runs = this.runs.map((run) => ({ text: run.pieces.join(''), marks: run.marks }));
    const draws = runs.length > 0 || this.sawBreak;
    this.runs = [];
    this.atLineStart = true;
    this.sawBreak = false;
    return draws ? runs : null;
  }

  private append(text: string, marks: Marks): void {
    const last = this.runs[this.runs.length - 1];
    if (last && last.marks === marks) last.pieces.push(text);
    else this.runs.push({ pieces: [text], marks });
  }

  private trimTrailingBlank(): void {
    this.trimLast(' ');
  }

  // Each piece is trimmed at most once, so trimming stays linear in the text.
  private trimLast(char: string): void {
    const run = this.runs[this.runs.length - 1];
    if (!run) return;
    const pieces = run.pieces;
    const piece = pieces[pieces.length - 1]!;
    if (!piece.endsWith(char)) return;
    if (piece.length > 1) pieces[pieces.length - 1] = piece.slice(0, -1);
    else pieces.pop();
    if (pieces.length === 0) this.runs.pop();
  }
}
