// Turns the unit's byte chunks into text and received messages: erasures, one character per byte,
// and the pending line that waits for its carriage return.

const backspace = 8;
const deleteByte = 127;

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
// UTF-8 fastest of all. Any other byte shows: fewer characters come out (a sequence), or the decoder
// throws (a byte that begins none).
const asciiDecoder = new TextDecoder("utf-8", { fatal: true });

/** The chunk as text when it is ASCII, else undefined. */
function asciiText(chunk: Uint8Array): string | undefined {
  try {
    const text = asciiDecoder.decode(chunk);
    return text.length === chunk.length ? text : undefined;
  } catch {
    return undefined;
  }
}

// Other chunks: the web's "latin1" decoder is windows-1252: it is native and fast, and agrees with one character per
// byte except where it maps 0x80–0x9F above U+00FF. Such a character, or an erasure, sends the chunk
// down the byte-by-byte path.
const fastDecoder = new TextDecoder("latin1");
// biome-ignore lint/suspicious/noControlCharactersInRegex: backspace and delete are exactly what is looked for.
const needsBytePath = /[\x08\x7f\u0100-\uffff]/;

/** Drops backspace and delete bytes and the bytes they erase, walking from the chunk's end. */
export function cleanChunk(chunk: Uint8Array): CleanedChunk {
  const ascii = asciiText(chunk);
  if (ascii !== undefined) {
    // Searched one character each: the engine's own search is far cheaper than a pattern's. An ASCII
    // chunk with an erasure goes down the byte-by-byte path at once.
    if (ascii.indexOf("\b") < 0 && ascii.indexOf("\x7f") < 0) return { text: ascii, unmatched: 0 };
  } else {
    const decoded = fastDecoder.decode(chunk);
    if (!needsBytePath.test(decoded)) return { text: decoded, unmatched: 0 };
  }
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

/** When the latest pieces are joined into one block. */
export interface BlockSize {
  /**
   * Once they hold this many characters. A string this long is made outside the garbage collector's
   * young generation, which then never copies it, where a kept string of a few kilobytes is copied twice.
   */
  readonly characters: number;
  /** Or once this many have come: a short list is cheaper to grow, and to search, than a long one. */
  readonly pieces: number;
}

const blockSize: BlockSize = { characters: 192 * 1024, pieces: 4096 };

/**
 * Text kept as the pieces it arrived in, joined only when read, so that erasing its last characters
 * costs what it erases and not the text's length (a string cut at its end would be copied whole). The
 * latest pieces are a short list; older ones are joined into blocks, so that growing it costs what a
 * string's own append does. Any part of it can be read by its place (see slice).
 */
export class TextPieces {
  private blocks: string[] = [];
  /** Where each block starts in the text. */
  private blockStarts: number[] = [];
  private recent: string[] = [];
  /** Where the first of `recent` starts: the blocks' length. */
  private recentStart = 0;
  private total = 0;

  constructor(private readonly size: BlockSize = blockSize) {}

  get length(): number {
    return this.total;
  }

  /** The whole text (joined once when read). */
  get text(): string {
    if (this.blocks.length + this.recent.length > 1) {
      this.blocks = [this.blocks.join("") + this.recent.join("")];
      this.blockStarts = [0];
      this.recent = [];
      this.recentStart = this.total;
    }
    return this.blocks[0] ?? this.recent[0] ?? "";
  }

  /**
   * The text from `start` to `end`. Within one block it is a slice of it, which costs no copy of its
   * characters (the block is kept anyway); otherwise the pieces that hold it are joined.
   */
  slice(start: number, end: number): string {
    if (end <= start) return "";
    let index: number;
    let at: number;
    if (start < this.recentStart) {
      // The last block that starts at or before `start`.
      const starts = this.blockStarts;
      let low = 0;
      let high = starts.length - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (starts[middle] <= start) low = middle;
        else high = middle - 1;
      }
      index = low;
      at = starts[low];
    } else {
      // Read soon after they came, as a line just closed is: searched from the end.
      index = this.blocks.length + this.recent.length - 1;
      at = this.total - this.piece(index).length;
      while (at > start) {
        index--;
        at -= this.piece(index).length;
      }
    }
    const first = this.piece(index);
    if (end - at <= first.length) return first.slice(start - at, end - at);
    const parts = [first.slice(start - at)];
    for (at += first.length, index++; at < end; index++) {
      const whole = this.piece(index);
      parts.push(end - at < whole.length ? whole.slice(0, end - at) : whole);
      at += whole.length;
    }
    return parts.join("");
  }

  append(text: string): void {
    if (text.length === 0) return;
    this.recent.push(text);
    this.total += text.length;
    if (this.recent.length >= this.size.pieces || this.total - this.recentStart >= this.size.characters) {
      this.blocks.push(this.recent.join(""));
      this.blockStarts.push(this.recentStart);
      this.recent = [];
      this.recentStart = this.total;
    }
  }

  /** Removes the last `count` characters, all of them at most. */
  erase(count: number): void {
    let left = Math.min(count, this.total);
    this.total -= left;
    while (left > 0) {
      const inRecent = this.recent.length > 0;
      const pieces = inRecent ? this.recent : this.blocks;
      const last = pieces[pieces.length - 1];
      if (last.length <= left) {
        left -= last.length;
        pieces.pop();
        if (!inRecent) this.blockStarts.pop();
      } else {
        pieces[pieces.length - 1] = last.slice(0, last.length - left);
        left = 0;
      }
    }
    if (this.recent.length === 0) this.recentStart = this.total;
  }

  /**
   * The end of the text that holds its last `lineFeeds` line feeds and what follows them (the whole
   * text when it holds fewer), and where that end starts in the text. Reads only the pieces it needs.
   */
  tail(lineFeeds: number): { start: number; text: string } {
    const count = this.blocks.length + this.recent.length;
    let found = 0;
    let start = this.total;
    for (let index = count - 1; index >= 0 && found < lineFeeds; index--) {
      const text = this.piece(index);
      let at = text.length;
      while (found < lineFeeds && at > 0) {
        const position = text.lastIndexOf("\n", at - 1);
        if (position < 0) break;
        found++;
        at = position;
      }
      start -= text.length - (found >= lineFeeds ? at : 0);
    }
    return { start, text: this.slice(start, this.total) };
  }

  /** The blocks, then the recent pieces, by one index. */
  private piece(index: number): string {
    return index < this.blocks.length ? this.blocks[index] : this.recent[index - this.blocks.length];
  }
}

const carriageReturn = "\r";

/**
 * The received text and the pending line at its end: the text not yet closed by a carriage return.
 * A closed line is told as where it lies in the text, which keeps its characters once for both.
 */
export class ReceivedText {
  private readonly pieces = new TextPieces();
  private pendingFrom = 0;

  /** Everything taken, less what erasures took back. */
  get text(): string {
    return this.pieces.text;
  }

  get length(): number {
    return this.pieces.length;
  }

  /** Where the pending line starts in the text. */
  get pendingStart(): number {
    return this.pendingFrom;
  }

  get pendingText(): string {
    return this.pieces.slice(this.pendingFrom, this.pieces.length);
  }

  get pendingLength(): number {
    return this.pieces.length - this.pendingFrom;
  }

  slice(start: number, end: number): string {
    return this.pieces.slice(start, end);
  }

  /** See TextPieces.tail. */
  tail(lineFeeds: number): { start: number; text: string } {
    return this.pieces.tail(lineFeeds);
  }

  /** Removes the last `count` characters (the pending line's first), all of them at most. */
  erase(count: number): void {
    this.pieces.erase(count);
    if (this.pendingFrom > this.pieces.length) this.pendingFrom = this.pieces.length;
  }

  /**
   * Appends a chunk's cleaned text. Its first carriage return closes the pending line: the closed
   * line ran from the pending line's start to the returned place (-1 when nothing closed), and the
   * pending line now starts there, at that carriage return.
   */
  take(text: string): number {
    const position = text.indexOf(carriageReturn);
    const at = this.pieces.length;
    this.pieces.append(text);
    if (position < 0) return -1;
    this.pendingFrom = at + position;
    return this.pendingFrom;
  }
}

/** The pending line alone, closed lines given as text of their own. */
export class PendingLine {
  private readonly received = new ReceivedText();

  /** The pending text. */
  get text(): string {
    return this.received.pendingText;
  }

  get length(): number {
    return this.received.pendingLength;
  }

  /**
   * Takes one cleaned chunk: unmatched erasures shorten the pending line first (all of it at most),
   * then the chunk's text up to its first carriage return closes it and is returned as the message's
   * text; the rest, from that carriage return on, is the new pending line.
   */
  take(chunk: CleanedChunk): string | undefined {
    if (chunk.unmatched > 0) this.received.erase(Math.min(chunk.unmatched, this.length));
    const start = this.received.pendingStart;
    const end = this.received.take(chunk.text);
    return end < 0 ? undefined : this.received.slice(start, end);
  }
}

const encoder = new TextEncoder();

/** A typed command as the unit expects it: UTF-8, ended by CR LF. */
export function encodeCommand(command: string): Uint8Array {
  return encoder.encode(`${command}\r\n`);
}
