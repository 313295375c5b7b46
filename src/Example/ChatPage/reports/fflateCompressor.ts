// Deflate in JavaScript (fflate), where the platform has no compressor of its own: at level 1, which on
// the sheets' plain XML is several times faster than level 6 for little more size.
import { Gzip } from "fflate";
import { type Compressor, gzipMember } from "../../../Platform";

export function fflateCompressor(level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 1): Compressor {
  return {
    name: `fflate at level ${level}`,
    deflate() {
      const output: Uint8Array[] = [];
      let size = 0;
      const gzip = new Gzip({ level }, (chunk) => {
        output.push(chunk);
      });
      return {
        write(bytes) {
          size += bytes.length;
          gzip.push(bytes);
          return undefined;
        },
        async end() {
          gzip.push(new Uint8Array(0), true);
          return gzipMember(output, size);
        },
      };
    },
  };
}
