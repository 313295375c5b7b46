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

export interface AssembledChunk {
  /** The text of the message this chunk completes, when it holds a carriage return. */
  readonly message: string | undefined;
  readonly messageBuffer: string;
}

/**
 * The pending line after one cleaned chunk: unmatched erasures shorten it first (all of it at most),
 * then the chunk's text up to its first carriage return closes it; the rest, from that carriage
 * return on, is the new pending line.
 */
export function assembleChunk(messageBuffer: string, chunk: CleanedChunk): AssembledChunk {
  const pending =
    chunk.unmatched > 0
      ? messageBuffer.slice(0, Math.max(0, messageBuffer.length - chunk.unmatched))
      : messageBuffer;
  const position = chunk.text.indexOf(carriageReturn);
  if (position < 0) return { message: undefined, messageBuffer: pending + chunk.text };
  return { message: pending + chunk.text.slice(0, position), messageBuffer: chunk.text.slice(position) };
}

const encoder = new TextEncoder();

/** A typed command as the unit expects it: UTF-8, ended by CR LF. */
export function encodeCommand(command: string): Uint8Array {
  return encoder.encode(`${command}\r\n`);
}
