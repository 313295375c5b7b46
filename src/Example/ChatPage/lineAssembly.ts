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

// The web's "latin1" decoder is windows-1252: it is native and fast, and agrees with one character per
// byte except where it maps 0x80–0x9F above U+00FF. Such a character, or an erasure, sends the chunk
// down the byte-by-byte path.
const fastDecoder = new TextDecoder("latin1");
// biome-ignore lint/suspicious/noControlCharactersInRegex: backspace and delete are exactly what is looked for.
const needsBytePath = /[\x08\x7f\u0100-\uffff]/;

/** Drops backspace and delete bytes and the bytes they erase, walking from the chunk's end. */
export function cleanChunk(chunk: Uint8Array): CleanedChunk {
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

/**
 * Text kept as the pieces it arrived in, joined only when read, so that erasing its last characters
 * costs what it erases and not the text's length (a string cut at its end would be copied whole).
 */
export class TextPieces {
  private pieces: string[] = [];
  private total = 0;

  get length(): number {
    return this.total;
  }

  /** The whole text (joined once when read). */
  get text(): string {
    if (this.pieces.length > 1) this.pieces = [this.pieces.join("")];
    return this.pieces[0] ?? "";
  }

  append(text: string): void {
    if (text.length === 0) return;
    this.pieces.push(text);
    this.total += text.length;
  }

  /** Removes the last `count` characters, all of them at most. */
  erase(count: number): void {
    let left = count;
    while (left > 0 && this.pieces.length > 0) {
      const last = this.pieces[this.pieces.length - 1];
      if (last.length <= left) {
        left -= last.length;
        this.total -= last.length;
        this.pieces.pop();
      } else {
        this.pieces[this.pieces.length - 1] = last.slice(0, last.length - left);
        this.total -= left;
        left = 0;
      }
    }
  }

  clear(): void {
    this.pieces.length = 0;
    this.total = 0;
  }

  /**
   * The end of the text that holds its last `lineFeeds` line feeds and what follows them (the whole
   * text when it holds fewer), and where that end starts in the text. Reads only the pieces it needs.
   */
  tail(lineFeeds: number): { start: number; text: string } {
    let found = 0;
    let start = this.total;
    for (let index = this.pieces.length - 1; index >= 0; index--) {
      const piece = this.pieces[index];
      let at = piece.length;
      while (found < lineFeeds) {
        const position = at === 0 ? -1 : piece.lastIndexOf("\n", at - 1);
        if (position < 0) break;
        found++;
        at = position;
      }
      start -= piece.length - (found >= lineFeeds ? at : 0);
      if (found >= lineFeeds) break;
    }
    // Joined from the pieces that hold it; nothing before them is touched.
    let text = "";
    let offset = this.total;
    for (let index = this.pieces.length - 1; index >= 0 && offset > start; index--) {
      const piece = this.pieces[index];
      offset -= piece.length;
      text = (offset >= start ? piece : piece.slice(start - offset)) + text;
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
    const message = this.pieces.length === 0 ? head : this.pieces.text + head;
    this.pieces.clear();
    this.pieces.append(chunk.text.slice(position));
    return message;
  }
}

const encoder = new TextEncoder();

/** A typed command as the unit expects it: UTF-8, ended by CR LF. */
export function encodeCommand(command: string): Uint8Array {
  return encoder.encode(`${command}\r\n`);
}
