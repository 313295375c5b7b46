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

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding the control characters is the point
const escapedInOoxmlForm = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|_x[0-9A-Fa-f]{4}_/;

/**
 * Whether a text is written with "_xHHHH_" forms. Not every reader decodes them in a cell's own text
 * (openpyxl decodes them only in shared strings), so such a text is always shared.
 */
export const hasOoxmlForm = (text: string) => escapedInOoxmlForm.test(text);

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
 * XML written straight into bytes, handed on in chunks as they fill: a sheet of a hundred thousand rows
 * never becomes one string, and its bytes are compressed while the rest is still being written.
 */
export class XmlBytes {
  /** Small enough that compressing one chunk stays well inside a slice of work on a phone. */
  static readonly chunkSize = 128 * 1024;
  private static readonly encoder = new TextEncoder();
  private buffer: Uint8Array;
  private length = 0;
  private filled: Uint8Array[] = [];

  /** `spare` holds chunks the compressor is done with, filled again before new ones are made. */
  constructor(private readonly spare: Uint8Array[] = []) {
    this.buffer = this.fresh();
  }

  /** Gives back a chunk handed on earlier, which the compressor no longer reads. */
  recycle(chunk: Uint8Array): void {
    if (chunk.byteOffset !== 0 || chunk.buffer.byteLength !== XmlBytes.chunkSize) return;
    this.spare.push(chunk.length === XmlBytes.chunkSize ? chunk : new Uint8Array(chunk.buffer));
  }

  /** Markup, numbers and references: texts made of ASCII characters only. */
  ascii(text: string): void {
    if (this.length + text.length > this.buffer.length) {
      for (let i = 0; i < text.length; i++) this.byte(text.charCodeAt(i));
      return;
    }
    const buffer = this.buffer;
    let at = this.length;
    for (let i = 0; i < text.length; i++) buffer[at++] = text.charCodeAt(i);
    this.length = at;
  }

  /** Markup made into bytes once (see `asciiBytes`), for the pieces every cell repeats. */
  bytes(bytes: Uint8Array): void {
    if (this.length + bytes.length > this.buffer.length) {
      for (let i = 0; i < bytes.length; i++) this.byte(bytes[i]);
      return;
    }
    const buffer = this.buffer;
    let at = this.length;
    // A copy by the platform pays for its call only on longer markup.
    if (bytes.length > 16) {
      buffer.set(bytes, at);
      this.length = at + bytes.length;
      return;
    }
    for (let i = 0; i < bytes.length; i++) buffer[at++] = bytes[i];
    this.length = at;
  }

  /** A whole number 0 or above, in decimal. */
  whole(value: number): void {
    if (this.length + 16 > this.buffer.length || value > 0x7fffffff) {
      this.ascii(String(value));
      return;
    }
    this.length = writeWhole(this.buffer, this.length, value);
  }

  /**
   * A finite number as `String(value)` writes it. One of up to six decimals, as most of a report's are, is
   * written from its digits: making its string is the dearest part of a number cell.
   */
  number(value: number): void {
    if (Number.isInteger(value) && value >= 0) {
      this.whole(value);
      return;
    }
    const magnitude = Math.abs(value);
    // Below 10^9, a number that some count of decimals up to six gives back exactly is given back by six
    // as well, and the fewest that do are six less its millionths' trailing zeros: the shortest text. One
    // that six miss (a date and time, say) is the platform's to write.
    const millionths = Math.round(magnitude * 1e6);
    if (
      magnitude >= 1e-6 &&
      magnitude < 1e9 &&
      millionths / 1e6 === magnitude &&
      this.length + 32 <= this.buffer.length
    ) {
      this.length = writeDecimal(this.buffer, this.length, value < 0, millionths);
      return;
    }
    this.ascii(String(value));
  }

  /** Markup, a whole number, markup: a cell's opening, its shared-string number, its closing, at once. */
  wholeBetween(before: Uint8Array, value: number, after: Uint8Array): void {
    const buffer = this.buffer;
    let at = this.length;
    if (at + before.length + after.length + 16 > buffer.length || value > 0x7fffffff) {
      this.bytes(before);
      this.whole(value);
      this.bytes(after);
      return;
    }
    for (let i = 0; i < before.length; i++) buffer[at++] = before[i];
    at = writeWhole(buffer, at, value);
    for (let i = 0; i < after.length; i++) buffer[at++] = after[i];
    this.length = at;
  }

  /**
   * A cell's text, escaped as `escapeCellText` escapes it, as UTF-8. Most of a report's texts are ASCII
   * with at most a carriage return: those go straight into the bytes, without a string made for them.
   */
  cellText(text: string): void {
    // A carriage return takes five bytes.
    const end =
      this.length + text.length * 5 <= this.buffer.length ? writePlain(this.buffer, this.length, text) : -1;
    if (end >= 0) {
      this.length = end;
      return;
    }
    this.text(escapeCellText(text));
  }

  /**
   * `before`, a text, `after`, where the text is plain (see `writePlain`: so it has no "_xHHHH_" form
   * either) and the chunk has room for it all; true when so. Otherwise nothing is written, and false.
   */
  plainTextBetween(before: Uint8Array, text: string, after: Uint8Array): boolean {
    const buffer = this.buffer;
    const at = this.length;
    if (at + before.length + text.length * 5 + after.length > buffer.length) return false;
    buffer.set(before, at);
    let end = writePlain(buffer, at + before.length, text);
    if (end < 0) return false;
    for (let i = 0; i < after.length; i++) buffer[end++] = after[i];
    this.length = end;
    return true;
  }

  /** Any text, already escaped for XML, as UTF-8. */
  text(text: string): void {
    let rest = text;
    for (;;) {
      const { read, written } = XmlBytes.encoder.encodeInto(rest, this.buffer.subarray(this.length));
      this.length += written;
      if (read === rest.length) return;
      rest = rest.slice(read);
      this.full();
    }
  }

  /** The chunks filled since the last call, in order. */
  take(): Uint8Array[] {
    const filled = this.filled;
    this.filled = [];
    return filled;
  }

  /** Ends the part: what is left joins the filled chunks. */
  end(): void {
    if (this.length > 0) this.filled.push(this.buffer.subarray(0, this.length));
    this.buffer = new Uint8Array(0);
    this.length = 0;
  }

  /** One byte, the chunk handed on when it is full: chunks are all of one size but the last. */
  private byte(value: number): void {
    if (this.length === this.buffer.length) this.full();
    this.buffer[this.length++] = value;
  }

  private full(): void {
    // encodeInto leaves a character that does not fit whole for the next chunk.
    this.filled.push(this.length === this.buffer.length ? this.buffer : this.buffer.subarray(0, this.length));
    // Not the same buffer again: the compressor may still hold the chunk it was given.
    this.buffer = this.fresh();
    this.length = 0;
  }

  private fresh(): Uint8Array {
    return this.spare.pop() ?? new Uint8Array(XmlBytes.chunkSize);
  }
}

/**
 * Writes a text of printable ASCII but for "&", "<", ">" and "_" (which may start an "_xHHHH_" form), tabs,
 * line feeds and carriage returns (as "&#13;") at `at`, given room for five bytes a character; returns
 * where it ends, or -1 for a text of other characters, which needs `escapeCellText`.
 */
function writePlain(buffer: Uint8Array, from: number, text: string): number {
  let at = from;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (
      (code >= 32 && code < 127 && code !== 38 && code !== 60 && code !== 62 && code !== 95) ||
      code === 9 ||
      code === 10
    ) {
      buffer[at++] = code;
    } else if (code === 13) {
      buffer[at++] = 38; // &#13;
      buffer[at++] = 35;
      buffer[at++] = 49;
      buffer[at++] = 51;
      buffer[at++] = 59;
    } else {
      return -1;
    }
  }
  return at;
}

/** Writes the decimal digits of a whole number up to 2^31 - 1 at `at`; returns where they end. */
function writeWhole(buffer: Uint8Array, at: number, value: number): number {
  let digits = 1;
  for (let rest = value; rest >= 10; rest = (rest / 10) | 0) digits++;
  const end = at + digits;
  let place = end;
  let rest = value;
  do {
    buffer[--place] = 48 + (rest % 10);
    rest = (rest / 10) | 0;
  } while (rest > 0);
  return end;
}

/**
 * Writes `millionths` / 10^6 (`millionths` a whole number under 10^15) in decimal at `at`, without
 * trailing zeros; returns where it ends. Its whole part and its decimals are each small enough for the
 * engine's integer arithmetic, which the digits of the whole `millionths` are not.
 */
function writeDecimal(buffer: Uint8Array, from: number, negative: boolean, millionths: number): number {
  let at = from;
  if (negative) buffer[at++] = 45;
  const whole = Math.floor(millionths / 1e6);
  at = writeWhole(buffer, at, whole | 0);
  let fraction = (millionths - whole * 1e6) | 0;
  if (fraction === 0) return at;
  let decimals = 6;
  for (; fraction % 10 === 0; decimals--) fraction = (fraction / 10) | 0;
  buffer[at++] = 46;
  const end = at + decimals;
  for (let place = end; place > at; fraction = (fraction / 10) | 0) buffer[--place] = 48 + (fraction % 10);
  return end;
}

/** Markup of ASCII characters as bytes, made once. */
export function asciiBytes(text: string): Uint8Array {
  // Not Uint8Array.from: walking a string through its iterator costs microseconds, paid per cached cell.
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
