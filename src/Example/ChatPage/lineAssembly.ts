// Turns the unit's byte chunks into text and received messages: erasures, one character per byte,
// and the pending line that waits for its carriage return.
import type { Steps } from "../../Common/WorkSlices";

const backspace = 8;
const deleteByte = 127;
const lineFeedByte = 10;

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

/** How the text's bytes are kept. */
export interface BlockSize {
  /** Characters (bytes) a block holds: the blocks are filled one after the other and never moved. */
  readonly characters: number;
}

const blockSize: BlockSize = { characters: 64 * 1024 };

/** Blocks read into the whole text at a time by `textSteps`: 1 MB, a few milliseconds on a phone. */
const blocksPerStep = 16;

/** A piece of kept bytes as text, one character per byte. */
function textOfBytes(bytes: Uint8Array): string {
  return asciiText(bytes) ?? decodeOneCharPerByte(bytes);
}

/**
 * Text of one character per byte (U+0000 to U+00FF), kept as those bytes in blocks of a fixed size:
 * taking a chunk is a copy of its bytes, and erasing the last characters costs nothing but a new
 * length. Bytes live outside the garbage collector's heap, which never copies them, where kept strings
 * would be copied or joined. Text is made when read: any part by its place (see slice), the whole once
 * and then only what came since. Once read whole, the text is what is kept of the blocks it covers:
 * their bytes go, so that a log read by a report is not kept twice.
 */
export class TextPieces {
  /** Undefined for a block that `decoded` covers whole. */
  private readonly blocks: (Uint8Array | undefined)[] = [];
  private readonly size: number;
  private total = 0;
  /** The text's first characters as last read whole (a beginning of the text as it is now). */
  private decoded = "";
  /** Full blocks as text, made when a slice first reads one: a report reads every line. */
  private readonly blockTexts: (string | undefined)[] = [];

  constructor(size: BlockSize = blockSize) {
    this.size = size.characters;
  }

  get length(): number {
    return this.total;
  }

  /** The whole text: what came since it was last read is added to what was read then. */
  get text(): string {
    if (this.decoded.length < this.total) {
      this.decoded += this.decode(this.decoded.length, this.total);
      this.releaseRead();
    }
    return this.decoded;
  }

  /**
   * `text` in steps, a slice of work ending every few blocks: a long log read at once for the first time
   * holds the screen for a tenth of a second on a phone. What comes meanwhile is read too.
   */
  *textSteps(): Steps<string> {
    const size = this.size;
    while (this.total - this.decoded.length > blocksPerStep * size) {
      const end = (Math.floor(this.decoded.length / size) + blocksPerStep) * size;
      this.decoded += this.decode(this.decoded.length, end);
      this.releaseRead();
      yield;
    }
    return this.text;
  }

  /** The blocks the text read whole covers give their bytes up. */
  private releaseRead(): void {
    for (let index = Math.floor(this.decoded.length / this.size) - 1; index >= 0; index--) {
      if (this.blocks[index] === undefined) break;
      this.blocks[index] = undefined;
      this.blockTexts[index] = undefined;
    }
  }

  /** The text from `start` to `end`: a slice of the text last read whole when it lies within it. */
  slice(start: number, end: number): string {
    if (end <= start) return "";
    if (end <= this.decoded.length) return this.decoded.slice(start, end);
    const size = this.size;
    const index = Math.floor(start / size);
    const base = index * size;
    // Within a full block, a slice of the block's text: it costs no copy, where decoding each line
    // costs a call. The last block still grows, and its lines are decoded as they are read.
    if (end - base <= size && base + size <= this.total) {
      this.blockTexts[index] ??= textOfBytes(this.blocks[index] as Uint8Array);
      return (this.blockTexts[index] as string).slice(start - base, end - base);
    }
    return this.decode(start, end);
  }

  /**
   * Appends text of one character per byte; `codes` are its characters' codes when the caller has
   * them (the unit's bytes), copied as they are.
   */
  append(text: string, codes?: Uint8Array): void {
    const count = text.length;
    if (count === 0) return;
    const size = this.size;
    let at = this.total;
    // Most chunks fit in the last block.
    const offset = at % size;
    // A block that is partly filled always holds its bytes.
    if (codes !== undefined && offset !== 0 && offset + count <= size) {
      (this.blocks[this.blocks.length - 1] as Uint8Array).set(codes, offset);
      this.total = at + count;
      return;
    }
    let from = 0;
    while (from < count) {
      const index = Math.floor(at / size);
      if (index === this.blocks.length) this.blocks.push(new Uint8Array(size));
      const block = this.blocks[index] as Uint8Array;
      const offset = at - index * size;
      const taken = Math.min(count - from, size - offset);
      if (codes === undefined) {
        for (let character = 0; character < taken; character++) {
          block[offset + character] = text.charCodeAt(from + character);
        }
      } else {
        block.set(taken === count ? codes : codes.subarray(from, from + taken), offset);
      }
      from += taken;
      at += taken;
    }
    this.total = at;
  }

  /** Removes the last `count` characters, all of them at most. */
  erase(count: number): void {
    this.total -= Math.min(count, this.total);
    // Blocks past the end go: the next append starts a new one where it needs it.
    const kept = Math.ceil(this.total / this.size);
    if (this.blocks.length > kept) this.blocks.length = kept;
    // The block cut into is no longer full.
    const partial = Math.floor(this.total / this.size);
    if (this.blockTexts.length > partial) this.blockTexts.length = partial;
    if (this.decoded.length > this.total) this.decoded = this.decoded.slice(0, this.total);
    // The block now partly filled takes its bytes back from the text, for what comes next.
    if (this.total % this.size !== 0 && this.blocks[partial] === undefined) {
      const block = new Uint8Array(this.size);
      for (let at = partial * this.size; at < this.total; at++) {
        block[at - partial * this.size] = this.decoded.charCodeAt(at);
      }
      this.blocks[partial] = block;
    }
  }

  /**
   * The end of the text that holds its last `lineFeeds` line feeds and what follows them (the whole
   * text when it holds fewer), and where that end starts in the text. Reads only the blocks it needs.
   */
  tail(lineFeeds: number): { start: number; text: string } {
    const size = this.size;
    let found = 0;
    let at = this.total;
    while (found < lineFeeds && at > 0) {
      const index = Math.floor((at - 1) / size);
      const base = index * size;
      const block = this.blocks[index];
      if (block === undefined) {
        // Everything below is in the text read whole.
        const position = this.decoded.lastIndexOf("\n", at - 1);
        if (position < 0) {
          at = 0;
        } else {
          found++;
          at = position;
        }
        continue;
      }
      const position = block.lastIndexOf(lineFeedByte, at - 1 - base);
      if (position < 0) {
        at = base;
      } else {
        found++;
        at = base + position;
      }
    }
    const start = found >= lineFeeds ? at : 0;
    return { start, text: this.slice(start, this.total) };
  }

  /** The bytes from `start` to `end` as text, block by block. */
  private decode(start: number, end: number): string {
    const read = this.decoded.length;
    if (start < read) return this.decoded.slice(start, Math.min(end, read)) + this.decode(read, end);
    if (end <= start) return "";
    const size = this.size;
    const first = Math.floor(start / size);
    const last = Math.floor((end - 1) / size);
    const base = first * size;
    // Past the text read whole, every block holds its bytes.
    const blocks = this.blocks as Uint8Array[];
    if (first === last) return textOfBytes(blocks[first].subarray(start - base, end - base));
    let text = textOfBytes(blocks[first].subarray(start - base));
    for (let index = first + 1; index < last; index++) text += textOfBytes(blocks[index]);
    return text + textOfBytes(blocks[last].subarray(0, end - last * size));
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

  /** `text` in steps (see TextPieces.textSteps). */
  textSteps(): Steps<string> {
    return this.pieces.textSteps();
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
   * Appends a chunk's cleaned text (`codes`: its characters' codes, when the caller has them). Its
   * first carriage return closes the pending line: the closed line ran from the pending line's start
   * to the returned place (-1 when nothing closed), and the pending line now starts there, at that
   * carriage return.
   */
  take(text: string, codes?: Uint8Array): number {
    const position = text.indexOf(carriageReturn);
    const at = this.pieces.length;
    this.pieces.append(text, codes);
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
