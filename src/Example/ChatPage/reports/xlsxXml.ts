// XML pieces the workbook writer's parts share: namespaces, escaping, cell references.

export const xmlHeader = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
export const mainNamespace = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
export const relationshipNamespace = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
export const packageRelationships = "http://schemas.openxmlformats.org/package/2006/relationships";
export const drawingNamespace = "http://schemas.openxmlformats.org/drawingml/2006/main";
export const chartNamespace = "http://schemas.openxmlformats.org/drawingml/2006/chart";
export const spreadsheetDrawingNamespace =
  "http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing";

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

/** Text for an attribute value or for element text that is not a cell's (titles, names, properties). */
export const escapeAttribute = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

/** "A" for column 1, "Z" for 26, "AA" for 27. */
export function columnName(column: number): string {
  let name = "";
  for (let n = column; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** A sheet name as formulas and defined names write it: always quoted, quotes doubled. */
export const quotedSheetName = (name: string) => `'${name.replaceAll("'", "''")}'`;

/** An absolute range such as `'Readings'!$B$3:$B$7`. */
export const absoluteRange = (
  sheetName: string,
  firstColumn: number,
  firstRow: number,
  lastColumn: number,
  lastRow: number,
) =>
  `${quotedSheetName(sheetName)}!$${columnName(firstColumn)}$${firstRow}:$${columnName(lastColumn)}$${lastRow}`;

/**
 * XML written straight into bytes and handed on in chunks as they fill: a sheet of a hundred thousand rows
 * never becomes one string, and its bytes are compressed while the rest is still being written.
 */
export class XmlBytes {
  private static readonly chunkSize = 1 << 20;
  private static readonly encoder = new TextEncoder();
  private buffer = new Uint8Array(XmlBytes.chunkSize);
  private length = 0;
  private readonly send: (chunk: Uint8Array, last: boolean) => void;

  constructor(send: (chunk: Uint8Array, last: boolean) => void) {
    this.send = send;
  }

  /** Markup, numbers and references: texts made of ASCII characters only. */
  ascii(text: string): void {
    this.room(text.length);
    const buffer = this.buffer;
    let at = this.length;
    for (let i = 0; i < text.length; i++) buffer[at++] = text.charCodeAt(i);
    this.length = at;
  }

  /** A whole number 0 or above, in decimal. */
  whole(value: number): void {
    this.room(16);
    if (value < 10) {
      this.buffer[this.length++] = 48 + value;
      return;
    }
    this.ascii(String(value));
  }

  /** Any text, already escaped for XML, as UTF-8. */
  text(text: string): void {
    // No UTF-16 unit takes more than three bytes in UTF-8.
    this.room(text.length * 3);
    this.length += XmlBytes.encoder.encodeInto(text, this.buffer.subarray(this.length)).written;
  }

  /** Hands on what is left as the last chunk. */
  end(): void {
    this.send(this.buffer.subarray(0, this.length), true);
    this.buffer = new Uint8Array(0);
    this.length = 0;
  }

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    if (this.length > 0) this.send(this.buffer.subarray(0, this.length), false);
    // A fresh buffer each time: the receiver may keep the chunk it was given.
    this.buffer = new Uint8Array(Math.max(XmlBytes.chunkSize, bytes));
    this.length = 0;
  }
}
