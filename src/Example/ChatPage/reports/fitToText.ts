// A sheet of wrapped text cells made readable: each column as wide as its longest line of text at the
// report's font, the columns together no wider than an A4 page across, and each row as high as its
// wrapped text.
import { runAtOnce, type Steps } from "../../../Common/WorkSlices";
import { narrowMargins, type PageMargins, type XlsxWorksheet } from "./XlsxWorkbook";

// Advance widths of Times New Roman (and of Liberation Serif, its metric twin that LibreOffice draws
// with) in thousandths of the font size, for the characters from " " (32) to "~" (126).
// biome-ignore format: one row per sixteen characters
const timesNewRomanWidths = [
  250, 333, 408, 500, 500, 833, 778, 180, 333, 333, 500, 564, 250, 333, 250, 278,
  500, 500, 500, 500, 500, 500, 500, 500, 500, 500, 278, 278, 564, 564, 564, 444,
  921, 722, 667, 667, 722, 611, 556, 722, 722, 333, 389, 722, 611, 889, 722, 722,
  556, 722, 667, 556, 611, 722, 722, 944, 722, 722, 611, 333, 278, 333, 469, 500,
  333, 444, 500, 444, 500, 444, 333, 500, 500, 278, 278, 500, 278, 778, 500, 500,
  500, 500, 333, 389, 278, 500, 500, 722, 500, 500, 444, 480, 200, 480, 541,
];

/** Characters outside the table count as a whole em: too wide a column is better than a broken line. */
const unknownWidth = 1000;

/** The width in points of one line of text in Times New Roman at `points`. */
export function timesNewRomanWidth(line: string, points: number): number {
  let thousandths = 0;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    // The second half of a character made of two UTF-16 units adds nothing.
    if (code >= 0xdc00 && code <= 0xdfff) continue;
    thousandths += code >= 32 && code <= 126 ? timesNewRomanWidths[code - 32] : unknownWidth;
  }
  return (thousandths * points) / 1000;
}

// Readers count column widths in digits of the default font (Calibri 11: 7 pixels at 96 per inch).
const pixelsPerPoint = 96 / 72;
const pixelsPerWidthUnit = 7;
/** One indent step is three spaces of the default font, about 10 pixels. */
const pixelsPerIndent = 10;
/** The cell's own margins and the rounding of readers that draw the text a little wider. */
const paddingPixels = 14;

const a4WidthInches = 210 / 25.4;

/** What fits across an A4 page inside the margins, in column width units. */
export function a4PageWidth(margins: PageMargins, orientation: "portrait" | "landscape"): number {
  const across = orientation === "portrait" ? a4WidthInches : 297 / 25.4;
  return ((across - margins.left - margins.right) * 96) / pixelsPerWidthUnit;
}

/**
 * The widths that fit: per column its longest line plus padding; when they add up to more than `limit`,
 * every column wider than a common cap is narrowed to it, the cap chosen so they add up to `limit`.
 */
export function cappedWidths(wanted: readonly number[], limit: number): number[] {
  const total = wanted.reduce((sum, width) => sum + width, 0);
  if (total <= limit) return [...wanted];
  const sorted = [...wanted].sort((a, b) => a - b);
  let left = limit;
  let cap = 0;
  for (let i = 0; i < sorted.length; i++) {
    // Can every column from the ith on share what is left?
    const share = left / (sorted.length - i);
    if (sorted[i] >= share) {
      cap = share;
      break;
    }
    left -= sorted[i];
  }
  return wanted.map((width) => Math.min(width, cap));
}

export interface TextCells {
  /** The font size of every text cell, in points (the cells are in Times New Roman, wrapping their text). */
  points: number;
  /** The indent steps of the cells. */
  indent: number;
  /** Cells whose text may wrap and so does not set its column's width, such as "A1". */
  except: readonly string[];
  margins?: PageMargins;
}

/** Lines of a text as a reader breaks them: at line ends, a line end closing the text aside. */
const linesOf = (text: string) => text.replace(/[\r\n]+$/, "").split(/\r\n|\r|\n/);

/** What `measure` found of the last text it read. */
const measured = { thousandths: 0, breaks: false };

/**
 * A text's widest line in thousandths of the font size, and whether it has a line end before its last
 * character (a line end closing it does not count), in one pass: the column fit reads every cell of a
 * long run's sheet.
 */
function measure(text: string): typeof measured {
  let widest = 0;
  let line = 0;
  let ended = false;
  let breaks = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 10 || code === 13) {
      widest = Math.max(widest, line);
      line = 0;
      ended = true;
    } else {
      // A line end with more text after it breaks the text's lines.
      if (ended) breaks = true;
      if (code < 0xdc00 || code > 0xdfff)
        line += code >= 32 && code <= 126 ? timesNewRomanWidths[code - 32] : unknownWidth;
    }
  }
  measured.thousandths = Math.max(line, widest);
  measured.breaks = breaks;
  return measured;
}

const columnsPerRow = 16_384;

/** A cell name such as "A1" as one number, row by row. */
function placeOf(reference: string): number {
  const match = /^([A-Z]+)([0-9]+)$/.exec(reference);
  if (match === null) throw new RangeError(`Not a cell name: ${reference}`);
  let column = 0;
  for (const letter of match[1]) column = column * 26 + letter.charCodeAt(0) - 64;
  return Number(match[2]) * columnsPerRow + column;
}

/** Sets the width of every column of the sheet that holds text to fit it, within one A4 page across. */
export function fitColumnsToText(sheet: XlsxWorksheet, cells: TextCells): number[] {
  return runAtOnce(fitColumnsSteps(sheet, cells));
}

/**
 * Each text cell's place, widest line and whether it breaks lines, as the column fit finds them, in the
 * order the sheet's cells are visited: the row fit after it reads them rather than measuring every text
 * again.
 */
export class TextMeasures {
  /**
   * Per text, its place (row and column from 0 as one number) times two plus 1 where it breaks lines, then its
   * width, in chunks of a fixed size: grown by copying, a long run's arrays cost more than the measuring.
   */
  private readonly chunks: Float64Array[] = [];
  private count = 0;
  private read = 0;

  constructor(readonly points: number) {}

  add(row: number, column: number, width: number, breaks: boolean): void {
    const index = this.count++;
    const at = 2 * (index & (chunkEntries - 1));
    if (at === 0) this.chunks.push(new Float64Array(2 * chunkEntries));
    const chunk = this.chunks[this.chunks.length - 1];
    chunk[at] = 2 * (row * columnsPerRow + column - 1) + (breaks ? 1 : 0);
    chunk[at + 1] = width;
  }

  /** The next text's line count wrapped into `width` points, as `wrappedLineCount` gives it. */
  nextLineCount(text: string, width: number): number {
    const index = this.read++;
    const chunk = this.chunks[index >> chunkBits];
    const at = 2 * (index & (chunkEntries - 1));
    if (chunk[at] % 2 === 0 && chunk[at + 1] <= width) return 1;
    return wrappedLineCount(text, this.points, width);
  }

  /**
   * Each measured row's line count into `lines`, from the measures alone where a text fits on one line,
   * from the text where it does not. False, and `lines` left empty, when such a text is in a row that a
   * block of rows makes: its text is not kept, and the cells must be visited.
   */
  *lineCountSteps(
    sheet: XlsxWorksheet,
    widthIn: (column: number) => number,
    lines: number[],
  ): Steps<boolean> {
    for (let index = 0; index < this.count; index++) {
      const chunk = this.chunks[index >> chunkBits];
      const at = 2 * (index & (chunkEntries - 1));
      const place = Math.floor(chunk[at] / 2);
      const row = Math.floor(place / columnsPerRow);
      const column = place - row * columnsPerRow + 1;
      const width = widthIn(column);
      let count = 1;
      if (chunk[at] % 2 !== 0 || chunk[at + 1] > width) {
        const text = sheet.storedText(row, column);
        if (text === undefined) {
          lines.length = 0;
          return false;
        }
        count = wrappedLineCount(text, this.points, width);
      }
      if (count > (lines[row] ?? 0)) lines[row] = count;
      if ((index & 4095) === 4095) yield;
    }
    return true;
  }
}

const chunkBits = 13;
const chunkEntries = 1 << chunkBits;

/** `fitColumnsToText` in steps, for a report made in slices of work; `measures` keeps what it measures. */
export function* fitColumnsSteps(
  sheet: XlsxWorksheet,
  cells: TextCells,
  measures?: TextMeasures,
): Steps<number[]> {
  // By row and column: a long run's sheet has hundreds of thousands of cells to check.
  const except = new Set(cells.except.map(placeOf));
  const longest: number[] = [];
  const kept = measures?.points === cells.points ? measures : undefined;
  // Each column's last text and its measures: a long run's figures repeat from one reading to the next.
  const lastTexts: (string | undefined)[] = [];
  const lastWidths: number[] = [];
  const lastBreaks: boolean[] = [];
  yield* sheet.cellSteps((row, column, cell) => {
    const text = cell.text;
    if (text === undefined) return;
    if (text !== lastTexts[column]) {
      const { thousandths, breaks } = measure(text);
      lastTexts[column] = text;
      lastWidths[column] = (thousandths * cells.points) / 1000;
      lastBreaks[column] = breaks;
    }
    const width = lastWidths[column];
    kept?.add(row, column, width, lastBreaks[column]);
    if (except.size > 0 && except.has(row * columnsPerRow + column)) return;
    longest[column - 1] = Math.max(longest[column - 1] ?? 0, width);
  });
  const wanted = Array.from(longest, (points = 0) => {
    const pixels = points * pixelsPerPoint + cells.indent * pixelsPerIndent + paddingPixels;
    return Math.ceil((pixels / pixelsPerWidthUnit) * 2) / 2;
  });
  const widths = cappedWidths(wanted, a4PageWidth(cells.margins ?? narrowMargins, "portrait"));
  widths.forEach((width, index) => {
    sheet.setColumnWidth(index + 1, Math.floor(width * 100) / 100);
  });
  return widths;
}

/** How many lines a text takes when wrapped at word breaks into `width` points (a long word is split). */
export function wrappedLineCount(text: string, points: number, width: number): number {
  // Most cells hold one short line.
  const { thousandths, breaks } = measure(text);
  if (!breaks && (thousandths * points) / 1000 <= width) return 1;
  const space = timesNewRomanWidth(" ", points);
  let count = 0;
  for (const line of linesOf(text)) {
    count++;
    let used = 0;
    for (const word of line.split(" ")) {
      let wordWidth = timesNewRomanWidth(word, points);
      const needed = used === 0 ? wordWidth : used + space + wordWidth;
      if (needed <= width) {
        used = needed;
        continue;
      }
      if (used > 0) count++;
      // A word wider than the line fills whole lines of its own.
      while (wordWidth > width) {
        count++;
        wordWidth -= width;
      }
      used = wordWidth;
    }
  }
  return count;
}

/** The height of one line of the font, with the line spacing readers give it, in font sizes. */
const lineHeight = 1.15;
/** Room above and below the text in a cell, in points. */
const rowPadding = 4;

/** Readers hold no row higher than this, in points. */
const highestRow = 409;

/** The height in points of a row of `lines` lines of text at `points`, up to the highest a row can be. */
export const rowHeight = (lines: number, points: number) =>
  Math.min(highestRow, Math.ceil(lines * points * lineHeight + rowPadding));

/**
 * Gives every row that holds text the height its wrapped text takes in its columns' widths (set the widths
 * first), as a height fitted to the text, not a fixed one. Readers that fit rows themselves do the same;
 * LibreOffice shows a file's heights as they are.
 */
export function fitRowsToText(sheet: XlsxWorksheet, cells: Pick<TextCells, "points" | "indent">): void {
  runAtOnce(fitRowsSteps(sheet, cells));
}

/**
 * `fitRowsToText` in steps, for a report made in slices of work; `measures`, from the column fit of the
 * same cells, saves measuring them again.
 */
export function* fitRowsSteps(
  sheet: XlsxWorksheet,
  cells: Pick<TextCells, "points" | "indent">,
  measures?: TextMeasures,
): Steps {
  const kept = measures?.points === cells.points ? measures : undefined;
  const lines: number[] = [];
  const available: number[] = [];
  const availableIn = (column: number) => {
    let width = available[column];
    if (width === undefined) {
      const units = sheet.columnWidth(column) ?? defaultColumnWidth;
      width = (units * pixelsPerWidthUnit - cells.indent * pixelsPerIndent - paddingPixels) / pixelsPerPoint;
      available[column] = width;
    }
    return width;
  };
  // A long run's rows are one line each: the measures tell it without visiting the cells again.
  const measured = kept !== undefined && (yield* kept.lineCountSteps(sheet, availableIn, lines));
  if (!measured) {
    yield* sheet.cellSteps((row, column, cell) => {
      const text = cell.text;
      if (text === undefined) return;
      const width = availableIn(column);
      const count = kept ? kept.nextLineCount(text, width) : wrappedLineCount(text, cells.points, width);
      if (count > (lines[row] ?? 0)) lines[row] = count;
    });
  }
  for (let row = 1; row < lines.length; row++) {
    const count = lines[row];
    if (count !== undefined) sheet.setFittedRowHeight(row, rowHeight(count, cells.points));
    if ((row & 4095) === 0) yield;
  }
}

/** A column's width when none is set, in the same units. */
const defaultColumnWidth = 8.43;
