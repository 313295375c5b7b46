// Journals kept in memory, for the command line (which replays a capture and keeps no journal of its
// own) and for tests; `refuse` makes every write fail as a full or forbidden storage does.
import type { JournalBatch, JournalInfo, JournalStore } from "../JournalStore";
import { PlatformError } from "../PlatformError";

export class MemoryJournalStore implements JournalStore {
  readonly journals = new Map<string, { info: JournalInfo; batches: JournalBatch[] }>();
  refuse: string | undefined;

  async write(info: JournalInfo, batch?: JournalBatch): Promise<void> {
    if (this.refuse !== undefined) throw new PlatformError("storage-failed", this.refuse);
    const journal = this.journals.get(info.id) ?? { info, batches: [] };
    journal.info = info;
    if (batch !== undefined) journal.batches.push(batch);
    this.journals.set(info.id, journal);
  }

  async list(): Promise<JournalInfo[]> {
    return [...this.journals.values()].map((journal) => journal.info);
  }

  async read(id: string): Promise<JournalBatch[]> {
    return [...(this.journals.get(id)?.batches ?? [])];
  }

  async remove(id: string): Promise<void> {
    this.journals.delete(id);
  }
}
