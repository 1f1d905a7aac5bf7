// The size a title bar's title is drawn at so that its whole text fits the bar.

/** Widths of the title's words and of a blank, and the height of a line, drawn at `size`. */
export type TitleMeasure = { size: number; words: readonly number[]; space: number; line: number };

/** How far the size steps down. */
export const STEP = 0.5;

/** Widths of the lines the words wrap into at `width`, greedily, as text wraps at its blanks. */
export function wrappedLines(words: readonly number[], space: number, width: number): number[] {
  const lines: number[] = [];
  for (const word of words) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last]! + space + word <= width)
      lines[last] = lines[last]! + space + word;
    else lines.push(word);
  }
  return lines;
}

/**
 * The largest size from `wanted` down to `floor` at which the title fits `box`, wrapped at its
 * blanks. It is never made smaller than the floor: there it takes as many lines as it needs, and
 * is still never cut.
 */
export function fitTitle(
  measure: TitleMeasure,
  box: { width: number; height: number },
  wanted: number,
  floor: number,
): number {
  for (let size = wanted; size > floor; size -= STEP) {
    const scale = size / measure.size;
    const lines = wrappedLines(
      measure.words.map((word) => word * scale),
      measure.space * scale,
      box.width,
    );
    const fitsAcross = lines.every((line) => line <= box.width);
    if (fitsAcross && lines.length * measure.line * scale <= box.height) return size;
  }
  return floor;
}
