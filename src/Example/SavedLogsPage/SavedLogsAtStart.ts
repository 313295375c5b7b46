// What the saved logs need when the app starts: logs reported on long ago are removed, and a log whose
// conversation never closed (a crash, a killed tab, a reload) is announced once, with a way to open it.
import {
  BluetoothDevice,
  failureText,
  type JournalInfo,
  type JournalStore,
  type PlatformConsole,
} from "../../Platform";

/** A journal a report was made from is kept this long after its last entry. */
export const reportedJournalKeepDays = 30;
const dayMilliseconds = 24 * 60 * 60 * 1000;

export function recoveredText(journal: JournalInfo): string {
  return `A log from ${journal.deviceName ?? "Unknown"} was recovered`;
}
export const recoveredActionText = "Open";

/** The device a journal was kept for, as the conversation reopened from it shows it. */
export function journalDevice(journal: JournalInfo): BluetoothDevice {
  return new BluetoothDevice({ name: journal.deviceName, address: journal.deviceAddress });
}

export interface SavedLogsAtStartServices {
  readonly journals: JournalStore;
  readonly console: PlatformConsole;
  readonly now: Date;
}

export class SavedLogsAtStart {
  private announced = false;

  constructor(private readonly services: SavedLogsAtStartServices) {}

  /** Once per start (later calls do nothing): `show` gets the recovered log, if there is one. */
  announce(show: (journal: JournalInfo) => void): void {
    if (this.announced) return;
    this.announced = true;
    // The clean-up and the look start once the menu asks, so that opening the storage does not hold up
    // the start-up check's first step on a slow phone.
    const recovered = this.cleanUpAndFind().catch((error: unknown) => {
      this.services.console.log(`Saved logs not read: ${failureText(error)}`);
      return undefined;
    });
    void recovered.then((journal) => {
      if (journal === undefined) return;
      show(journal);
      this.services.journals
        .write({ ...journal, recoveryShown: true })
        .catch((error: unknown) => this.services.console.log(`Journal not written: ${failureText(error)}`));
    });
  }

  private async cleanUpAndFind(): Promise<JournalInfo | undefined> {
    const { journals, now } = this.services;
    const all = await journals.list();
    const oldest = now.getTime() - reportedJournalKeepDays * dayMilliseconds;
    const kept: JournalInfo[] = [];
    for (const journal of all) {
      if (journal.reported && journal.endTime < oldest) await journals.remove(journal.id);
      else kept.push(journal);
    }
    const newest = kept.reduce<JournalInfo | undefined>(
      (latest, journal) => (latest === undefined || journal.startTime > latest.startTime ? journal : latest),
      undefined,
    );
    return newest !== undefined && !newest.closed && !newest.recoveryShown ? newest : undefined;
  }
}
