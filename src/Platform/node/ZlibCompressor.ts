// Node's zlib for the command line: each part is gathered and deflated once it is complete.
import { gzipSync } from "node:zlib";
import { type Compressor, type DeflateStream, gzipMember } from "../Compressor";

/** The most memory kept for gathering the next part once one has ended. */
const keptGatheringBytes = 64 * 1024 * 1024;

export class ZlibCompressor implements Compressor {
  readonly name: string;
  /** Gathering memory a part has finished with, for the next: fresh memory for each costs more than a copy. */
  private spare: Uint8Array | undefined;

  constructor(private readonly level = 6) {
    this.name = `Node's zlib at level ${level}`;
  }

  deflate(): DeflateStream {
    // The bytes are copied as they come, so the writer can fill its chunks again at once.
    let gathered = this.spare ?? new Uint8Array(1024 * 1024);
    this.spare = undefined;
    let size = 0;
    return {
      write(bytes) {
        if (size + bytes.length > gathered.length) {
          const larger = new Uint8Array(Math.max(gathered.length * 2, size + bytes.length));
          larger.set(gathered.subarray(0, size));
          gathered = larger;
        }
        gathered.set(bytes, size);
        size += bytes.length;
        return undefined;
      },
      end: async () => {
        const member = gzipMember([gzipSync(gathered.subarray(0, size), { level: this.level })], size);
        if (gathered.length <= keptGatheringBytes) this.spare = gathered;
        return member;
      },
    };
  }
}
