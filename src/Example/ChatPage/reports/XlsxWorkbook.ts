// A small XLSX writer for the reports: sheets of text and number cells (texts as shared strings, or held in
// their cells where a column's texts keep coming new) with named cell styles and number formats, column
// widths, print set-up, document properties and line charts, each part deflated by the platform's
// compressor as it is written (see xlsxPackage). Loaded only when a report is made.
import { runAtOnce, type Steps, WorkSlices } from "../../../Common/WorkSlices";
import type { Compressor } from "../../../Platform";
import { fflateCompressor } from "./fflateCompressor";
import { chartXml, drawingXml, type LineChart } from "./xlsxChart";
import { deflatedPartSteps, ZipPackage } from "./xlsxPackage";
import {
  absoluteRange,
  asciiBytes,
  columnName,
  escapeAttribute,
  hasOoxmlForm,
  mainNamespace,
  packageRelationships,
  relationshipNamespace,
  type XmlBytes,
  xmlHeader,
} from "./xlsxXml";

export { escapeCellText } from "./xlsxXml";

export type BorderLineStyle = "none" | "thin" | "medium";
export type HorizontalAlignment = "general" | "left" | "center" | "right";
export type VerticalAlignment = "top" | "center" | "bottom";

/** The settings a cell takes from a style; a cell keeps the copy made when the style was applied. */
interface StyleSettings {
  readonly fontName: string;
  readonly fontSize: number;
  readonly bold: boolean;
  readonly wrapText: boolean;
  readonly indent: number;
  readonly horizontal: HorizontalAlignment;
  readonly vertical: VerticalAlignment;
  readonly borderStyle: BorderLineStyle;
  /** "#RRGGBB" */
  readonly borderColor: string;
  /** A number format code such as "0.00" or "dd/mm/yyyy hh:mm:ss"; "General" shows numbers as they are. */
  readonly numberFormat: string;
}

const defaultSettings: StyleSettings = {
  fontName: "Calibri",
  fontSize: 11,
  bold: false,
  wrapText: false,
  indent: 0,
  horizontal: "general",
  vertical: "bottom",
  borderStyle: "none",
  borderColor: "#000000",
  numberFormat: "General",
};

/** The most characters a cell can hold in the format; a reader repairs a file with more, dropping content. */
export const maxCellTextLength = 32_767;

/**
 * Cell settings; a named style or, with the name "Normal", a format on the built-in style. Its settings may
 * change, which reaches only the cells styled afterwards.
 */
export class CellStyle implements StyleSettings {
  readonly name: string;
  /** Position among the workbook's named styles; 0 is the built-in "Normal". */
  readonly index: number;
  /** The workbook the style belongs to: only its cells take it. */
  readonly workbook: XlsxWorkbook;
  /**
   * How many times a setting was set: the cell format last made of the style still holds its settings
   * while the count is the same, which spares comparing them for every cell styled.
   */
  changes = 0;
  /** The cell format last made of the style's settings, at `changes` settings set. */
  lastFormat: { readonly changes: number; readonly index: number } | undefined;
  private readonly settings: { -readonly [Setting in keyof StyleSettings]: StyleSettings[Setting] } = {
    ...defaultSettings,
  };
  // Each setting reads and writes `settings`, counting the change (the accessors are made below).
  declare fontName: string;
  declare fontSize: number;
  declare bold: boolean;
  declare wrapText: boolean;
  declare indent: number;
  declare horizontal: HorizontalAlignment;
  declare vertical: VerticalAlignment;
  declare borderStyle: BorderLineStyle;
  declare borderColor: string;
  declare numberFormat: string;

  static {
    for (const setting of Object.keys(defaultSettings) as (keyof StyleSettings)[]) {
      Object.defineProperty(CellStyle.prototype, setting, {
        get(this: CellStyle) {
          return this.settings[setting];
        },
        set(this: CellStyle, value: never) {
          this.settings[setting] = value;
          this.changes++;
        },
      });
    }
  }

  constructor(workbook: XlsxWorkbook, name: string, index: number) {
    this.workbook = workbook;
    this.name = name;
    this.index = index;
  }
}

interface CellFormat {
  readonly settings: StyleSettings;
  /** Index of the named style in cellStyleXfs (0 is "Normal"). */
  readonly styleIndex: number;
}

/**
 * A row's cells, two places per column from 0: the cell's format, then its value (a text, a number, or
 * null for a cell with neither); both undefined where the row has no cell. One array a row rather than an
 * object a cell: a report makes hundreds of thousands of cells.
 */
type RowCells = (string | number | null | undefined)[];

/** A cell of a sheet: a view on the place its row keeps for it. */
export class XlsxCell {
  constructor(
    private readonly cells: RowCells,
    private readonly at: number,
  ) {}

  /** The cell's text, or its number, or undefined when it has neither. */
  get value(): string | number | undefined {
    return this.cells[this.at + 1] ?? undefined;
  }

  get text(): string | undefined {
    const value = this.cells[this.at + 1];
    return typeof value === "string" ? value : undefined;
  }

  /** Index into the workbook's cell formats; 0 is the default format. */
  get format(): number {
    return this.cells[this.at] as number;
  }

  /** Copies the style's current settings into the cell (a style of the cell's own workbook). */
  applyStyle(style: CellStyle): void {
    this.cells[this.at] = style.workbook.formatOf(style);
  }

  /**
   * The cell becomes a text cell holding exactly `text`. A text longer than a cell can hold is written cut
   * to `maxCellTextLength`; the workbook lists each such cell in `cutCells` when it is saved.
   */
  setText(text: string): void {
    this.cells[this.at + 1] = text;
  }

  /** The cell becomes a number cell; a date is a number too (see `spreadsheetDate`) shown by its format. */
  setNumber(value: number): void {
    if (!Number.isFinite(value)) throw new RangeError(`A cell cannot hold the number ${value}`);
    this.cells[this.at + 1] = value;
  }
}

/** The spreadsheet's date number (days since 30 December 1899) of a wall-clock time given as UTC fields. */
export const spreadsheetDate = (utcMilliseconds: number) => utcMilliseconds / 86_400_000 + 25_569;

const maxRows = 1_048_576;
const maxColumns = 16_384;

/** Print settings of a sheet; pages are A4. */
export interface PrintSetup {
  orientation: "portrait" | "landscape";
  /** Scales the sheet down, where needed, to one page across; it runs down as many pages as it takes. */
  fitToPageWidth: boolean;
  /** The printed cells, such as "A1:C40"; without it, all of them. */
  area?: string;
  /** Page margins in inches; without them, narrow margins (0.25 left and right, 0.75 top and bottom). */
  margins?: PageMargins;
}

export interface PageMargins {
  left: number;
  right: number;
  top: number;
  bottom: number;
  header: number;
  footer: number;
}

export const narrowMargins: PageMargins = {
  left: 0.25,
  right: 0.25,
  top: 0.75,
  bottom: 0.75,
  header: 0.3,
  footer: 0.3,
};

/** A cell's place in a sheet, for telling what was done to it. */
export interface CellPlace {
  sheet: string;
  reference: string;
}

const sheetNameForbidden = /[[\]:*?/\\]/;

/**
 * Rows a sheet makes from data held elsewhere each time it is written or its cells are visited, one row
 * at a time: a long run's readings tables, kept as cells, would be hundreds of thousands of them that
 * outlive the collector's young space and are copied about while the report is made.
 */
export interface RowBlock {
  /** The block's first row (from 1). */
  readonly firstRow: number;
  /** How many rows it has, each holding at least one cell. */
  readonly rowCount: number;
  /** The most columns a row of the block reaches: the sheet's used range takes it without making the rows. */
  readonly columns: number;
  /** Puts the cells of the block's row `index` (from 0) into `row`. */
  fill(index: number, row: BlockRow): void;
}

/** A row of a block being made: its cells by column (from 1) and cell format (see `XlsxWorkbook.formatOf`). */
export class BlockRow {
  /** @internal The cells made so far, as a sheet keeps a row's cells. */
  cells: RowCells = [];

  text(column: number, format: number, text: string): void {
    const at = 2 * (column - 1);
    this.cells[at] = format;
    this.cells[at + 1] = text;
  }

  number(column: number, format: number, value: number): void {
    if (!Number.isFinite(value)) throw new RangeError(`A cell cannot hold the number ${value}`);
    const at = 2 * (column - 1);
    this.cells[at] = format;
    this.cells[at + 1] = value;
  }
}

export class XlsxWorksheet {
  readonly name: string;
  /** rows[r]: the cells of row number r (from 1). */
  private rows: (RowCells | undefined)[] = [];
  /** widths[c]: width of column index c, in characters of the default font's digits. */
  private widths: (number | undefined)[] = [];
  /** heights[r]: the fitted height of row r, in points. */
  private heights: (number | undefined)[] = [];
  /** Blocks of rows made when needed, in the order of their rows; no stored row falls in one. */
  private blocks: RowBlock[] = [];
  private chartList: LineChart[] = [];
  printSetup: PrintSetup | undefined;

  constructor(name: string) {
    this.name = name;
  }

  get charts(): readonly LineChart[] {
    return this.chartList;
  }

  /** The cell of an A1 name such as "B12", created when first asked for. */
  getCell(reference: string): XlsxCell {
    // Read by hand rather than by a regular expression: a report asks for hundreds of thousands of cells.
    let at = 0;
    let column = 0;
    for (
      let code = reference.charCodeAt(at);
      code >= 65 && code <= 90 && at < 3;
      code = reference.charCodeAt(++at)
    ) {
      column = column * 26 + code - 64;
    }
    const digits = reference.length - at;
    let row = 0;
    for (let i = at; i < reference.length; i++) {
      const code = reference.charCodeAt(i);
      if (code < 48 || code > 57) throw new RangeError(`Not a cell name: ${reference}`);
      row = row * 10 + code - 48;
    }
    if (at === 0 || digits === 0 || digits > 7 || reference.charCodeAt(at) === 48) {
      throw new RangeError(`Not a cell name: ${reference}`);
    }
    if (column > maxColumns || row > maxRows) throw new RangeError(`Cell outside the sheet: ${reference}`);
    return this.cellAt(row, column);
  }

  /** The cell of a row and a column, both from 1 (column 1 is A). */
  cell(row: number, column: number): XlsxCell {
    if (!Number.isInteger(row) || !Number.isInteger(column) || row < 1 || column < 1) {
      throw new RangeError(`Not a cell: row ${row}, column ${column}`);
    }
    if (column > maxColumns || row > maxRows) {
      throw new RangeError(`Cell outside the sheet: row ${row}, column ${column}`);
    }
    return this.cellAt(row, column);
  }

  private cellAt(row: number, column: number): XlsxCell {
    let cells = this.rows[row];
    if (cells === undefined) {
      if (this.blockOf(row) !== undefined) throw new RangeError(`Row ${row} is made by a block of rows`);
      cells = [];
      this.rows[row] = cells;
    }
    const at = 2 * (column - 1);
    if (cells[at] === undefined) {
      // Places before it stay holes: columns the row has no cell in.
      cells[at] = 0;
      cells[at + 1] = null;
    }
    return new XlsxCell(cells, at);
  }

  /**
   * Adds rows that the block makes whenever the sheet is written or its cells visited. Its rows hold no
   * other cells: neither may one be asked for in them, nor may they cover a row holding cells already.
   */
  addRowBlock(block: RowBlock): void {
    const { firstRow, rowCount, columns } = block;
    const end = firstRow + rowCount;
    if (!Number.isInteger(firstRow) || !Number.isInteger(rowCount) || firstRow < 1 || rowCount < 1) {
      throw new RangeError(`Not a block of rows: ${rowCount} from row ${firstRow}`);
    }
    if (end - 1 > maxRows || !Number.isInteger(columns) || columns < 1 || columns > maxColumns) {
      throw new RangeError(`A block of rows outside the sheet: ${rowCount} from row ${firstRow}`);
    }
    const overlaps =
      this.blocks.some((other) => firstRow < other.firstRow + other.rowCount && other.firstRow < end) ||
      this.rows.slice(firstRow, end).some((cells) => cells !== undefined);
    if (overlaps) throw new RangeError(`Rows ${firstRow} to ${end - 1} hold cells already`);
    this.blocks.push(block);
    this.blocks.sort((a, b) => a.firstRow - b.firstRow);
  }

  private blockOf(row: number): RowBlock | undefined {
    // A loop rather than `find`: asked once per new row, where a closure each time costs more than the rest.
    for (const block of this.blocks) {
      if (row >= block.firstRow && row < block.firstRow + block.rowCount) return block;
    }
    return undefined;
  }

  /** One past the last row holding cells, stored or made by a block. */
  private rowEnd(): number {
    let end = this.rows.length;
    for (const block of this.blocks) end = Math.max(end, block.firstRow + block.rowCount);
    return end;
  }

  /**
   * Reads the rows' cells, asked for in increasing row order: a stored row as it is kept, a block's row
   * made anew each time (and dropped by the caller once read, so it dies young).
   */
  private rowReader(): (row: number) => RowCells | undefined {
    const blocks = this.blocks;
    const rows = this.rows;
    const made = new BlockRow();
    let next = 0;
    return (row) => {
      const stored = rows[row];
      if (stored !== undefined || next === blocks.length) return stored;
      let block = blocks[next];
      while (row >= block.firstRow + block.rowCount) {
        if (++next === blocks.length) return undefined;
        block = blocks[next];
      }
      if (row < block.firstRow) return undefined;
      made.cells = [];
      block.fill(row - block.firstRow, made);
      return made.cells;
    };
  }

  /** The text of a cell in a stored row, not one a block makes; undefined where there is none. */
  storedText(row: number, column: number): string | undefined {
    const value = this.rows[row]?.[2 * (column - 1) + 1];
    return typeof value === "string" ? value : undefined;
  }

  /** Sets a column's width (column 1 is A) in characters of the default font's digits, as readers count. */
  setColumnWidth(column: number, width: number): void {
    if (!Number.isInteger(column) || column < 1 || column > maxColumns) {
      throw new RangeError(`Not a column: ${column}`);
    }
    if (!(width >= 0 && width <= 255)) throw new RangeError(`A column cannot be ${width} characters wide`);
    this.widths[column - 1] = width;
  }

  /**
   * Gives a row the height, in points, that fits its text. It is not a fixed height: readers show it and
   * fit the row again when its text or its columns change (not every reader fits rows when it opens a file).
   */
  setFittedRowHeight(row: number, points: number): void {
    if (!Number.isInteger(row) || row < 1 || row > maxRows) throw new RangeError(`Not a row: ${row}`);
    if (!(points > 0 && points <= 409)) throw new RangeError(`A row cannot be ${points} points high`);
    this.heights[row] = points;
  }

  /** A column's width as set, in characters of the default font's digits; undefined for the default. */
  columnWidth(column: number): number | undefined {
    return this.widths[column - 1];
  }

  /**
   * Visits every cell the sheet holds, with its row and column (from 1), row by row. A block's cells are
   * made for the visit: setting them changes nothing.
   */
  forEachCell(visit: (row: number, column: number, cell: XlsxCell) => void): void {
    runAtOnce(this.cellSteps(visit));
  }

  /** `forEachCell` in steps, a slice of work ending every hundred or so rows. */
  *cellSteps(visit: (row: number, column: number, cell: XlsxCell) => void): Steps {
    const rowCells = this.rowReader();
    const end = this.rowEnd();
    for (let row = 1; row < end; row++) {
      const cells = rowCells(row);
      if (cells === undefined) continue;
      for (let at = 0; at < cells.length; at += 2) {
        if (cells[at] !== undefined) visit(row, at / 2 + 1, new XlsxCell(cells, at));
      }
      if ((row & 127) === 0) yield;
    }
  }

  /** From A1 to the last row and column holding a cell, such as "A1:C40"; "A1" for an empty sheet. */
  usedRange(): string {
    let lastRow = 0;
    let lastColumn = 0;
    for (let row = 1; row < this.rows.length; row++) {
      const cells = this.rows[row];
      if (cells === undefined || cells.length === 0) continue;
      lastRow = row;
      lastColumn = Math.max(lastColumn, cells.length / 2);
    }
    for (const block of this.blocks) {
      lastRow = Math.max(lastRow, block.firstRow + block.rowCount - 1);
      lastColumn = Math.max(lastColumn, block.columns);
    }
    return lastRow === 0 ? "A1" : `A1:${columnName(lastColumn)}${lastRow}`;
  }

  /** Places a chart of this sheet's cells on the sheet. */
  addChart(chart: LineChart): void {
    this.chartList.push(chart);
  }

  /**
   * Writes the sheet part, each text as its number among `strings` (or in its cell, where its column's
   * texts keep coming new), into `cutCells` the cells whose text had to be cut; `drawing` names the sheet's
   * drawing. Yields every few rows, where a slice of work may end.
   */
  *xmlSteps(
    xml: XmlBytes,
    strings: SharedStrings,
    drawing: string | undefined,
    cutCells: CellPlace[],
  ): Steps {
    // The schema fixes the order of a worksheet's parts: sheetPr, dimension, sheetViews, sheetFormatPr,
    // cols, sheetData, …, pageMargins, pageSetup, …, drawing.
    xml.ascii(`${xmlHeader}<worksheet xmlns="${mainNamespace}" xmlns:r="${relationshipNamespace}">`);
    if (this.printSetup?.fitToPageWidth) xml.ascii('<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>');
    xml.ascii(`<dimension ref="${this.usedRange()}"/>`);
    xml.ascii(`${this.columnsXml()}<sheetData>`);
    // A row or a cell right after the one before it needs no reference: readers count it on. A cell's
    // opening markup, with its format, is made into bytes once per format and kind of value: none, a
    // number, a shared text, a text of its own.
    const openings: (Uint8Array | undefined)[] = [];
    const opening = (format: number, kind: number) => {
      const key = format * 4 + kind;
      let bytes = openings[key];
      if (bytes === undefined) {
        const style = format === 0 ? "" : ` s="${format}"`;
        bytes = asciiBytes(`<c${style}${["/>", "><v>", ' t="s"><v>', ownTextOpening][kind]}`);
        openings[key] = bytes;
      }
      return bytes;
    };
    // A shared text's whole cell, right after the one before it, made into bytes once per format and
    // number: a sheet's texts repeat, and the platform copies a whole cell for less than the price of
    // writing its pieces in turn. Up to so many cells, so that a sheet of ever-new texts keeps no more.
    const sharedCells: (Uint8Array | undefined)[][] = [];
    let sharedCellsMade = 0;
    const sharedCell = (format: number, number: number) => {
      let cells = sharedCells[format];
      if (cells === undefined) {
        cells = [];
        sharedCells[format] = cells;
      }
      let bytes = cells[number];
      if (bytes === undefined && sharedCellsMade < maxSharedCells) {
        const style = format === 0 ? "" : ` s="${format}"`;
        bytes = asciiBytes(`<c${style} t="s"><v>${number}</v></c>`);
        cells[number] = bytes;
        sharedCellsMade++;
      }
      return bytes;
    };
    // Most rows of a sheet share their height: the row's opening is made once per height.
    let rowHeight: number | undefined;
    let rowOpeningEnd = asciiBytes(">");
    let followingRowOpening = asciiBytes("<row>");
    const rowOpening = asciiBytes("<row");
    const rowClosing = asciiBytes("</row>");
    const closing = asciiBytes("</v></c>");
    const ownTextClosing = asciiBytes("</t></is></c>");
    const columnNames: string[] = [];
    // The text last written in each column and its number (-1 for a text of its own): a column often
    // repeats the text above.
    const lastTexts: (string | undefined)[] = [];
    const lastNumbers: number[] = [];
    // How many texts in a row each column had that were new. A column of texts that are each new (times
    // of day, say) writes them in their cells: looking each up among the shared ones would find nothing,
    // and the bytes are about the same. Now and then one is looked up, to see whether texts repeat again.
    const newInARow: number[] = [];
    /** The shared-string number of a cell's text, or -1 for a text the cell holds itself. */
    const numberOf = (text: string, column: number, row: number) => {
      const repeated = text === lastTexts[column];
      if (repeated && lastNumbers[column] >= 0) return strings.again(lastNumbers[column]);
      if (text.length > maxCellTextLength) {
        cutCells.push({ sheet: this.name, reference: columnName(column + 1) + row });
        return strings.add(cutText(text));
      }
      const run = newInARow[column] ?? 0;
      lastTexts[column] = text;
      // A text with an "_xHHHH_" form is shared all the same: the writing below finds it (see `shareAfterAll`).
      if (!repeated && run >= newTextsBeforeOwn && run % lookUpEvery !== 0) {
        newInARow[column] = run + 1;
        lastNumbers[column] = -1;
        return -1;
      }
      return share(text, column, run, repeated);
    };
    const share = (text: string, column: number, run: number, repeated: boolean) => {
      const known = strings.texts.length;
      const number = strings.add(text);
      newInARow[column] = !repeated && strings.texts.length > known ? run + 1 : 0;
      lastNumbers[column] = number;
      return number;
    };
    /** The number of a new text `numberOf` gave its own cell, which has to be shared after all. */
    const shareAfterAll = (text: string, column: number) => share(text, column, newInARow[column] - 1, false);
    let previousRow = 0;
    const rowCells = this.rowReader();
    const end = this.rowEnd();
    for (let row = 1; row < end; row++) {
      const cells = rowCells(row);
      if (cells === undefined) continue;
      const height = this.heights[row];
      if (height !== rowHeight) {
        rowHeight = height;
        rowOpeningEnd = asciiBytes(height === undefined ? ">" : ` ht="${height}">`);
        followingRowOpening = asciiBytes(`<row${height === undefined ? ">" : ` ht="${height}">`}`);
      }
      if (row === previousRow + 1) {
        xml.bytes(followingRowOpening);
      } else {
        xml.bytes(rowOpening);
        xml.ascii(' r="');
        xml.whole(row);
        xml.ascii('"');
        xml.bytes(rowOpeningEnd);
      }
      previousRow = row;
      let previous = -2;
      for (let at = 0; at < cells.length; at += 2) {
        const format = cells[at];
        if (format === undefined) continue;
        const value = cells[at + 1];
        const column = at >> 1;
        const follows = at === previous + 2;
        previous = at;
        let kind = value === null ? 0 : typeof value === "number" ? 1 : 2;
        let number = 0;
        if (kind === 2) {
          const text = value as string;
          number = numberOf(text, column, row);
          if (number < 0) {
            // Most texts of their own are plain, which the writing finds as it goes.
            if (follows && xml.plainTextBetween(opening(format as number, 3), text, ownTextClosing)) continue;
            if (hasOoxmlForm(text)) number = shareAfterAll(text, column);
            else kind = 3;
          }
          if (kind === 2 && follows) {
            // The most common cell by far: a shared text right after the one before.
            const cell = sharedCell(format as number, number);
            if (cell !== undefined) xml.bytes(cell);
            else xml.wholeBetween(opening(format as number, kind), number, closing);
            continue;
          }
        }
        const bytes = opening(format as number, kind);
        if (follows) {
          xml.bytes(bytes);
        } else {
          let name = columnNames[column];
          if (name === undefined) {
            name = columnName(column + 1);
            columnNames[column] = name;
          }
          // "<c" with the reference put in: ' r="B12"'.
          xml.ascii(`<c r="${name}${row}"`);
          xml.bytes(bytes.subarray(2));
        }
        if (kind === 1) {
          xml.number(value as number);
          xml.bytes(closing);
        } else if (kind === 2) {
          xml.whole(number);
          xml.bytes(closing);
        } else if (kind === 3) {
          xml.cellText(value as string);
          xml.bytes(ownTextClosing);
        }
      }
      xml.bytes(rowClosing);
      if ((row & 127) === 0) yield;
    }
    xml.ascii(`</sheetData>${this.printXml()}`);
    if (drawing !== undefined) xml.ascii(`<drawing r:id="${drawing}"/>`);
    xml.ascii("</worksheet>");
  }

  private columnsXml(): string {
    const columns: string[] = [];
    this.widths.forEach((width, index) => {
      if (width !== undefined)
        columns.push(`<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`);
    });
    return columns.length === 0 ? "" : `<cols>${columns.join("")}</cols>`;
  }

  private printXml(): string {
    const setup = this.printSetup;
    if (setup === undefined) return "";
    const m = setup.margins ?? narrowMargins;
    // paperSize 9 is A4; fitToHeight 0 lets the pages run down as far as they need.
    const fit = setup.fitToPageWidth ? ' fitToWidth="1" fitToHeight="0"' : "";
    return (
      `<pageMargins left="${m.left}" right="${m.right}" top="${m.top}" bottom="${m.bottom}" header="${m.header}" footer="${m.footer}"/>` +
      `<pageSetup paperSize="9"${fit} orientation="${setup.orientation}"/>`
    );
  }

  release(): void {
    this.rows = [];
    this.blocks = [];
    this.heights = [];
    this.chartList = [];
  }
}

/** A text cut to what a cell holds, without splitting a character made of two UTF-16 units. */
function cutText(text: string): string {
  const last = text.charCodeAt(maxCellTextLength - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? maxCellTextLength - 1 : maxCellTextLength;
  return text.slice(0, end);
}

/** The A1 range "B2:D9" or "C3" as absolute references of a sheet, for a defined name. */
function absoluteArea(sheetName: string, area: string): string {
  const match = /^([A-Z]{1,3})([1-9][0-9]*)(?::([A-Z]{1,3})([1-9][0-9]*))?$/.exec(area);
  if (match === null) throw new RangeError(`Not a cell range: ${area}`);
  const column = (name: string) => [...name].reduce((n, c) => n * 26 + c.charCodeAt(0) - 64, 0);
  const [, firstColumn, firstRow, lastColumn = firstColumn, lastRow = firstRow] = match;
  return absoluteRange(sheetName, column(firstColumn), Number(firstRow), column(lastColumn), Number(lastRow));
}

const argb = (color: string) => `FF${color.replace(/^#/, "").toUpperCase()}`;

const settingsKey = (s: StyleSettings, styleIndex: number) =>
  `${styleIndex}\u0000${s.fontName}\u0000${s.fontSize}\u0000${s.bold}\u0000${s.wrapText}\u0000${s.indent}\u0000${s.horizontal}\u0000${s.vertical}\u0000${s.borderStyle}\u0000${s.borderColor}\u0000${s.numberFormat}`;

const snapshot = (s: StyleSettings): StyleSettings => ({
  fontName: s.fontName,
  fontSize: s.fontSize,
  bold: s.bold,
  wrapText: s.wrapText,
  indent: s.indent,
  horizontal: s.horizontal,
  vertical: s.vertical,
  borderStyle: s.borderStyle,
  borderColor: s.borderColor,
  numberFormat: s.numberFormat,
});

export interface SaveOptions {
  /** Deflates the parts; without one, fflate in JavaScript does. */
  compressor?: Compressor;
  /** Lets events run between slices of the work; without it, the work runs in one go. */
  slices?: WorkSlices;
}

/** What a spreadsheet shows under File → Properties. */
export interface DocumentProperties {
  title: string;
  creator: string;
  created: Date;
  /** The program that made the file. */
  application: string;
}

const contentType = {
  worksheet: "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml",
  drawing: "application/vnd.openxmlformats-officedocument.drawing+xml",
  chart: "application/vnd.openxmlformats-officedocument.drawingml.chart+xml",
};

export class XlsxWorkbook {
  private sheets: XlsxWorksheet[];
  private styles: CellStyle[] = [];
  private formats: CellFormat[] = [{ settings: defaultSettings, styleIndex: 0 }];
  private formatIndex = new Map<string, number>();
  private released = false;
  private cutCellList: CellPlace[] = [];
  properties: DocumentProperties | undefined;

  /** A workbook with one worksheet. */
  constructor(sheetName = "Sheet1") {
    this.sheets = [new XlsxWorksheet(checkedSheetName(sheetName, []))];
  }

  get worksheets(): readonly XlsxWorksheet[] {
    return this.sheets;
  }

  /** The cells whose text was too long for a cell and was written cut, as found by the last save. */
  get cutCells(): readonly CellPlace[] {
    return this.cutCellList;
  }

  /** Adds a worksheet after the others. */
  addWorksheet(name: string): XlsxWorksheet {
    const sheet = new XlsxWorksheet(checkedSheetName(name, this.sheets));
    this.sheets.push(sheet);
    return sheet;
  }

  /** Adds a named cell style with the writer's default settings. */
  addStyle(name: string): CellStyle {
    if (name === "Normal" || this.styles.some((style) => style.name === name)) {
      throw new Error(`A cell style named ${name} exists already`);
    }
    const style = new CellStyle(this, name, this.styles.length + 1);
    this.styles.push(style);
    return style;
  }

  /** Settings on the built-in style "Normal", for cells that need a format but no named style. */
  addFormat(): CellStyle {
    return new CellStyle(this, "Normal", 0);
  }

  /** The cell format holding the style's settings of this moment (one format per distinct settings). */
  formatOf(style: CellStyle): number {
    // Cells are mostly styled in runs with unchanged settings: the style's last format holds them still.
    const last = style.lastFormat;
    if (last !== undefined && last.changes === style.changes) return last.index;
    const key = settingsKey(style, style.index);
    let index = this.formatIndex.get(key);
    if (index === undefined) {
      index = this.formats.length;
      this.formats.push({ settings: snapshot(style), styleIndex: style.index });
      this.formatIndex.set(key, index);
    }
    style.lastFormat = { changes: style.changes, index };
    return index;
  }

  /** The package's bytes, each part deflated as its XML is written, in slices where `options` asks. */
  async save(options: SaveOptions = {}): Promise<Uint8Array> {
    if (this.released) throw new Error("The workbook has been released");
    const compressor = options.compressor ?? fflateCompressor();
    const slices = options.slices ?? new WorkSlices(undefined, { nowMilliseconds: () => 0 });
    const zip = new ZipPackage();
    // The parts fill the same few chunks of memory, one after the other.
    const spare: Uint8Array[] = [];
    const part = async (path: string, write: (xml: XmlBytes) => Steps) => {
      const deflated = await slices.run(deflatedPartSteps(compressor, write, spare));
      zip.add(path, await deflated);
    };
    const add = (path: string, text: string) => part(path, (xml) => textSteps(xml, text));

    const strings = new SharedStrings();
    const overrides: [part: string, type: string][] = [];
    const cutCells: CellPlace[] = [];
    for (const [i, sheet] of this.sheets.entries()) {
      const path = `xl/worksheets/sheet${i + 1}.xml`;
      const drawing = sheet.charts.length > 0 ? "rId1" : undefined;
      await part(path, (xml) => sheet.xmlSteps(xml, strings, drawing, cutCells));
      overrides.push([`/${path}`, contentType.worksheet]);
    }
    this.cutCellList = cutCells;
    await part("xl/sharedStrings.xml", function* (xml) {
      const texts = strings.texts;
      xml.ascii(
        `${xmlHeader}<sst xmlns="${mainNamespace}" count="${strings.references}" uniqueCount="${texts.length}">`,
      );
      const opening = asciiBytes('<si><t xml:space="preserve">');
      const closing = asciiBytes("</t></si>");
      for (let index = 0; index < texts.length; index++) {
        xml.bytes(opening);
        xml.cellText(texts[index]);
        xml.bytes(closing);
        if ((index & 1023) === 0) yield;
      }
      xml.ascii("</sst>");
    });

    await add("_rels/.rels", this.packageRelations());
    await add("xl/workbook.xml", this.workbookXml());
    await add("xl/_rels/workbook.xml.rels", this.workbookRelations());
    await add("xl/styles.xml", this.stylesXml());
    let chartNumber = 0;
    const withCharts = this.sheets.filter((sheet) => sheet.charts.length > 0);
    for (const [i, sheet] of withCharts.entries()) {
      const drawing = `drawing${i + 1}.xml`;
      const sheetNumber = this.sheets.indexOf(sheet) + 1;
      await add(
        `xl/worksheets/_rels/sheet${sheetNumber}.xml.rels`,
        relationships([["rId1", "drawing", `../drawings/${drawing}`]]),
      );
      await add(`xl/drawings/${drawing}`, drawingXml(sheet.charts));
      overrides.push([`/xl/drawings/${drawing}`, contentType.drawing]);
      const chartRelations: [string, string, string][] = [];
      for (const [n, chart] of sheet.charts.entries()) {
        const chartPart = `chart${++chartNumber}.xml`;
        await add(`xl/charts/${chartPart}`, chartXml(sheet.name, chart));
        overrides.push([`/xl/charts/${chartPart}`, contentType.chart]);
        chartRelations.push([`rId${n + 1}`, "chart", `../charts/${chartPart}`]);
      }
      await add(`xl/drawings/_rels/${drawing}.rels`, relationships(chartRelations));
    }
    if (this.properties !== undefined) {
      await add("docProps/core.xml", corePropertiesXml(this.properties));
      await add("docProps/app.xml", appPropertiesXml(this.properties));
    }
    await add("[Content_Types].xml", this.contentTypes(overrides));
    // Joining the parts copies the whole package: in a slice of its own where the last one is used up.
    await slices.turnIfDue();
    return zip.finish();
  }

  /** Drops the cells; the workbook cannot be saved afterwards. */
  release(): void {
    this.released = true;
    for (const sheet of this.sheets) sheet.release();
    this.formats = [];
    this.formatIndex.clear();
    for (const style of this.styles) style.lastFormat = undefined;
  }

  private contentTypes(overrides: [part: string, type: string][]): string {
    const properties =
      this.properties === undefined
        ? ""
        : '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
          '<Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/>';
    return (
      `${xmlHeader}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      overrides.map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`).join("") +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
      '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
      properties +
      "</Types>"
    );
  }

  private packageRelations(): string {
    const properties =
      this.properties === undefined
        ? ""
        : `<Relationship Id="rId2" Type="${packageRelationships}/metadata/core-properties" Target="docProps/core.xml"/>` +
          `<Relationship Id="rId3" Type="${relationshipNamespace}/extended-properties" Target="docProps/app.xml"/>`;
    return (
      `${xmlHeader}<Relationships xmlns="${packageRelationships}">` +
      `<Relationship Id="rId1" Type="${relationshipNamespace}/officeDocument" Target="xl/workbook.xml"/>` +
      `${properties}</Relationships>`
    );
  }

  private workbookXml(): string {
    const sheets = this.sheets
      .map(
        (sheet, i) => `<sheet name="${escapeAttribute(sheet.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`,
      )
      .join("");
    const printAreas = this.sheets
      .map((sheet, i) =>
        sheet.printSetup?.area === undefined
          ? ""
          : `<definedName name="_xlnm.Print_Area" localSheetId="${i}">${escapeAttribute(absoluteArea(sheet.name, sheet.printSetup.area))}</definedName>`,
      )
      .join("");
    const definedNames = printAreas === "" ? "" : `<definedNames>${printAreas}</definedNames>`;
    return `${xmlHeader}<workbook xmlns="${mainNamespace}" xmlns:r="${relationshipNamespace}"><sheets>${sheets}</sheets>${definedNames}</workbook>`;
  }

  private workbookRelations(): string {
    const count = this.sheets.length;
    return relationships([
      ...this.sheets.map(
        (_, i) => [`rId${i + 1}`, "worksheet", `worksheets/sheet${i + 1}.xml`] as [string, string, string],
      ),
      [`rId${count + 1}`, "styles", "styles.xml"],
      [`rId${count + 2}`, "sharedStrings", "sharedStrings.xml"],
    ]);
  }

  private stylesXml(): string {
    const fonts: string[] = [];
    const fontIndex = new Map<string, number>();
    const borders: string[] = [];
    const borderIndex = new Map<string, number>();
    const numberFormats: string[] = [];
    const numberFormatIndex = new Map<string, number>();
    const fontOf = (s: StyleSettings) => {
      const key = `${s.fontName}\u0000${s.fontSize}\u0000${s.bold}`;
      let index = fontIndex.get(key);
      if (index === undefined) {
        index = fonts.length;
        fonts.push(
          `<font>${s.bold ? "<b/>" : ""}<sz val="${s.fontSize}"/><name val="${escapeAttribute(s.fontName)}"/></font>`,
        );
        fontIndex.set(key, index);
      }
      return index;
    };
    const borderOf = (s: StyleSettings) => {
      const key = s.borderStyle === "none" ? "none" : `${s.borderStyle}\u0000${s.borderColor}`;
      let index = borderIndex.get(key);
      if (index === undefined) {
        index = borders.length;
        const side = (name: string) =>
          s.borderStyle === "none"
            ? `<${name}/>`
            : `<${name} style="${s.borderStyle}"><color rgb="${argb(s.borderColor)}"/></${name}>`;
        borders.push(
          `<border>${side("left")}${side("right")}${side("top")}${side("bottom")}<diagonal/></border>`,
        );
        borderIndex.set(key, index);
      }
      return index;
    };
    // Our own formats take the numbers from 164 on, where the built-in ones end.
    const numberFormatOf = (s: StyleSettings) => {
      if (s.numberFormat === "General") return 0;
      let id = numberFormatIndex.get(s.numberFormat);
      if (id === undefined) {
        id = 164 + numberFormats.length;
        numberFormats.push(`<numFmt numFmtId="${id}" formatCode="${escapeAttribute(s.numberFormat)}"/>`);
        numberFormatIndex.set(s.numberFormat, id);
      }
      return id;
    };
    const xf = (s: StyleSettings, parent: number | undefined) => {
      const alignment =
        (s.horizontal === "general" ? "" : ` horizontal="${s.horizontal}"`) +
        (s.vertical === "bottom" ? "" : ` vertical="${s.vertical}"`) +
        (s.wrapText ? ' wrapText="1"' : "") +
        (s.indent > 0 ? ` indent="${s.indent}"` : "");
      const parentAttribute = parent === undefined ? "" : ` xfId="${parent}"`;
      const numberFormat = numberFormatOf(s);
      const applyNumberFormat = numberFormat === 0 ? "" : ' applyNumberFormat="1"';
      const body = alignment === "" ? "/>" : `><alignment${alignment}/></xf>`;
      return `<xf numFmtId="${numberFormat}" fontId="${fontOf(s)}" fillId="0" borderId="${borderOf(s)}"${parentAttribute}${applyNumberFormat} applyFont="1" applyBorder="1" applyAlignment="1"${body}`;
    };
    fontOf(defaultSettings);
    borderOf(defaultSettings);
    const styleXfs = [
      '<xf numFmtId="0" fontId="0" fillId="0" borderId="0"/>',
      ...this.styles.map((style) => xf(style, undefined)),
    ];
    const cellXfs = [
      '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>',
      ...this.formats.slice(1).map((format) => xf(format.settings, format.styleIndex)),
    ];
    const cellStyles = [
      '<cellStyle name="Normal" xfId="0" builtinId="0"/>',
      ...this.styles.map(
        (style) => `<cellStyle name="${escapeAttribute(style.name)}" xfId="${style.index}"/>`,
      ),
    ];
    const numFmts =
      numberFormats.length === 0
        ? ""
        : `<numFmts count="${numberFormats.length}">${numberFormats.join("")}</numFmts>`;
    return (
      `${xmlHeader}<styleSheet xmlns="${mainNamespace}">${numFmts}` +
      `<fonts count="${fonts.length}">${fonts.join("")}</fonts>` +
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
      `<borders count="${borders.length}">${borders.join("")}</borders>` +
      `<cellStyleXfs count="${styleXfs.length}">${styleXfs.join("")}</cellStyleXfs>` +
      `<cellXfs count="${cellXfs.length}">${cellXfs.join("")}</cellXfs>` +
      `<cellStyles count="${cellStyles.length}">${cellStyles.join("")}</cellStyles>` +
      "</styleSheet>"
    );
  }
}

/** A text cell holding its text itself: an inline string, kept as written. */
const ownTextOpening = ' t="inlineStr"><is><t xml:space="preserve">';

/** New texts in a row after which a column writes its texts in their cells, looking up one in so many. */
const newTextsBeforeOwn = 64;
const lookUpEvery = 256;

/** The most shared-text cells a sheet keeps made into bytes. */
const maxSharedCells = 16_384;

/** The texts of a workbook's cells, each once, numbered in the order they are first written. */
class SharedStrings {
  readonly texts: string[] = [];
  /** How many cells refer to a text. */
  references = 0;
  private readonly numbers = new Map<string, number>();

  /** The number of a text, new or not. */
  add(text: string): number {
    this.references++;
    let number = this.numbers.get(text);
    if (number === undefined) {
      number = this.texts.length;
      this.texts.push(text);
      this.numbers.set(text, number);
    }
    return number;
  }

  /** The number of a text already added, for one more cell. */
  again(number: number): number {
    this.references++;
    return number;
  }
}

/** A small part, written whole. */
function* textSteps(xml: XmlBytes, text: string): Steps {
  xml.text(text);
  yield;
}

/** A sheet name readers accept: 1 to 31 characters, none of []:*?/\, no quote at either end, unique. */
function checkedSheetName(name: string, sheets: readonly XlsxWorksheet[]): string {
  const fits =
    name.length >= 1 &&
    name.length <= 31 &&
    !sheetNameForbidden.test(name) &&
    !name.startsWith("'") &&
    !name.endsWith("'");
  if (!fits) throw new RangeError(`Not a sheet name: ${JSON.stringify(name)}`);
  if (sheets.some((sheet) => sheet.name.toLowerCase() === name.toLowerCase())) {
    throw new RangeError(`A sheet named ${name} exists already`);
  }
  return name;
}

function relationships(entries: [id: string, type: string, target: string][]): string {
  const list = entries
    .map(
      ([id, type, target]) =>
        `<Relationship Id="${id}" Type="${relationshipNamespace}/${type}" Target="${target}"/>`,
    )
    .join("");
  return `${xmlHeader}<Relationships xmlns="${packageRelationships}">${list}</Relationships>`;
}

function corePropertiesXml(properties: DocumentProperties): string {
  // W3CDTF in UTC, whole seconds.
  const created = `${properties.created.toISOString().slice(0, 19)}Z`;
  return (
    `${xmlHeader}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ` +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<dc:title>${escapeAttribute(properties.title)}</dc:title>` +
    `<dc:creator>${escapeAttribute(properties.creator)}</dc:creator>` +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${created}</dcterms:created>` +
    "</cp:coreProperties>"
  );
}

function appPropertiesXml(properties: DocumentProperties): string {
  return (
    `${xmlHeader}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties">` +
    `<Application>${escapeAttribute(properties.application)}</Application></Properties>`
  );
}
