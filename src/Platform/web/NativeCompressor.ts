// The browser's own deflate (CompressionStream), far faster than deflate in JavaScript. It runs as its
// stream is written: each write is waited for, so the work stays in the slice that asked for it.
import { type Compressor, type DeflateStream, gzipMember } from "../Compressor";

export class NativeCompressor implements Compressor {
  readonly name = "the browser's CompressionStream";

  deflate(): DeflateStream {
    // A gzip member is the deflate data with the CRC-32 a zip entry needs, worked out natively too.
    const stream = new CompressionStream("gzip");
    const writer = stream.writable.getWriter();
    const output: Uint8Array[] = [];
    const reading = (async () => {
      const reader = stream.readable.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        output.push(value);
      }
    })();
    // Settled by end(); a failure meanwhile shows there, not as an unhandled rejection.
    reading.catch(() => {});
    let size = 0;
    return {
      write(bytes) {
        size += bytes.length;
        return writer.write(bytes as Uint8Array<ArrayBuffer>);
      },
      async end() {
        await writer.close();
        await reading;
        return gzipMember(output, size);
      },
    };
  }
}

/** The browser's deflate where it has one. */
export function nativeCompressor(): Compressor | undefined {
  return typeof CompressionStream === "function" ? new NativeCompressor() : undefined;
}
