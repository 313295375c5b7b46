/*
 * Runs SavedLogsAtStart against an in-memory journal store and a fixed clock, and checks what
 * stays in the store and which log ids reach the announce callback. The journals are written
 * before announce is called. The event loop then gets a turn before anything is compared, because
 * announce returns before its storage work is done.
 */
import { describe, expect, it } from "vitest";
import type { JournalInfo } from "../../Platform";
import { MemoryJournalStore } from "../../Platform/node";
import { recoveredText, SavedLogsAtStart } from "./SavedLogsAtStart";

const day = 24 * 60 * 60 * 1000;
const now = new Date("2026-03-01T12:00:00Z");

/**
 * By default a closed, unreported log that ended a day before now, so it is neither removed nor
 * announced; each test changes only the fields its case turns on.
 */
const journal = (id: string, changes: Partial<JournalInfo>): JournalInfo => ({
  id,
  deviceName: "Ampiro Charger 32A",
  deviceAddress: "00:1A:7D:DA:32:01",
  startTime: now.getTime() - day,
  endTime: now.getTime() - day,
  byteCount: 10,
  reported: false,
  closed: true,
  recoveryShown: false,
  ...changes,
});

/** The memory store answers at once: one turn of the event loop lets every step finish. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

async function started(journals: JournalInfo[]) {
  const store = new MemoryJournalStore();
  for (const info of journals) await store.write(info);
  const atStart = new SavedLogsAtStart({ journals: store, console: { log: () => {} }, now });
  const shown: string[] = [];
  atStart.announce((found) => shown.push(found.id));
  await settled();
  return { store, atStart, shown };
}

describe("the saved logs at start", () => {
  it("remove logs reported on more than 30 days ago, and keep every other", async () => {
    const { store } = await started([
      journal("reported-old", { reported: true, endTime: now.getTime() - 31 * day }),
      journal("reported-recent", { reported: true, endTime: now.getTime() - 29 * day }),
      journal("unreported-old", { endTime: now.getTime() - 400 * day }),
    ]);
    expect((await store.list()).map((kept) => kept.id).sort()).toEqual(["reported-recent", "unreported-old"]);
  });

  // Only the log with the latest startTime is considered: in the second case the open log started
  // a day before the closed one, so nothing is announced.
  it.each([
    [
      "the newest log never closed",
      [journal("a", {}), journal("b", { closed: false, startTime: now.getTime() })],
      ["b"],
    ],
    [
      "only an older log never closed",
      [journal("a", { closed: false }), journal("b", { startTime: now.getTime() })],
      [],
    ],
    ["the newest was already announced", [journal("b", { closed: false, recoveryShown: true })], []],
    ["no logs at all", [], []],
  ])("announce a recovered log when %s", async (_name, journals, announced) => {
    const { shown } = await started(journals);
    expect(shown).toEqual(announced);
  });

  it("announce once: the log is marked, and a second announcement shows nothing", async () => {
    // The explicit undefined replaces the helper's device name, because a spread copies the key
    // too; the text checked below then falls back to Unknown.
    const { store, atStart, shown } = await started([journal("b", { closed: false, deviceName: undefined })]);
    // This call is stopped by the flag inside the instance; the mark kept in the store is what the
    // table's third case covers.
    atStart.announce((found) => shown.push(found.id));
    await settled();
    expect(shown).toEqual(["b"]);
    expect((await store.list())[0].recoveryShown).toBe(true);
    expect(recoveredText((await store.list())[0])).toBe("A log from Unknown was recovered");
  });
});
