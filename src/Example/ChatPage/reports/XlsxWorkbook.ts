// A small XLSX writer for the reports: one package of text cells (shared strings) with named cell styles,
// zipped with fflate so the same code runs in the browser and on Node. Loaded only when a report is made.
import { strToU8, zipSync } from "fflate";

export type BorderLineStyle = "none" | "thin" | "medium";
export type HorizontalAlignment = "general" | "left" | "center" | "right";
export type VerticalAlignment = "top" | "center" | "bottom";

/** The settings a cell takes from a style; a cell keeps the copy made when the style was applied. */
interface StyleSettings {
  readonly fontName: string;
  readonly fontSize: number;
  readonly wrapText: boolean;
  readonly indent: number;
  readonly horizontal: HorizontalAlignment;
  readonly vertical: VerticalAlignment;
  readonly borderStyle: BorderLineStyle;
  /** "#RRGGBB" */
  readonly borderColor: string;
}

const defaultSettings: StyleSettings = {
  fontName: "Calibri",
  fontSize: 11,
  wrapText: false,
  indent: 0,
  horizontal: "general",
  vertical: "bottom",
  borderStyle: "none",
  borderColor: "#000000",
};

/** A named cell style; its settings may change, which reaches only the cells styled afterwards. */
export class CellStyle implements StyleSettings {
  readonly name: string;
  /** Position among the workbook's named styles, after the built-in "Normal". */
  readonly index: number;
  fontName = defaultSettings.fontName;
  fontSize = defaultSettings.fontSize;
  wrapText = defaultSettings.wrapText;
  indent = defaultSettings.indent;
  horizontal = defaultSettings.horizontal;
  vertical = defaultSettings.vertical;
  borderStyle = defaultSettings.borderStyle;
  borderColor = defaultSettings.borderColor;

  constructor(name: string, index: number) {
    this.name = name;
    this.index = index;
  }
}

interface CellFormat {
  readonly settings: StyleSettings;
  /** Index of the named style in cellStyleXfs (0 is "Normal"). */
  readonly styleIndex: number;
}

export class XlsxCell {
  private readonly workbook: XlsxWorkbook;
  private value: string | undefined;
  private formatNumber = 0;

  constructor(workbook: XlsxWorkbook) {
    this.workbook = workbook;
  }

  get text(): string | undefined {
    return this.value;
  }

  /** Index into the workbook's cell formats; 0 is the default format. */
  get format(): number {
    return this.formatNumber;
  }

  /** Copies the style's current settings into the cell. */
  applyStyle(style: CellStyle): void {
    this.formatNumber = this.workbook.formatOf(style);
  }

  /** The cell becomes a text cell holding exactly `text`. */
  setText(text: string): void {
    this.value = text;
  }
}

const maxRows = 1_048_576;
const maxColumns = 16_384;

function columnName(index: number): string {
  let name = "";
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

export class XlsxWorksheet {
  readonly name: string;
  private readonly workbook: XlsxWorkbook;
  /** rows[r][c]: row number r (from 1), column index c (from 0). */
  private rows: (XlsxCell | undefined)[][] = [];

  constructor(workbook: XlsxWorkbook, name: string) {
    this.workbook = workbook;
    this.name = name;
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
    let cells = this.rows[row];
    if (cells === undefined) {
      cells = [];
      this.rows[row] = cells;
    }
    let cell = cells[column - 1];
    if (cell === undefined) {
      cell = new XlsxCell(this.workbook);
      cells[column - 1] = cell;
    }
    return cell;
  }

  /** The sheet part, with each text replaced by its shared-string number. */
  toXml(sharedString: (text: string) => number): string {
    const parts: string[] = [];
    let lastRow = 0;
    let lastColumn = 0;
    for (let row = 1; row < this.rows.length; row++) {
      const cells = this.rows[row];
      if (cells === undefined) continue;
      let rowXml = `<row r="${row}">`;
      for (let column = 0; column < cells.length; column++) {
        const cell = cells[column];
        if (cell === undefined) continue;
        const style = cell.format === 0 ? "" : ` s="${cell.format}"`;
        const reference = columnName(column) + row;
        rowXml +=
          cell.text === undefined
            ? `<c r="${reference}"${style}/>`
            : `<c r="${reference}"${style} t="s"><v>${sharedString(cell.text)}</v></c>`;
        lastColumn = Math.max(lastColumn, column);
      }
      parts.push(`${rowXml}</row>`);
      lastRow = row;
    }
    const dimension = lastRow === 0 ? "A1" : `A1:${columnName(lastColumn)}${lastRow}`;
    return (
      `${xmlHeader}<worksheet xmlns="${mainNamespace}" xmlns:r="${relationshipNamespace}">` +
      `<dimension ref="${dimension}"/><sheetData>${parts.join("")}</sheetData></worksheet>`
    );
  }

  release(): void {
    this.rows = [];
  }
}

const xmlHeader = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const mainNamespace = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const relationshipNamespace = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const packageRelationships = "http://schemas.openxmlformats.org/package/2006/relationships";

// Carriage returns go as a character reference: a literal one would come back as a line feed (XML line-end
// normalisation), and not every reader decodes "_x000D_". Characters XML cannot carry at all take the
// OOXML "_xHHHH_" form, so a text that already looks like one gets its underscore escaped as "_x005F_".
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding the control characters is the point
const escapedCharacters = /[&<>\r\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|_(?=x[0-9A-Fa-f]{4}_)/g;

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding the control characters is the point
const escapedOtherThanReturn = /[&<>\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|_x[0-9A-Fa-f]{4}_/;

/** Text content for an XML element, so that a reader gets back exactly `text`. */
export function escapeCellText(text: string): string {
  // Most of a report's texts are values ending in the unit's carriage return, and nothing else to escape.
  if (!escapedOtherThanReturn.test(text)) return text.includes("\r") ? text.replaceAll("\r", "&#13;") : text;
  return text.replace(escapedCharacters, (character) => {
    switch (character) {
      case "&":
        return "&amp;";
      case "<":
        return "&lt;";
      case ">":
        return "&gt;";
      case "\r":
        return "&#13;";
      case "_":
        return "_x005F_";
      default:
        return `_x${character.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}_`;
    }
  });
}

const escapeAttribute = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

const argb = (color: string) => `FF${color.replace(/^#/, "").toUpperCase()}`;

const settingsKey = (s: StyleSettings, styleIndex: number) =>
  `${styleIndex}\u0000${s.fontName}\u0000${s.fontSize}\u0000${s.wrapText}\u0000${s.indent}\u0000${s.horizontal}\u0000${s.vertical}\u0000${s.borderStyle}\u0000${s.borderColor}`;

const sameSettings = (a: StyleSettings, b: StyleSettings) =>
  a.fontName === b.fontName &&
  a.fontSize === b.fontSize &&
  a.wrapText === b.wrapText &&
  a.indent === b.indent &&
  a.horizontal === b.horizontal &&
  a.vertical === b.vertical &&
  a.borderStyle === b.borderStyle &&
  a.borderColor === b.borderColor;

const snapshot = (s: StyleSettings): StyleSettings => ({
  fontName: s.fontName,
  fontSize: s.fontSize,
  wrapText: s.wrapText,
  indent: s.indent,
  horizontal: s.horizontal,
  vertical: s.vertical,
  borderStyle: s.borderStyle,
  borderColor: s.borderColor,
});

export interface SaveOptions {
  /** Deflate level 0 to 9; the sheets are plain XML, where level 1 is several times faster than 6 for little size. */
  compressionLevel?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
}

export class XlsxWorkbook {
  private sheets: XlsxWorksheet[];
  private styles: CellStyle[] = [];
  private formats: CellFormat[] = [{ settings: defaultSettings, styleIndex: 0 }];
  private formatIndex = new Map<string, number>();
  private lastFormat: (CellFormat & { index: number }) | undefined;
  private released = false;

  /** A workbook with one worksheet. */
  constructor(sheetName = "Sheet1") {
    this.sheets = [new XlsxWorksheet(this, sheetName)];
  }

  get worksheets(): readonly XlsxWorksheet[] {
    return this.sheets;
  }

  /** Adds a named cell style with the writer's default settings. */
  addStyle(name: string): CellStyle {
    if (name === "Normal" || this.styles.some((style) => style.name === name)) {
      throw new Error(`A cell style named ${name} exists already`);
    }
    const style = new CellStyle(name, this.styles.length + 1);
    this.styles.push(style);
    return style;
  }

  /** The cell format holding the style's settings of this moment (one format per distinct settings). */
  formatOf(style: CellStyle): number {
    // Cells are mostly styled in runs with unchanged settings: compare with the last format first.
    const last = this.lastFormat;
    if (last !== undefined && last.styleIndex === style.index && sameSettings(last.settings, style)) {
      return last.index;
    }
    const key = settingsKey(style, style.index);
    let index = this.formatIndex.get(key);
    if (index === undefined) {
      index = this.formats.length;
      this.formats.push({ settings: snapshot(style), styleIndex: style.index });
      this.formatIndex.set(key, index);
    }
    this.lastFormat = { ...this.formats[index], index };
    return index;
  }

  saveToBytes(options: SaveOptions = {}): Uint8Array {
    if (this.released) throw new Error("The workbook has been released");
    const strings: string[] = [];
    const stringIndex = new Map<string, number>();
    let references = 0;
    const sharedString = (text: string) => {
      references++;
      let index = stringIndex.get(text);
      if (index === undefined) {
        index = strings.length;
        strings.push(text);
        stringIndex.set(text, index);
      }
      return index;
    };
    const sheetParts = this.sheets.map((sheet) => sheet.toXml(sharedString));
    let sharedStrings = `${xmlHeader}<sst xmlns="${mainNamespace}" count="${references}" uniqueCount="${strings.length}">`;
    const stringParts: string[] = [];
    for (const text of strings)
      stringParts.push(`<si><t xml:space="preserve">${escapeCellText(text)}</t></si>`);
    sharedStrings += `${stringParts.join("")}</sst>`;

    const level = options.compressionLevel ?? 1;
    const files: Record<string, [Uint8Array, { level: typeof level }]> = {};
    const add = (path: string, xml: string) => {
      files[path] = [strToU8(xml), { level }];
    };
    add("[Content_Types].xml", this.contentTypes());
    add("_rels/.rels", this.packageRelations());
    add("xl/workbook.xml", this.workbookXml());
    add("xl/_rels/workbook.xml.rels", this.workbookRelations());
    add("xl/styles.xml", this.stylesXml());
    add("xl/sharedStrings.xml", sharedStrings);
    sheetParts.forEach((xml, i) => {
      add(`xl/worksheets/sheet${i + 1}.xml`, xml);
    });
    return zipSync(files);
  }

  /** Drops the cells; the workbook cannot be saved afterwards. */
  release(): void {
    this.released = true;
    for (const sheet of this.sheets) sheet.release();
    this.formats = [];
    this.formatIndex.clear();
    this.lastFormat = undefined;
  }

  private contentTypes(): string {
    const sheetTypes = this.sheets
      .map(
        (_, i) =>
          `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
      )
      .join("");
    return (
      `${xmlHeader}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      sheetTypes +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
      '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
      "</Types>"
    );
  }

  private packageRelations(): string {
    return (
      `${xmlHeader}<Relationships xmlns="${packageRelationships}">` +
      `<Relationship Id="rId1" Type="${relationshipNamespace}/officeDocument" Target="xl/workbook.xml"/>` +
      "</Relationships>"
    );
  }

  private workbookXml(): string {
    const sheets = this.sheets
      .map(
        (sheet, i) => `<sheet name="${escapeAttribute(sheet.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`,
      )
      .join("");
    return `${xmlHeader}<workbook xmlns="${mainNamespace}" xmlns:r="${relationshipNamespace}"><sheets>${sheets}</sheets></workbook>`;
  }

  private workbookRelations(): string {
    const count = this.sheets.length;
    const sheets = this.sheets
      .map(
        (_, i) =>
          `<Relationship Id="rId${i + 1}" Type="${relationshipNamespace}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
      )
      .join("");
    return (
      `${xmlHeader}<Relationships xmlns="${packageRelationships}">${sheets}` +
      `<Relationship Id="rId${count + 1}" Type="${relationshipNamespace}/styles" Target="styles.xml"/>` +
      `<Relationship Id="rId${count + 2}" Type="${relationshipNamespace}/sharedStrings" Target="sharedStrings.xml"/>` +
      "</Relationships>"
    );
  }

  private stylesXml(): string {
    const fonts: string[] = [];
    const fontIndex = new Map<string, number>();
    const borders: string[] = [];
    const borderIndex = new Map<string, number>();
    const fontOf = (s: StyleSettings) => {
      const key = `${s.fontName}\u0000${s.fontSize}`;
      let index = fontIndex.get(key);
      if (index === undefined) {
        index = fonts.length;
        fonts.push(`<font><sz val="${s.fontSize}"/><name val="${escapeAttribute(s.fontName)}"/></font>`);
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
    const xf = (s: StyleSettings, parent: number | undefined) => {
      const alignment =
        (s.horizontal === "general" ? "" : ` horizontal="${s.horizontal}"`) +
        (s.vertical === "bottom" ? "" : ` vertical="${s.vertical}"`) +
        (s.wrapText ? ' wrapText="1"' : "") +
        (s.indent > 0 ? ` indent="${s.indent}"` : "");
      const parentAttribute = parent === undefined ? "" : ` xfId="${parent}"`;
      const body = alignment === "" ? "/>" : `><alignment${alignment}/></xf>`;
      return `<xf numFmtId="0" fontId="${fontOf(s)}" fillId="0" borderId="${borderOf(s)}"${parentAttribute} applyFont="1" applyBorder="1" applyAlignment="1"${body}`;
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
    return (
      `${xmlHeader}<styleSheet xmlns="${mainNamespace}">` +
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
