// The saved logs: every conversation journal on the phone, newest first; one opens as the conversation
// it was, and a long press deletes it or exports it as a capture file.
import type { AppNavigator } from "../../Common/AppNavigator";
import { helperMethods } from "../../Common/helper_methods";
import { StateRecord } from "../../Common/StateRecord";
import { failureText, type JournalInfo, type Platform } from "../../Platform";
import { DateFormat, reportDatePattern } from "../ChatPage/DateFormat";
import { captureFileName, encodeCapture } from "../ChatPage/journal/captureFile";
import { journalEntries } from "../ChatPage/journal/journalEntries";
import { journalDevice } from "./SavedLogsAtStart";

export type SavedLogsPlatform = Pick<Platform, "journals" | "storage" | "toast" | "console">;

export const captureSavedText = "Capture File Saved to Downloads";
export const savedLogsUnreadableText = "The saved logs cannot be read on this phone";

/** The device a journal was kept for, as the conversation screen shows it. */
export class _SavedLogsPage extends StateRecord {
  /** Newest first; undefined until the first answer of the storage. */
  journals: JournalInfo[] | undefined = undefined;
  /** Set when the storage could not be read. */
  failure: string | undefined = undefined;

  private readonly toaster: helperMethods;
  private readonly dateFormat = new DateFormat(reportDatePattern);
  private stopWatchingStack: (() => void) | undefined;
  private wasTop = true;

  constructor(
    private readonly platform: SavedLogsPlatform,
    private readonly navigator: Pick<AppNavigator, "push" | "stack" | "isTop">,
    private readonly pageId: number,
  ) {
    super();
    this.toaster = new helperMethods(platform.toast);
  }

  /** Reads the list now, and again each time the page is uncovered (a log reopened may have been reported). */
  start(): void {
    if (!this.mounted || this.stopWatchingStack) return;
    void this.load();
    this.stopWatchingStack = this.navigator.stack.subscribe(() => {
      const isTop = this.navigator.isTop(this.pageId);
      if (isTop && !this.wasTop) void this.load();
      this.wasTop = isTop;
    });
  }

  protected override onDispose(): void {
    this.stopWatchingStack?.();
  }

  async load(): Promise<void> {
    let journals: JournalInfo[];
    try {
      journals = await this.platform.journals.list();
    } catch (error) {
      this.platform.console.log(`Saved logs not read: ${failureText(error)}`);
      this.setState(() => {
        this.failure = savedLogsUnreadableText;
      });
      return;
    }
    this.setState(() => {
      this.failure = undefined;
      this.journals = [...journals].sort((a, b) => b.startTime - a.startTime);
    });
  }

  open(journal: JournalInfo): void {
    if (!this.mounted) return;
    this.navigator.push({ kind: "chat", device: journalDevice(journal), savedLog: journal });
  }

  async delete(journal: JournalInfo): Promise<void> {
    try {
      await this.platform.journals.remove(journal.id);
    } catch (error) {
      this.platform.console.log(`Saved log not deleted: ${failureText(error)}`);
      this.toaster.showToast(failureText(error));
    }
    await this.load();
  }

  /** Downloads the journal as a capture file, which the command line turns into the same reports. */
  async exportCapture(journal: JournalInfo): Promise<void> {
    const { journals, storage, console } = this.platform;
    try {
      const text = encodeCapture(journal, journalEntries(await journals.read(journal.id)));
      const directory = await storage.getDownloadsDirectory();
      await storage.writeText(`${directory}/${captureFileName(journal.startTime, this.dateFormat)}`, text);
    } catch (error) {
      console.log(`Capture not exported: ${failureText(error)}`);
      this.toaster.showToast(failureText(error));
      return;
    }
    this.toaster.showToast(captureSavedText);
  }
}

const startFormat = new DateFormat("EEEE d MMM yyyy, h:mm a");

/** What a row of the list shows for a journal. */
export function journalRow(journal: JournalInfo): {
  name: string;
  started: string;
  size: string;
  reported: boolean;
} {
  return {
    name: journal.deviceName ?? "Unknown",
    started: startFormat.format(new Date(journal.startTime)),
    size: sizeText(journal.byteCount),
    reported: journal.reported,
  };
}

/** Bytes received, as a reader takes them in at a glance. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return bytes === 1 ? "1 byte" : `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
