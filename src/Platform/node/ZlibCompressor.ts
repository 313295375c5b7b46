// Node's zlib for the command line: each part is gathered and deflated once it is complete.
import { gzipSync } from "node:zlib";
import { type Compressor, type DeflateStream, gzipMember } from "../Compressor";

export class ZlibCompressor implements Compressor {
  readonly name: string;
  /** Every chunk of a part is kept until the part ends (copying them as they come costs more). */
  readonly keepsChunks = Number.POSITIVE_INFINITY;

  constructor(private readonly level = 6) {
    this.name = `Node's zlib at level ${level}`;
  }

  deflate(): DeflateStream {
    const input: Uint8Array[] = [];
    let size = 0;
    return {
      write(bytes) {
        input.push(bytes);
        size += bytes.length;
        return undefined;
      },
      end: async () => gzipMember([gzipSync(Buffer.concat(input), { level: this.level })], size),
    };
  }
}
