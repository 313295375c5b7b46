// Conversation journals in the browser's IndexedDB (through idb): one record per journal, one record
// per written batch, both put in one transaction so a batch never exists without its description.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { JournalBatch, JournalInfo, JournalStore } from "../JournalStore";
import { PlatformError } from "../PlatformError";

interface StoredBatch extends JournalBatch {
  readonly journalId: string;
}

interface JournalSchema extends DBSchema {
  journals: { key: string; value: JournalInfo };
  batches: { key: number; value: StoredBatch; indexes: { journal: string } };
}

export const journalDatabaseName = "ampiro-link-journals";

export class IndexedDbJournalStore implements JournalStore {
  private database: IDBPDatabase<JournalSchema> | undefined;
  private opening: Promise<IDBPDatabase<JournalSchema>> | undefined;

  constructor(private readonly name = journalDatabaseName) {}

  /**
   * Opened at the first use (the saved logs looked at once the menu is drawn, long before a conversation
   * writes), not as the app starts: a first start creates the database, which would hold up its first
   * screen on a slow phone.
   */
  private open(): Promise<IDBPDatabase<JournalSchema>> {
    this.opening ??= openDB<JournalSchema>(this.name, 1, {
      upgrade(database) {
        database.createObjectStore("journals", { keyPath: "id" });
        // Keys grow with every batch, so a journal's batches come back in the order they were written.
        database.createObjectStore("batches", { autoIncrement: true }).createIndex("journal", "journalId");
      },
    }).then((database) => {
      this.database = database;
      return database;
    });
    return this.opening;
  }

  write(info: JournalInfo, batch?: JournalBatch): Promise<void> {
    // Once open, the transaction starts in this very call: a page being hidden still gets its write in.
    const database = this.database;
    if (database !== undefined) return storageFailure(this.put(database, info, batch));
    return storageFailure(this.open().then((opened) => this.put(opened, info, batch)));
  }

  async list(): Promise<JournalInfo[]> {
    return storageFailure((await this.open()).getAll("journals"));
  }

  async read(id: string): Promise<JournalBatch[]> {
    const batches = await storageFailure((await this.open()).getAllFromIndex("batches", "journal", id));
    return batches.map(({ times, directions, offsets, bytes }) => ({ times, directions, offsets, bytes }));
  }

  async remove(id: string): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(["journals", "batches"], "readwrite");
    const removing = (async () => {
      await transaction.objectStore("journals").delete(id);
      const index = transaction.objectStore("batches").index("journal");
      for (let cursor = await index.openCursor(id); cursor; cursor = await cursor.continue()) {
        await cursor.delete();
      }
    })();
    await storageFailure(Promise.all([removing, transaction.done]).then(() => {}));
  }

  private put(database: IDBPDatabase<JournalSchema>, info: JournalInfo, batch?: JournalBatch): Promise<void> {
    const transaction = database.transaction(["journals", "batches"], "readwrite", { durability: "strict" });
    const done = transaction.done;
    try {
      // The requests' own failures also fail the transaction, whose outcome is the one that counts.
      transaction
        .objectStore("journals")
        .put(info)
        .catch(() => {});
      if (batch !== undefined) {
        transaction
          .objectStore("batches")
          .add({ journalId: info.id, ...batch })
          .catch(() => {});
      }
    } catch (error) {
      // Refused before it was queued (a value that cannot be stored): nothing of this write is kept.
      done.catch(() => {});
      transaction.abort();
      return Promise.reject(error);
    }
    return done;
  }
}

/** Whatever the browser throws (quota, private mode, a closed database) becomes one storage failure. */
function storageFailure<T>(operation: Promise<T>): Promise<T> {
  return operation.catch((error: unknown) => {
    const name = error instanceof Error || error instanceof DOMException ? error.name : "Error";
    const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
    throw new PlatformError("storage-failed", `${name}: ${message}`);
  });
}
