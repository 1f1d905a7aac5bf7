// The country flags' sprite sheet: one picture for all, each flag drawn through a window onto its
// cell. assets-src/flags.mjs draws the sheet from this layout.

/** A flag as the picker draws it; the gap keeps a neighbour's edge out when a phone scales the sheet. */
export const FLAG_SHEET = { width: 30, height: 20, gap: 2, columns: 16 } as const;

/** Drawn at 4×: one file, decoded once and shared by every entry, is sharp at every density. */
export const FLAG_SHEET_SCALE = 4;

const pitchX = FLAG_SHEET.width + FLAG_SHEET.gap;
const pitchY = FLAG_SHEET.height + FLAG_SHEET.gap;

/** Where a cell's flag sits on the sheet, in points. */
export function cellOrigin(cell: number): { x: number; y: number } {
  return {
    x: (cell % FLAG_SHEET.columns) * pitchX,
    y: Math.floor(cell / FLAG_SHEET.columns) * pitchY,
  };
}

/** The whole sheet's size in points for a number of cells. */
export function sheetSize(cells: number): { width: number; height: number } {
  return {
    width: FLAG_SHEET.columns * pitchX,
    height: Math.ceil(cells / FLAG_SHEET.columns) * pitchY,
  };
}
