// The package of a workbook: each part deflated by the platform's compressor as its XML is written, then
// zipped (fflate writes the zip's headers and directory around the deflated data).
import { Zip, type ZipInputFile } from "fflate";
import type { Steps } from "../../../Common/WorkSlices";
import type { Compressor, DeflatedPart } from "../../../Platform";
import { XmlBytes } from "./xlsxXml";

export class ZipPackage {
  private readonly chunks: Uint8Array[] = [];
  private readonly zip = new Zip((error, chunk) => {
    if (error) throw error;
    this.chunks.push(chunk);
  });

  /** Adds a part, already deflated; parts are stored in the order they are added. */
  add(path: string, part: DeflatedPart): void {
    const file: ZipInputFile = { filename: path, size: part.size, crc: part.crc32, compression: 8 };
    this.zip.add(file);
    const send = file.ondata;
    if (send === undefined) throw new Error("The zip took no data for this part");
    part.data.forEach((chunk, index) => {
      send(null, chunk as Uint8Array<ArrayBuffer>, index === part.data.length - 1);
    });
  }

  /** The package's bytes; nothing can be added afterwards. */
  finish(): Uint8Array {
    this.zip.end();
    let size = 0;
    for (const chunk of this.chunks) size += chunk.length;
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }
}

/**
 * Steps that hand the XML's filled chunks to the compressor as the part's own steps make them, waiting
 * for the compressor where it asks to be waited for; the result is the part, deflated. Chunks the
 * compressor is done with go back to `spare`, to be filled again.
 */
export function* deflatedPartSteps(
  compressor: Compressor,
  write: (xml: XmlBytes) => Steps,
  spare: Uint8Array[],
): Steps<Promise<DeflatedPart>> {
  const xml = new XmlBytes(spare);
  const stream = compressor.deflate();
  const handOn = function* (): Steps {
    for (const chunk of xml.take()) {
      const writing = stream.write(chunk);
      if (writing !== undefined) yield writing;
      // The write is done: the compressor no longer reads the chunk.
      xml.recycle(chunk);
    }
    yield;
  };
  for (const _ of write(xml)) yield* handOn();
  xml.end();
  yield* handOn();
  return stream.end();
}

/**
 * The floor of a package's work: parts already made as bytes, only deflated and zipped, in the same
 * chunks and by the same compressor as the writer's.
 */
export async function packageOf(
  parts: readonly { path: string; bytes: Uint8Array }[],
  compressor: Compressor,
): Promise<Uint8Array> {
  const zip = new ZipPackage();
  for (const { path, bytes } of parts) {
    const stream = compressor.deflate();
    for (let at = 0; at < bytes.length; at += XmlBytes.chunkSize) {
      await stream.write(bytes.subarray(at, at + XmlBytes.chunkSize));
    }
    zip.add(path, await stream.end());
  }
  return zip.finish();
}
