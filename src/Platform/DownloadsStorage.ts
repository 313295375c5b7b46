// The public Downloads directory and writing files into it (each write creates or replaces the file).

export interface DownloadsStorage {
  /** The path of the public external storage directory of the type "Download". */
  getDownloadsDirectory(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
}
