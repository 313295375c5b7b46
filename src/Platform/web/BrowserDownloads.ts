// Report files become browser downloads, which land in the phone's Downloads folder.
import type { DownloadsStorage, FileText } from "../DownloadsStorage";
import { type Scheduler, sliceMilliseconds } from "../Scheduler";
import { BrowserScheduler } from "./BrowserScheduler";

/** The browser decides the real folder; the name only has to make paths readable in the debug log. */
export const browserDownloadsDirectory = "Download";

/** Chrome asks before a page downloads several files in a row; a blocked second file vanishes unseen. */
export const multipleDownloadsHint =
  "A report is three files: if the browser asks, allow this site to download multiple files";

export class BrowserDownloads implements DownloadsStorage {
  private downloads = 0;
  private readonly texts: TextBlobs;

  /**
   * `tell` shows the user the hint above once, when the session's second file goes out; a long text is
   * made into its file in slices, with `scheduler`'s turns for the screen between them.
   */
  constructor(
    private readonly tell: (text: string) => void = () => {},
    scheduler: Scheduler = new BrowserScheduler(),
  ) {
    this.texts = new TextBlobs(scheduler);
  }

  async getDownloadsDirectory(): Promise<string> {
    return browserDownloadsDirectory;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const type = path.endsWith(".xlsx")
      ? "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
      : "application/octet-stream";
    this.download(path, new Blob([bytes as BlobPart], { type }));
  }

  async writeText(path: string, text: FileText): Promise<void> {
    this.download(path, await this.texts.blob(text, "text/plain;charset=utf-8"));
  }

  private download(path: string, blob: Blob): void {
    const name = path.slice(path.lastIndexOf("/") + 1);
    const url = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    this.downloads += 1;
    if (this.downloads === 2) this.tell(multipleDownloadsHint);
    // The browser has taken the blob once the click is handled; keep it a while for slow starts.
    globalThis.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** Characters made into UTF-8 at a time: at a phone's speed about 5 ms. */
const piece = 128 * 1024;

/** The UTF-8 is written into one buffer this large, which becomes a blob of its own when nearly full. */
const bufferSize = 2 * 1024 * 1024;

/** Parts at least this long are kept made for the next file, which may begin with the same text. */
const keptLength = 1024 * 1024;

/**
 * Texts made into UTF-8 files, piece by piece with a turn for events between slices: a blob of a long text
 * made at once freezes the screen for as long as a third of a second on a phone. The pieces are written
 * into one buffer, used again for each blob made of it (a fresh array per piece costs more than its
 * encoding), and the file is made of those blobs (held by reference, not copied again). The long parts of
 * a file are kept made for the next file alone: a report's log copy is the received text its debug dump
 * holds (grown by what came meanwhile), and is neither made into UTF-8 nor copied into a blob again.
 */
export class TextBlobs {
  /** The long parts of the last file, each with its blob. */
  private kept: { readonly text: string; readonly blob: Blob }[] = [];

  constructor(private readonly scheduler: Scheduler) {}

  async blob(text: FileText, type: string): Promise<Blob> {
    const known = this.kept;
    this.kept = [];
    const encoder = new TextEncoder();
    const buffer = new Uint8Array(bufferSize);
    let used = 0;
    const blobs: Blob[] = [];
    // A blob copies the bytes it is given.
    const flush = () => {
      if (used > 0) blobs.push(new Blob([buffer.subarray(0, used)]));
      used = 0;
    };
    // The first half of a character made of two UTF-16 units waits for its second half.
    let carried = "";
    let sliceStart = performance.now();
    const write = (chunk: string) => {
      // A piece takes at most three bytes a unit: the buffer always has room for a whole one.
      used += encoder.encodeInto(chunk, buffer.subarray(used)).written;
      if (bufferSize - used < 3 * (piece + 1)) flush();
    };
    for (const part of typeof text === "string" ? [text] : text) {
      let from = 0;
      // Whole characters on both sides: the kept bytes are those of the same text made here.
      const made = carried === "" ? known.find((kept) => startsWith(part, kept.text)) : undefined;
      if (made !== undefined) {
        flush();
        blobs.push(made.blob);
        from = made.text.length;
      }
      const keep = from === 0 && carried === "" && part.length >= keptLength;
      if (keep) flush();
      const first = blobs.length;
      for (let at = from; at < part.length; at += piece) {
        let chunk = carried + part.slice(at, at + piece);
        carried = "";
        const last = chunk.charCodeAt(chunk.length - 1);
        if (last >= 0xd800 && last <= 0xdbff) {
          carried = chunk.slice(-1);
          chunk = chunk.slice(0, -1);
        }
        write(chunk);
        if (performance.now() - sliceStart >= sliceMilliseconds) {
          await this.scheduler.yieldToEvents();
          sliceStart = performance.now();
        }
      }
      if (keep && carried === "") {
        flush();
        this.kept.push({ text: part, blob: new Blob(blobs.slice(first)) });
      }
    }
    if (carried !== "") write(carried);
    flush();
    return new Blob(blobs, { type });
  }
}

/** Whether `text` begins with `start`; the same string at once (the engine would compare it through). */
const startsWith = (text: string, start: string) =>
  text.length === start.length ? text === start : text.startsWith(start);
