/*
 * Runs IndexedDbJournalStore against an in-memory IndexedDB, which the first import installs as
 * the global one. Journals are written with small text batches and read back through the store, to
 * check order, late opening, removal and refused writes. Databases outlive the store objects that
 * opened them, so a test can open one again by its name.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import type { JournalBatch, JournalInfo } from "../JournalStore";
import { PlatformError } from "../PlatformError";
import { IndexedDbJournalStore } from "./IndexedDbJournalStore";

/**
 * A new name for each store keeps one test's journals out of another's list().
 */
let databases = 0;
const freshStore = () => new IndexedDbJournalStore(`journals-test-${++databases}`);

const info = (id: string, changes: Partial<JournalInfo> = {}): JournalInfo => ({
  id,
  deviceName: "Ampiro Charger 32A",
  deviceAddress: "00:1A:7D:DA:32:01",
  startTime: 1_000,
  endTime: 1_000,
  byteCount: 0,
  reported: false,
  closed: false,
  recoveryShown: false,
  ...changes,
});

/**
 * A batch with a single entry at offset 0, one byte per character: "one" becomes 111, 110, 101.
 * Texts must stay within character code 255, as a larger code would lose its high bits.
 */
const batch = (text: string, time = 1_000): JournalBatch => ({
  times: Float64Array.of(time),
  directions: Uint8Array.of(0),
  offsets: Uint32Array.of(0),
  bytes: Uint8Array.from(text, (c) => c.charCodeAt(0)),
});
const texts = (batches: JournalBatch[]) => batches.map((b) => String.fromCharCode(...b.bytes));

describe("journals in IndexedDB", () => {
  it("keeps each journal's batches in the order written, with its latest description", async () => {
    const store = freshStore();
    // Written without waiting, as a page about to go away writes: the order still holds.
    const writes = [
      store.write(info("a")),
      store.write(info("a", { byteCount: 3 }), batch("one")),
      store.write(info("b"), batch("other")),
      store.write(info("a", { byteCount: 6, closed: true }), batch("two")),
    ];
    // All four calls come before the database is open, so they wait on one shared opening and
    // start their transactions in call order. Journal "a" is put three times under the same key,
    // with byte counts 0, 3 and 6, and the last one stays.
    await Promise.all(writes);
    expect(texts(await store.read("a"))).toEqual(["one", "two"]);
    expect(texts(await store.read("b"))).toEqual(["other"]);
    expect((await store.list()).map((journal) => [journal.id, journal.byteCount, journal.closed])).toEqual([
      ["a", 6, true],
      ["b", 0, false],
    ]);
    // Typed arrays must come back as such, not as plain arrays or objects.
    const [first] = await store.read("a");
    expect(first.times).toBeInstanceOf(Float64Array);
    expect(first.bytes).toBeInstanceOf(Uint8Array);
  });

  it("creates its database at the first use, not when the app builds it", async () => {
    const name = `journals-test-${++databases}`;
    const store = new IndexedDbJournalStore(name);
    const names = async () => (await indexedDB.databases()).map((database) => database.name);
    // Time enough for an opening begun at once to have created it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await names()).not.toContain(name);
    expect(await store.list()).toEqual([]);
    // list() had to open the database, and that created it.
    expect(await names()).toContain(name);
  });

  it("survives being opened again, and removing one journal leaves the others whole", async () => {
    const name = `journals-test-${++databases}`;
    const first = new IndexedDbJournalStore(name);
    await first.write(info("a"), batch("kept"));
    await first.write(info("b"), batch("gone"));
    // The first store's connection is still open; both ask for version 1, so no upgrade has to
    // wait for it to close.
    const again = new IndexedDbJournalStore(name);
    await again.remove("b");
    // Removing an id without records succeeds: there is no key to delete and the cursor finds
    // nothing.
    await again.remove("unknown");
    expect(texts(await again.read("a"))).toEqual(["kept"]);
    expect(await again.read("b")).toEqual([]);
    expect((await again.list()).map((journal) => journal.id)).toEqual(["a"]);
  });

  it("a write the browser refuses fails as a storage failure, and keeps nothing of it", async () => {
    const store = freshStore();
    // This write also opens the database, so the refused one below starts its transaction directly
    // in its call.
    await store.write(info("a"), batch("whole"));
    // A batch the database cannot hold (a function cannot be cloned) stands for a refused write.
    const refused = { ...batch("half"), times: (() => 0) as unknown as Float64Array };
    // The description with byte count 99 is queued before the batch throws. Aborting the
    // transaction takes it back too, so the count read below is still 0.
    const failure = await store.write(info("a", { byteCount: 99 }), refused).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe("storage-failed");
    expect(texts(await store.read("a"))).toEqual(["whole"]);
    expect((await store.list())[0].byteCount).toBe(0);
  });
});
