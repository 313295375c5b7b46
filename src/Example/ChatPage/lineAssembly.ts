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
 * The pending line: received text not yet closed by a carriage return. Kept as the chunks' pieces so
 * that an erasure reaching back into a long line costs what it erases, not the line's length.
 */
export class PendingLine {
  private pieces: string[] = [];

  /** The pending text (joined once when read). */
  get text(): string {
    if (this.pieces.length > 1) this.pieces = [this.pieces.join("")];
    return this.pieces[0] ?? "";
  }

  /**
   * Takes one cleaned chunk: unmatched erasures shorten the pending line first (all of it at most),
   * then the chunk's text up to its first carriage return closes it and is returned as the message's
   * text; the rest, from that carriage return on, is the new pending line.
   */
  take(chunk: CleanedChunk): string | undefined {
    if (chunk.unmatched > 0) this.erase(chunk.unmatched);
    const position = chunk.text.indexOf(carriageReturn);
    if (position < 0) {
      if (chunk.text.length > 0) this.pieces.push(chunk.text);
      return undefined;
    }
    const head = chunk.text.slice(0, position);
    const message = this.pieces.length === 0 ? head : this.text + head;
    this.pieces.length = 0;
    this.pieces.push(chunk.text.slice(position));
    return message;
  }

  private erase(count: number): void {
    let left = count;
    while (left > 0 && this.pieces.length > 0) {
      const last = this.pieces[this.pieces.length - 1];
      if (last.length <= left) {
        left -= last.length;
        this.pieces.pop();
      } else {
        this.pieces[this.pieces.length - 1] = last.slice(0, last.length - left);
        left = 0;
      }
    }
  }
}

const encoder = new TextEncoder();

/** A typed command as the unit expects it: UTF-8, ended by CR LF. */
export function encodeCommand(command: string): Uint8Array {
  return encoder.encode(`${command}\r\n`);
}
