// A conversation to make reports from in tests: files kept in memory, toasts and console lines recorded.
import { helperMethods } from "../../../../Common/helper_methods";
import {
  type Clock,
  type DownloadsStorage,
  type FileText,
  joinedText,
  type PlatformConsole,
  type Toast,
} from "../../../../Platform";
import { _Message, receivedFromUnit } from "../../_Message";
import { DateFormat, reportDatePattern } from "../../DateFormat";
import { cleanChunk, PendingLine } from "../../lineAssembly";
import type { ReportSource } from "../ReportSource";

export type StorageStep = "directory" | "bytes" | "text";

export class MemoryDownloads implements DownloadsStorage {
  readonly files = new Map<string, Uint8Array | string>();
  /** Writes to paths that contain one of these texts fail. */
  readonly failingPaths: string[] = [];
  directoryFailure: Error | undefined;
  /** Runs while each write waits, as data arriving meanwhile would. */
  duringWrite: ((path: string) => void) | undefined;

  async getDownloadsDirectory(): Promise<string> {
    if (this.directoryFailure) throw this.directoryFailure;
    return "/storage/emulated/0/Download";
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.write(path, bytes);
  }

  async writeText(path: string, text: FileText): Promise<void> {
    await this.write(path, joinedText(text));
  }

  private async write(path: string, content: Uint8Array | string) {
    await Promise.resolve();
    this.duringWrite?.(path);
    if (this.failingPaths.some((part) => path.includes(part))) throw new Error(`Cannot write ${path}`);
    this.files.set(path, content);
  }
}

export class FakeReportSource implements ReportSource {
  readonly messages: _Message[];
  receivedText: string;
  readonly dateFormat = new DateFormat(reportDatePattern);
  readonly toasts: string[] = [];
  readonly consoleLines: string[] = [];
  readonly storage = new MemoryDownloads();
  readonly toaster: helperMethods;
  readonly platform: { storage: DownloadsStorage; console: PlatformConsole; clock: Clock };
  /** Everything that happened, in order: console lines, toasts and finished writes. */
  readonly events: string[] = [];

  constructor(receivedText: string, messages: _Message[], now = new Date(2021, 2, 5, 15, 7, 9)) {
    this.receivedText = receivedText;
    this.messages = messages;
    const toast: Toast = {
      show: (request) => {
        this.toasts.push(request.text);
        this.events.push(`toast ${request.text}`);
      },
    };
    this.toaster = new helperMethods(toast);
    const storage = this.storage;
    const events = this.events;
    const recordingStorage: DownloadsStorage = {
      getDownloadsDirectory: () => storage.getDownloadsDirectory(),
      async writeBytes(path, bytes) {
        await storage.writeBytes(path, bytes);
        events.push(`wrote ${path}`);
      },
      async writeText(path, text) {
        await storage.writeText(path, text);
        events.push(`wrote ${path}`);
      },
    };
    this.platform = {
      storage: recordingStorage,
      console: {
        log: (text) => {
          this.consoleLines.push(text);
          this.events.push(`console ${text}`);
        },
      },
      clock: {
        now: () => now,
        nowMilliseconds: () => now.getTime(),
        setTimeout: () => ({ cancel: () => {} }),
        setInterval: () => ({ cancel: () => {} }),
      },
    };
  }

  /** The file's content; a missing file fails the test. */
  file(path: string): Uint8Array | string {
    const content = this.storage.files.get(path);
    if (content === undefined)
      throw new Error(`No file ${path}; files: ${[...this.storage.files.keys()].join(", ")}`);
    return content;
  }
}

/**
 * The conversation the conversation record builds from these chunks (one character per byte), through
 * its own line assembly: the cleaned chunks make the received text, a chunk holding a carriage return
 * closes one message. The summary message is left out.
 */
export function conversationOf(chunks: string[]): { receivedText: string; messages: _Message[] } {
  let receivedText = "";
  const messages: _Message[] = [];
  const pending = new PendingLine();
  for (const chunk of chunks) {
    const cleaned = cleanChunk(bytesOf(chunk));
    receivedText += cleaned.text;
    const text = pending.take(cleaned);
    if (text !== undefined) messages.push(new _Message(receivedFromUnit, text));
  }
  return { receivedText, messages };
}

function bytesOf(chunk: string): Uint8Array {
  return Uint8Array.from(chunk, (character) => {
    const code = character.charCodeAt(0);
    if (code > 0xff) throw new RangeError(`Not a byte: ${JSON.stringify(character)}`);
    return code;
  });
}

/** A unit sending one line per chunk, each ended by CR LF. */
export const lineChunks = (lines: string[]) => lines.map((line) => `${line}\r\n`);

/** A unit whose lines all arrive in one chunk. */
export const oneChunk = (lines: string[]) => [lineChunks(lines).join("")];
