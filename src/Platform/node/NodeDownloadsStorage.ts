// Report files on disk, for the command line: a given directory stands for the phone's Downloads.
import { writeFile } from "node:fs/promises";
import type { DownloadsStorage } from "../DownloadsStorage";
import { failureText } from "../PlatformError";

export class NodeDownloadsStorage implements DownloadsStorage {
  readonly directory: string;
  /** Paths written, in order. */
  readonly written: string[] = [];
  /** Failed writes, as "path: failure". */
  readonly failures: string[] = [];

  constructor(directory: string) {
    this.directory = directory;
  }

  async getDownloadsDirectory(): Promise<string> {
    return this.directory;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.write(path, bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.write(path, text);
  }

  private async write(path: string, content: Uint8Array | string): Promise<void> {
    try {
      await writeFile(path, content);
      this.written.push(path);
    } catch (error) {
      this.failures.push(`${path}: ${failureText(error)}`);
      throw error;
    }
  }
}
