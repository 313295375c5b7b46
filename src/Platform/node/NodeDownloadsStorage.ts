// Report files on disk, for the command line: a given directory stands for the phone's Downloads. The
// report maker's writes are held until the report is complete, then go to disk as one group of files
// that are each whole or absent, under a stem none of them has taken (nothing is ever written over).
import { type DownloadsStorage, type FileText, joinedText } from "../DownloadsStorage";
import { type GroupOutcome, writeFileGroup } from "./newFiles";

export class NodeDownloadsStorage implements DownloadsStorage {
  readonly directory: string;
  private readonly held = new Map<string, Uint8Array | string>();

  constructor(directory: string) {
    this.directory = directory;
  }

  async getDownloadsDirectory(): Promise<string> {
    return this.directory;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.held.set(path, bytes);
  }

  async writeText(path: string, text: FileText): Promise<void> {
    this.held.set(path, joinedText(text));
  }

  /**
   * Puts the files the maker wrote under `stem` on disk, in the order of `names` (each gives a file's
   * name for a stem), moving the whole group to "<stem> (2)", "(3)", … when a name is taken.
   */
  async commit(stem: string, names: readonly ((stem: string) => string)[]): Promise<GroupOutcome> {
    const files = names.map((name) => {
      const content = this.held.get(`${this.directory}/${name(stem)}`);
      if (content === undefined) throw new Error(`${name(stem)} was not made`);
      return { name, content };
    });
    return writeFileGroup(this.directory, stem, files);
  }
}
