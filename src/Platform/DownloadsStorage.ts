// The public Downloads directory and writing files into it (each write creates or replaces the file).

/**
 * A file's text, whole or in parts to be written one after the other: a long text made of pieces (a
 * report's debug dump) need not be joined into one string first.
 */
export type FileText = string | readonly string[];

/** The text of `text`, joined. */
export const joinedText = (text: FileText): string => (typeof text === "string" ? text : text.join(""));

export interface DownloadsStorage {
  /** The path of the public external storage directory of the type "Download". */
  getDownloadsDirectory(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes the text as UTF-8. */
  writeText(path: string, text: FileText): Promise<void>;
}
