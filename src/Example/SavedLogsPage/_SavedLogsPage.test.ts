/*
 * Checks the saved logs' state and text helpers without drawing the page, using an in-memory
 * journal store, in-memory downloads and an array that collects toast texts. A test first writes
 * its journals, then calls openList, because starting the record reads the store at once. After
 * that it calls the record's methods and looks at the list, the navigator's stack, the written
 * file or the toasts. The stores and the navigator are made anew before each test, so no journal
 * or page carries over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "../../Common/AppNavigator";
import type { JournalInfo } from "../../Platform";
import { MemoryJournalStore } from "../../Platform/node";
import { decodeCapture } from "../ChatPage/journal/captureFile";
import { MemoryDownloads } from "../ChatPage/reports/testing/fakeSource";
import { _SavedLogsPage, journalRow, sizeText } from "./_SavedLogsPage";

/**
 * A closed journal lasting one minute. The changes are spread last, so they win over the defaults,
 * even a deviceName given as undefined.
 */
const info = (id: string, startTime: number, changes: Partial<JournalInfo> = {}): JournalInfo => ({
  id,
  deviceName: "Ampiro Charger 18A",
  deviceAddress: "00:1A:7D:DA:18:01",
  startTime,
  endTime: startTime + 60_000,
  byteCount: 7200,
  reported: false,
  closed: true,
  recoveryShown: false,
  ...changes,
});
/**
 * A single chunk that starts at offset 0. One byte is taken per character, so the text must stay
 * within codes 0 to 255; a higher code would wrap.
 */
const batch = (text: string) => ({
  times: Float64Array.of(1_000),
  directions: Uint8Array.of(0),
  offsets: Uint32Array.of(0),
  bytes: Uint8Array.from(text, (c) => c.charCodeAt(0)),
});

let journals: MemoryJournalStore;
let downloads: MemoryDownloads;
let toasts: string[];
let navigator: AppNavigator;

/**
 * The page is pushed before the record is made, since the record needs its id and assumes it
 * starts out on top.
 */
async function openList(): Promise<_SavedLogsPage> {
  navigator.pushNamed("/MainPage");
  const page = navigator.push({ kind: "savedLogs" });
  const record = new _SavedLogsPage(
    {
      journals,
      storage: downloads,
      toast: { show: (request) => toasts.push(request.text) },
      console: { log: () => {} },
    },
    navigator,
    page.id,
  );
  record.start();
  // start() returns no promise to wait for. setImmediate fires after the pending promise
  // callbacks, so the first load has filled the list or set the failure by then.
  await new Promise((resolve) => setImmediate(resolve));
  return record;
}

beforeEach(() => {
  journals = new MemoryJournalStore();
  downloads = new MemoryDownloads();
  toasts = [];
  navigator = new AppNavigator();
});

describe("the saved logs", () => {
  it("lists the journals newest first, and opens one as its conversation", async () => {
    // Written oldest first, so the expected order can come only from sorting.
    await journals.write(info("old", Date.UTC(2025, 11, 1)));
    await journals.write(info("new", Date.UTC(2025, 11, 16), { reported: true }));
    const record = await openList();
    expect(record.journals?.map((journal) => journal.id)).toEqual(["new", "old"]);
    record.open(record.journals![0]);
    expect(navigator.stack.top?.content).toMatchObject({
      kind: "chat",
      device: { name: "Ampiro Charger 18A", address: "00:1A:7D:DA:18:01" },
      savedLog: { id: "new" },
    });
  });

  it("reads the list again when uncovered, and after a delete", async () => {
    await journals.write(info("a", 1));
    const record = await openList();
    // A log reopened from the list and reported on, then left.
    const covering = navigator.push({ kind: "discovery" });
    // Changed while another page covers the list. The push told the record it was no longer on
    // top, so the close below counts as uncovering and starts a second load.
    await journals.write(info("a", 1, { reported: true }));
    navigator.close(covering.id);
    await new Promise((resolve) => setImmediate(resolve));
    expect(record.journals?.[0].reported).toBe(true);
    // No extra wait is needed here: delete awaits its own reload before it resolves.
    await record.delete(record.journals![0]);
    expect(record.journals).toEqual([]);
  });

  it("exports a journal as a capture file named for its start", async () => {
    // Built from local time parts because the file name is in local time too: 21:05:07 gives "9-05
    // PM 07" in whatever zone the test runs.
    const start = new Date(2025, 11, 16, 21, 5, 7).getTime();
    await journals.write(info("a", start), batch("Charger No:\r\n"));
    const record = await openList();
    await record.exportCapture(record.journals![0]);
    const [[path, content]] = [...downloads.files];
    expect(path).toBe("/storage/emulated/0/Download/Capture Tuesday 16 Dec 2025 9-05 PM 07.jsonl");
    expect(
      decodeCapture(content as string).entries.map((entry) => String.fromCharCode(...entry.bytes)),
    ).toEqual(["Charger No:\r\n"]);
    expect(toasts).toEqual(["Capture File Saved to Downloads"]);
  });

  it("says so when the phone's storage cannot be read", async () => {
    // Replaced before openList, because start() reads the list immediately.
    journals.list = async () => {
      throw new Error("SecurityError");
    };
    const record = await openList();
    expect(record.failure).toBe("The saved logs cannot be read on this phone");
  });

  // The values cover the singular and both unit steps: 7200 / 1024 is 7.03, shown as 7.0 KB, and
  // 3,670,016 bytes are exactly 3.5 MB.
  it.each([
    [0, "0 bytes"],
    [1, "1 byte"],
    [7200, "7.0 KB"],
    [3 * 1024 * 1024 + 512 * 1024, "3.5 MB"],
  ])("shows %i bytes as %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it("shows a row's device, start, size and report mark", () => {
    expect(
      journalRow(
        info("a", new Date(2025, 11, 16, 21, 5, 7).getTime(), { deviceName: undefined, reported: true }),
      ),
    ).toEqual({
      name: "Unknown",
      started: "Tuesday 16 Dec 2025, 9:05 PM",
      size: "7.0 KB",
      reported: true,
    });
  });
});
