/*
 * Checks when and in what form a conversation's entries reach the journal store, with a real
 * writer running against an in-memory store and a faked clock. Each test takes a fresh writer from
 * `setUp`, feeds it chunks, commands or lifecycle events, moves time by hand and reads back what
 * the store holds. Time stands still between those moves, so exact milliseconds and batch contents
 * can be expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type LifecycleEvent, StreamController, systemClock } from "../../../Platform";
import { MemoryJournalStore } from "../../../Platform/node/MemoryJournalStore";
import { JournalWriter, journalBatchBytes, journalFlushMilliseconds } from "./JournalWriter";
import { journalEntries } from "./journalEntries";

/**
 * One byte per character, which `text` turns back; this holds for codes up to 255, and a higher
 * one would wrap.
 */
const bytes = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));
const text = (chunk: Uint8Array) => String.fromCharCode(...chunk);

function setUp() {
  const journals = new MemoryJournalStore();
  const changes = new StreamController<LifecycleEvent>();
  const lifecycle = { changes: () => changes };
  const refusals: string[] = [];
  const writer = new JournalWriter(
    { journals, clock: systemClock, lifecycle, onRefused: (failure) => refusals.push(failure) },
    { name: "Ampiro Charger 32A", address: "00:1A:7D:DA:32:01" },
  );
  const stored = () => journals.journals.get(writer.id);
  const entries = () => [...journalEntries(stored()?.batches ?? [])];
  return { journals, changes, refusals, writer, stored, entries };
}

beforeEach(() => {
  // Must run before `setUp`, because the writer reads its start time in its constructor. Starting
  // on a whole second lets `entry.time % 1000` give the milliseconds since the start.
  vi.useFakeTimers({ now: new Date("2025-12-16T21:05:07Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the journal writer", () => {
  it("describes the conversation at once and writes its entries in order, with their times and boundaries", () => {
    const { writer, stored, entries } = setUp();
    expect(stored()?.info).toMatchObject({
      deviceName: "Ampiro Charger 32A",
      deviceAddress: "00:1A:7D:DA:32:01",
      startTime: Date.parse("2025-12-16T21:05:07Z"),
      byteCount: 0,
      reported: false,
      closed: false,
    });
    writer.received(bytes("Charger No"));
    vi.advanceTimersByTime(10);
    writer.received(bytes(":\r\n"));
    writer.sent("status");
    writer.received(new Uint8Array(0));
    vi.advanceTimersByTime(journalFlushMilliseconds);
    expect(entries().map((entry) => [entry.time % 1000, entry.direction, text(entry.bytes)])).toEqual([
      [0, 0, "Charger No"],
      [10, 0, ":\r\n"],
      [10, 1, "status"],
      [10, 0, ""],
    ]);
    // Only received bytes count: 10 + 3 + 0 = 13, without the 6 of "status". The end time is the
    // last entry's, not the moment of writing.
    expect(stored()?.info).toMatchObject({ byteCount: 13, endTime: Date.parse("2025-12-16T21:05:07.010Z") });
  });

  it("writes a batch once its first entry has waited 250 ms, not before", () => {
    const { writer, stored } = setUp();
    writer.received(bytes("A"));
    vi.advanceTimersByTime(journalFlushMilliseconds - 1);
    // At 249 ms the batch is still open and takes B; the timer that A started fires 1 ms later.
    writer.received(bytes("B"));
    expect(stored()?.batches).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(stored()?.batches).toHaveLength(1);
    writer.received(bytes("C"));
    vi.advanceTimersByTime(journalFlushMilliseconds);
    expect(stored()?.batches.map((batch) => text(batch.bytes))).toEqual(["AB", "C"]);
  });

  it("ends a batch at its size limit, which only a link far faster than a unit's reaches", () => {
    const { writer, stored } = setUp();
    const chunk = new Uint8Array(journalBatchBytes / 4);
    // Four chunks of 16 KiB reach the limit of 65,536 bytes and are written within the fourth
    // call; the fifth stays waiting, as no time passes.
    for (let index = 0; index < 5; index++) writer.received(chunk);
    expect(stored()?.batches.map((batch) => batch.bytes.length)).toEqual([journalBatchBytes]);
  });

  it("a chunk that finds older ones waiting too long writes them at once, even when the timer is late", () => {
    const { writer, stored } = setUp();
    writer.received(bytes("old"));
    // A hidden tab: the clock moves on while the timer has not run yet.
    vi.setSystemTime(Date.now() + 1000);
    // The chunk is added before the age check (1000 >= 250), so it leaves in the same batch as the
    // old one.
    writer.received(bytes("new"));
    expect(stored()?.batches.map((batch) => text(batch.bytes))).toEqual(["oldnew"]);
  });

  it.each<LifecycleEvent>(["paused", "leaving"])("the page %s writes everything at once", (event) => {
    const { writer, stored, changes } = setUp();
    writer.received(bytes("X"));
    changes.add(event);
    expect(stored()?.batches.map((batch) => text(batch.bytes))).toEqual(["X"]);
  });

  it("closing writes what waits and marks the journal closed; a report marks it reported", () => {
    const { writer, stored } = setUp();
    writer.received(bytes("last"));
    // This already writes the waiting bytes, so `close` finds nothing pending and must still write
    // the info alone for `closed` to reach the store.
    writer.markReported();
    writer.close();
    writer.received(bytes("after"));
    vi.runAllTimers();
    expect(stored()?.batches.map((batch) => text(batch.bytes))).toEqual(["last"]);
    expect(stored()?.info).toMatchObject({ reported: true, closed: true, byteCount: 4 });
  });

  it("a storage that refuses is reported once, and the writer goes on taking entries", async () => {
    const { writer, journals, refusals } = setUp();
    await vi.runAllTimersAsync();
    journals.refuse = "QuotaExceededError: the quota has been exceeded";
    for (let index = 0; index < 3; index++) {
      writer.received(bytes("data"));
      // The async form also runs promise callbacks: the writer learns of the refusal in a `catch`,
      // which must have run before the next round for later writes to be skipped.
      await vi.advanceTimersByTimeAsync(journalFlushMilliseconds);
    }
    expect(refusals).toEqual(["PlatformError: QuotaExceededError: the quota has been exceeded"]);
    journals.refuse = undefined;
    writer.received(bytes("more"));
    await vi.advanceTimersByTimeAsync(journalFlushMilliseconds);
    // A journal with a hole would pass for a whole one: after a refusal nothing more is written.
    expect(journals.journals.get(writer.id)?.batches).toHaveLength(0);
  });
});
