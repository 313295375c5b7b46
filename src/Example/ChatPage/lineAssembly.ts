// Turns the unit's byte chunks into text and received messages: erasures, one character per byte,
// and the pending line that waits for its carriage return.

const backspace = 8;
const deleteByte = 127;
const carriageReturn = "\r";

export interface CleanedChunk {
  /** The kept bytes as text, one character per byte (U+0000 to U+00FF). */
  readonly text: string;
  /** Erasures that found nothing left to erase in this chunk: they reach back into the pending line. */
  readonly unmatched: number;
}

/** Bytes as characters of the same code. */
export function decodeOneCharPerByte(bytes: Uint8Array): string {
  // Slices keep the argument list of fromCharCode well below engine limits for large chunks.
  const slice = 8192;
  if (bytes.length <= slice) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  let text = "";
  for (let start = 0; start < bytes.length; start += slice) {
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + slice) as unknown as number[]);
  }
  return text;
}

// A unit sends ASCII, which UTF-8 decodes one character per byte, and the engines decode ASCII as
// UTF-8 fastest of all. Any other byte shows in what comes out: fewer characters (a sequence), or a
// replacement character (a byte that begins none).
const asciiDecoder = new TextDecoder();
// The web's "latin1" decoder is windows-1252: it is native and fast, and agrees with one character per
// byte except where it maps 0x80–0x9F above U+00FF. Such a character, or an erasure, sends the chunk
// down the byte-by-byte path.
const fastDecoder = new TextDecoder("latin1");
// biome-ignore lint/suspicious/noControlCharactersInRegex: backspace and delete are exactly what is looked for.
const needsBytePath = /[\x08\x7f\u0100-\uffff]/;

/** Drops backspace and delete bytes and the bytes they erase, walking from the chunk's end. */
export function cleanChunk(chunk: Uint8Array): CleanedChunk {
  // Searched one character each: the engine's own search is far cheaper than a pattern's.
  const ascii = asciiDecoder.decode(chunk);
  if (
    ascii.length === chunk.length &&
    ascii.indexOf("\b") < 0 &&
    ascii.indexOf("\x7f") < 0 &&
    ascii.indexOf("\ufffd") < 0
  ) {
    return { text: ascii, unmatched: 0 };
  }
  const decoded = fastDecoder.decode(chunk);
  if (!needsBytePath.test(decoded)) return { text: decoded, unmatched: 0 };
  const kept = new Uint8Array(chunk.length);
  let start = chunk.length;
  let erasures = 0;
  for (let index = chunk.length - 1; index >= 0; index--) {
    const byte = chunk[index];
    if (byte === backspace || byte === deleteByte) erasures++;
    else if (erasures > 0) erasures--;
    else kept[--start] = byte;
  }
  return { text: decodeOneCharPerByte(kept.subarray(start)), unmatched: erasures };
}

/** A string with the same characters (one byte each) that shares nothing with the one given. */
function ownCopy(text: string): string {
  const codes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) codes[index] = text.charCodeAt(index);
  return decodeOneCharPerByte(codes);
}

/** Pieces joined into one block once this many have come: a short list is cheaper to grow than a long one. */
const piecesPerBlock = 256;

/**
 * Text kept as the pieces it arrived in, joined only when read, so that erasing its last characters
 * costs what it erases and not the text's length (a string cut at its end would be copied whole). The
 * latest pieces are a short list; older ones are joined into blocks, so that growing it costs what a
 * string's own append does.
 */
export class TextPieces {
  private blocks: string[] = [];
  private recent: string[] = [];
  private total = 0;

  /**
   * `shared`: the pieces are strings kept elsewhere too (the messages' texts), so they are kept as they
   * are, never joined into blocks of their own, and the whole text is joined afresh at every read: the
   * text then costs no copy of its characters.
   */
  constructor(private readonly shared = false) {}

  get length(): number {
    return this.total;
  }

  /** The whole text (joined once when read). */
  get text(): string {
    if (this.shared) return this.blocks.join("") + this.recent.join("");
    if (this.blocks.length + this.recent.length > 1) {
      this.blocks = [this.blocks.join("") + this.recent.join("")];
      this.recent = [];
    }
    return this.blocks[0] ?? this.recent[0] ?? "";
  }

  /**
   * The whole text followed by `end`, as one string of its own: a concatenation or a slice would keep
   * the strings it was made from alive (a message would keep the chunks it was cut from).
   */
  joinedWith(end: string): string {
    const count = this.blocks.length + this.recent.length;
    // Joined alone, a string comes back as it is.
    if (count === 0) return ownCopy(end);
    if (count === 1 && end === "") return ownCopy(this.text);
    const pieces = this.blocks.length === 0 ? this.recent : [...this.blocks, ...this.recent];
    pieces.push(end);
    const joined = pieces.join("");
    pieces.pop();
    return joined;
  }

  append(text: string): void {
    if (text.length === 0) return;
    this.recent.push(text);
    this.total += text.length;
    if (this.recent.length === piecesPerBlock && !this.shared) {
      this.blocks.push(this.recent.join(""));
      this.recent = [];
    }
  }

  /** Removes the last `count` characters, all of them at most. */
  erase(count: number): void {
    let left = Math.min(count, this.total);
    this.total -= left;
    while (left > 0) {
      const pieces = this.recent.length > 0 ? this.recent : this.blocks;
      const last = pieces[pieces.length - 1];
      if (last.length <= left) {
        left -= last.length;
        pieces.pop();
      } else {
        pieces[pieces.length - 1] = last.slice(0, last.length - left);
        left = 0;
      }
    }
  }

  /** Replaces the whole text with this one piece (the pending line does so at every line end). */
  reset(text: string): void {
    if (this.blocks.length > 0) this.blocks = [];
    // Popped rather than cut: setting an array's length is a call into the engine.
    while (this.recent.length > 0) this.recent.pop();
    this.total = 0;
    this.append(text);
  }

  /**
   * The end of the text that holds its last `lineFeeds` line feeds and what follows them (the whole
   * text when it holds fewer), and where that end starts in the text. Reads only the pieces it needs.
   */
  tail(lineFeeds: number): { start: number; text: string } {
    const count = this.blocks.length + this.recent.length;
    const piece = (index: number) =>
      index < this.blocks.length ? this.blocks[index] : this.recent[index - this.blocks.length];
    let found = 0;
    let start = this.total;
    let first = count;
    for (let index = count - 1; index >= 0 && found < lineFeeds; index--) {
      const text = piece(index);
      let at = text.length;
      while (found < lineFeeds && at > 0) {
        const position = text.lastIndexOf("\n", at - 1);
        if (position < 0) break;
        found++;
        at = position;
      }
      start -= text.length - (found >= lineFeeds ? at : 0);
      first = index;
    }
    // Joined from the pieces that hold it; nothing before them is touched.
    let text = "";
    let offset = this.total;
    for (let index = count - 1; index >= first; index--) {
      const whole = piece(index);
      offset -= whole.length;
      text = (offset >= start ? whole : whole.slice(start - offset)) + text;
    }
    return { start, text };
  }
}

/** The pending line: received text not yet closed by a carriage return. */
export class PendingLine {
  private readonly pieces = new TextPieces();

  /** The pending text (joined once when read). */
  get text(): string {
    return this.pieces.text;
  }

  get length(): number {
    return this.pieces.length;
  }

  /** Removes the last `count` characters, all of them at most. */
  erase(count: number): void {
    this.pieces.erase(count);
  }

  /** The end of the pending line from its last `lineFeeds` line feeds on (see TextPieces.tail). */
  tail(lineFeeds: number): { start: number; text: string } {
    return this.pieces.tail(lineFeeds);
  }

  /**
   * Takes one cleaned chunk: unmatched erasures shorten the pending line first (all of it at most),
   * then the chunk's text up to its first carriage return closes it and is returned as the message's
   * text; the rest, from that carriage return on, is the new pending line.
   */
  take(chunk: CleanedChunk): string | undefined {
    if (chunk.unmatched > 0) this.pieces.erase(chunk.unmatched);
    const position = chunk.text.indexOf(carriageReturn);
    if (position < 0) {
      this.pieces.append(chunk.text);
      return undefined;
    }
    const head = chunk.text.slice(0, position);
    const message = this.pieces.joinedWith(head);
    this.pieces.reset(chunk.text.slice(position));
    return message;
  }
}

const encoder = new TextEncoder();

/** A typed command as the unit expects it: UTF-8, ended by CR LF. */
export function encodeCommand(command: string): Uint8Array {
  return encoder.encode(`${command}\r\n`);
}
