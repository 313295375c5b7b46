// Report files become browser downloads, which land in the phone's Downloads folder.
import type { DownloadsStorage } from "../DownloadsStorage";

/** The browser decides the real folder; the name only has to make paths readable in the debug log. */
export const browserDownloadsDirectory = "Download";

/** Chrome asks before a page downloads several files in a row; a blocked second file vanishes unseen. */
export const multipleDownloadsHint =
  "A report is three files: if the browser asks, allow this site to download multiple files";

export class BrowserDownloads implements DownloadsStorage {
  private downloads = 0;

  /** `tell` shows the user the hint above once, when the session's second file goes out. */
  constructor(private readonly tell: (text: string) => void = () => {}) {}

  async getDownloadsDirectory(): Promise<string> {
    return browserDownloadsDirectory;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const type = path.endsWith(".xlsx")
      ? "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
      : "application/octet-stream";
    this.download(path, new Blob([bytes as BlobPart], { type }));
  }

  async writeText(path: string, text: string): Promise<void> {
    this.download(path, new Blob([text], { type: "text/plain;charset=utf-8" }));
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
