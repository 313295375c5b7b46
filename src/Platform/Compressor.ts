// Deflate for the report's package, as the host does it best: the browser's own compression streams, or
// Node's zlib. Each part of a package is one raw deflate stream with the CRC-32 and the size of what went
// in, which is what a zip entry records; a gzip member carries exactly that around its deflate data.

/** One part, deflated. */
export interface DeflatedPart {
  /** The raw deflate data, in order. */
  readonly data: readonly Uint8Array[];
  /** CRC-32 of the bytes that went in. */
  readonly crc32: number;
  /** How many bytes went in. */
  readonly size: number;
}

export interface DeflateStream {
  /**
   * Takes the next bytes. A promise says the compressor is at work: wait for it before handing on more.
   * The bytes must not change until the write is done (its promise settled, or at once without one).
   */
  write(bytes: Uint8Array): Promise<void> | undefined;
  /** Ends the part. */
  end(): Promise<DeflatedPart>;
}

export interface Compressor {
  /** What compresses, for the debug log and the benchmarks. */
  readonly name: string;
  /** A stream for one part. */
  deflate(): DeflateStream;
}

const flags = { extra: 4, name: 8, comment: 16, headerCrc: 2 };

/** The deflate data, CRC-32 and size of one gzip member given in chunks, `size` bytes having gone in. */
export function gzipMember(chunks: readonly Uint8Array[], size: number): DeflatedPart {
  let total = 0;
  for (const chunk of chunks) total += chunk.length;
  const byteAt = (at: number): number => {
    let offset = at;
    for (const chunk of chunks) {
      if (offset < chunk.length) return chunk[offset];
      offset -= chunk.length;
    }
    throw new Error("The gzip member ended early");
  };
  if (byteAt(0) !== 0x1f || byteAt(1) !== 0x8b || byteAt(2) !== 8) throw new Error("Not a gzip member");
  const flag = byteAt(3);
  let start = 10;
  if (flag & flags.extra) start += 2 + (byteAt(start) | (byteAt(start + 1) << 8));
  if (flag & flags.name) while (byteAt(start++) !== 0);
  if (flag & flags.comment) while (byteAt(start++) !== 0);
  if (flag & flags.headerCrc) start += 2;
  const end = total - 8;
  if (end < start) throw new Error("The gzip member ended early");
  const crc32 =
    (byteAt(end) | (byteAt(end + 1) << 8) | (byteAt(end + 2) << 16) | (byteAt(end + 3) << 24)) >>> 0;
  const data: Uint8Array[] = [];
  let offset = 0;
  for (const chunk of chunks) {
    const from = Math.max(start - offset, 0);
    const to = Math.min(end - offset, chunk.length);
    if (to > from) data.push(from === 0 && to === chunk.length ? chunk : chunk.subarray(from, to));
    offset += chunk.length;
  }
  return { data, crc32, size };
}
