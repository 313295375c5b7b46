/*
 * Checks how a report's three files are named, what the debug dump says and how saving behaves
 * when things fail or data keeps arriving. Most tests call `saveReportFiles` on a
 * `FakeReportSource`, which keeps written files, toasts and console lines in memory and can be
 * told to fail at a chosen path. The order under test is report file, message to the user, debug
 * file, log file, with the workbook released whatever went wrong. The last tests run whole reports
 * through the layouts, where the received text grows during the work, to pin down which file takes
 * in late data.
 */
import { describe, expect, it } from "vitest";
import { parseLog } from "../../../Model/ParsedLog";
import { ratingTables } from "../../../Model/unitRatings";
import { type Compressor, PlatformError } from "../../../Platform";
import { unitLogText } from "../../../Platform/demo/unitLog";
import { DateFormat, reportDatePattern } from "../DateFormat";
import { fflateCompressor } from "./fflateCompressor";
import { makeExcel32Amp, makeExcelReport } from "./layouts";
import { reportName, reportPaths } from "./reportName";
import { debugText, reportSavedText, saveReportFiles } from "./saveReportFiles";
import { conversationOf, FakeReportSource, oneChunk } from "./testing/fakeSource";
import { readXlsx } from "./testing/openpyxl";
import { maxCellTextLength, XlsxWorkbook } from "./XlsxWorkbook";

const directory = "/storage/emulated/0/Download";
/**
 * The 32 A name for 5 March 2021 at 15:07:09, the time the fake source's reports are made at.
 */
const stem = "Bluetooth_Ampiro_Friday 5 Mar 2021 3-07 PM 09";
const paths = reportPaths(directory, stem);

describe("report name stem", () => {
  // Months count from 0, so 2 is March. 15:07:09 becomes "3-07 PM 09": a 12-hour clock without a
  // leading zero, the seconds after the PM. The 18 A prefix has no closing underscore, so the
  // weekday follows it directly.
  it.each([
    [
      ratingTables[32].reportPrefix,
      new Date(2021, 2, 5, 15, 7, 9),
      "Bluetooth_Ampiro_Friday 5 Mar 2021 3-07 PM 09",
    ],
    [
      ratingTables[18].reportPrefix,
      new Date(2021, 2, 5, 15, 7, 9),
      "Bluetooth_AmpiroFriday 5 Mar 2021 3-07 PM 09",
    ],
    [
      ratingTables[18].reportPrefix,
      new Date(2025, 11, 16, 21, 5, 7),
      "Bluetooth_AmpiroTuesday 16 Dec 2025 9-05 PM 07",
    ],
  ])("%s at %s is %s", (prefix, now, expected) => {
    expect(reportName(prefix, new DateFormat(reportDatePattern), now)).toBe(expected);
  });

  it("names the three files in the directory, spaces kept", () => {
    expect(reportPaths("/d", "Bluetooth_AmpiroFriday 5 Mar 2021 3-07 PM 09")).toEqual({
      report: "/d/Bluetooth_AmpiroFriday 5 Mar 2021 3-07 PM 09.xlsx",
      debug: "/d/DebugBluetooth_AmpiroFriday 5 Mar 2021 3-07 PM 09.txt",
      log: "/d/LogBluetooth_AmpiroFriday 5 Mar 2021 3-07 PM 09.txt",
    });
  });
});

describe("debug text", () => {
  it("lists the received text, the lines, the summary and the readings", () => {
    const text = "\nt 1/2 10:00\nVBAT at Discharge1 Mode(V)\n->52\nIBAT at Discharge1 Mode(A)\n->32";
    const parsed = parseLog(32, text, text);
    // The text starts with a line break, so the list of lines opens with an empty entry, seen as
    // "[, ". The reading is joined from its date, voltage and current, with the "->" marks gone.
    expect(debugText(text, parsed, "\nBatteryAH : 150")).toBe(
      `All Messages : ${text}` +
        "\nMessages Arr : [, t 1/2 10:00, VBAT at Discharge1 Mode(V), ->52, IBAT at Discharge1 Mode(A), ->32]" +
        "\nData Map : \nBatteryAH : 150" +
        "\nData Count: 1" +
        "\nArr Data : \nt 1/2 10:00 : 52 : 32",
    );
  });

  it("counts only the mode-1 readings of a 32 A log", () => {
    const text = "\n1/1 1:00\nVBAT at Discharge2 Mode(V)\n->50\nIBAT at Discharge2 Mode(A)\n->32";
    // The `$` right after the heading shows that the mode 2 reading is missing from the list as
    // well as from the count.
    expect(debugText(text, parseLog(32, text, text), "")).toMatch(/\nData Count: 0\nArr Data : $/);
  });

  it("begins with the two headings back to back for an empty received text", () => {
    // An empty text gives an empty list, "[]", not a list of one empty line.
    expect(debugText("", parseLog(32, "", ""), "")).toBe(
      "All Messages : \nMessages Arr : []\nData Map : \nData Count: 0\nArr Data : ",
    );
  });
});

/**
 * Gives each test its own source and workbook, and `save` as a function still to be called, so a
 * failure can be set up first.
 */
function prepared(receivedText = "\nUNIT\r\n") {
  const source = new FakeReportSource(receivedText, []);
  const parsed = parseLog(32, receivedText, receivedText);
  const workbook = new XlsxWorkbook();
  workbook.worksheets[0].getCell("A1").setText("UNIT");
  return {
    source,
    parsed,
    workbook,
    save: () => saveReportFiles(source, workbook, ratingTables[32].reportPrefix, parsed, ""),
  };
}

describe("saveReportFiles", () => {
  it("writes the three files, tells the user before the debug and log files, and releases the workbook", async () => {
    const { source, workbook, save } = prepared();
    // The paths come back only when all three files were written; in the failure tests below the
    // result is undefined.
    expect(await save()).toEqual(paths);
    // The source notes console lines among its events too; with those filtered out, the exact
    // order of writes and toast remains.
    expect(source.events.filter((event) => !event.startsWith("console "))).toEqual([
      `wrote ${paths.report}`,
      `toast ${reportSavedText}`,
      `wrote ${paths.debug}`,
      `wrote ${paths.log}`,
    ]);
    expect(source.consoleLines).toEqual([directory]);
    expect(source.file(paths.log)).toBe("\nUNIT\r\n");
    // A released workbook refuses to be saved again, which is how these tests see that it was let
    // go.
    await expect(workbook.save()).rejects.toThrow();
  });

  it("still writes the debug and log files when the report file fails, and shows the failure", async () => {
    const { source, save } = prepared();
    // A write fails when its path contains this text, so ".xlsx" hits the report alone, as
    // "/Debug" and "/Log" hit theirs in the tests below.
    source.storage.failingPaths.push(".xlsx");
    expect(await save()).toBeUndefined();
    expect(source.toasts).toEqual([`Error: Cannot write ${paths.report}`]);
    expect(source.consoleLines).toContain(`Error: Cannot write ${paths.report}`);
    // A Map keeps its keys in the order they were added, so this also shows the debug file written
    // before the log.
    expect([...source.storage.files.keys()]).toEqual([paths.debug, paths.log]);
  });

  it("shows a workbook that cannot be made as a failed report file, and still writes the debug and log files", async () => {
    const { source, workbook, parsed } = prepared();
    const failing: Compressor = {
      name: "failing",
      // Both calls reject, so making the workbook fails whether the first thing asked of the
      // compressor is a write or the end.
      deflate: () => ({
        write: () => Promise.reject(new Error("No room to deflate")),
        end: () => Promise.reject(new Error("No room to deflate")),
      }),
    };
    // Only the compressor is exchanged; the spread keeps the fake storage, so the debug and log
    // files can still be written and looked at.
    Object.defineProperty(source, "platform", { value: { ...source.platform, compressor: failing } });
    expect(
      await saveReportFiles(source, workbook, ratingTables[32].reportPrefix, parsed, ""),
    ).toBeUndefined();
    expect(source.toasts).toEqual(["Error: No room to deflate"]);
    expect(source.consoleLines).toContain("Error: No room to deflate");
    expect([...source.storage.files.keys()]).toEqual([paths.debug, paths.log]);
    await expect(workbook.save()).rejects.toThrow();
  });

  it("still writes the log copy when the debug file fails, and prints the failure", async () => {
    const { source, workbook, save } = prepared();
    source.storage.failingPaths.push("/Debug");
    expect(await save()).toBeUndefined();
    // The user was told of the report before the debug file was tried, so this failure goes to the
    // console and raises no second toast.
    expect(source.toasts).toEqual([reportSavedText]);
    expect(source.consoleLines).toContain(`Error: Cannot write ${paths.debug}`);
    expect([...source.storage.files.keys()]).toEqual([paths.report, paths.log]);
    await expect(workbook.save()).rejects.toThrow();
  });

  it("prints a failed log copy and still releases the workbook", async () => {
    const { source, workbook, save } = prepared();
    source.storage.failingPaths.push("/Log");
    expect(await save()).toBeUndefined();
    expect(source.consoleLines).toContain(`Error: Cannot write ${paths.log}`);
    // The log is written last, so its failure leaves both earlier files in place.
    expect([...source.storage.files.keys()]).toEqual([paths.report, paths.debug]);
    await expect(workbook.save()).rejects.toThrow();
  });

  it("tells the user when there is no Downloads directory, writes nothing and releases the workbook", async () => {
    const { source, workbook, save } = prepared();
    // All three paths need the directory, so without it the save ends before the first write. The
    // console gets the failure and not the directory line of a good save.
    source.storage.directoryFailure = new PlatformError("storage-failed", "No Downloads directory");
    expect(await save()).toBeUndefined();
    expect(source.toasts).toEqual(["PlatformError: No Downloads directory"]);
    expect(source.consoleLines).toEqual(["PlatformError: No Downloads directory"]);
    expect(source.storage.files.size).toBe(0);
    await expect(workbook.save()).rejects.toThrow();
  });

  it("ends the debug dump with a line for each cell cut to what a cell holds, the Readings sheet's named", async () => {
    const { source, workbook, save } = prepared();
    // One character over the limit is the shortest text that is cut. The second cell is on another
    // sheet, whose name must then stand before the reference.
    workbook.worksheets[0].getCell("B7").setText("x".repeat(maxCellTextLength + 1));
    workbook.addWorksheet("Readings").getCell("G5").setText("y".repeat(40_000));
    await save();
    expect(String(source.file(paths.debug))).toMatch(
      /\nArr Data : \nCell B7 was cut to 32767 characters\nCell Readings!G5 was cut to 32767 characters$/,
    );
  });

  it("gives the workbook its name, creator and time of making as its properties", async () => {
    const { source, save } = prepared();
    await save();
    // The writer's time has whole seconds and no zone, so `slice(0, 19)` drops ".000Z" from the
    // expected one. Both start from local time, so the test holds in any time zone.
    expect(readXlsx(source.file(paths.report) as Uint8Array).properties).toEqual({
      title: stem,
      creator: "Ampiro Link",
      created: new Date(2021, 2, 5, 15, 7, 9).toISOString().slice(0, 19),
    });
  });

  it("takes into the debug and log files what arrives while the files are written", async () => {
    const { receivedText, messages } = conversationOf(oneChunk(["UNIT", "Battery AH :", "->150"]));
    const source = new FakeReportSource(receivedText, messages);
    // Each write adds one "more". The report's write adds the first, which the debug text then
    // includes; the debug file's write adds the second, so the log has two. The one added during
    // the log's own write comes too late for it.
    source.storage.duringWrite = () => {
      source.receivedText += "\nmore\r\n";
    };
    await makeExcel32Amp(source);
    const debug = source.file(paths.debug) as string;
    expect(debug.startsWith(`All Messages : ${receivedText}\nmore\r\n\nMessages Arr : [`)).toBe(true);
    expect(source.file(paths.log)).toBe(`${receivedText}\nmore\r\n\nmore\r\n`);
    expect(debug).toContain("\nData Map : \nBatteryAH\r : 150\r");
  });
});

describe("a report made in slices", () => {
  it.each([32, 18] as const)(
    "lets the unit's data arrive between its slices (%i A): the sheet keeps what was there, the debug and log files take what came",
    async (rating) => {
      const capture = unitLogText({ rating, readingsPerMode: 300, seed: 3 });
      const { receivedText, messages } = conversationOf([capture]);
      const source = new FakeReportSource(receivedText, messages);
      let arrived = 0;
      // Each look at the clock moves it on by 50 ms: 50, 100, 150 and so on.
      let time = 0;
      // Every slice uses its time at once, so the report gives way at every point it may.
      const platform = {
        ...source.platform,
        clock: { ...source.platform.clock, nowMilliseconds: () => (time += 50) },
        scheduler: {
          // Giving way returns at once but first adds a numbered late line, so `arrived` counts
          // how often the report gave way.
          yieldToEvents: async () => {
            source.receivedText += `\nlate ${++arrived}\r\n`;
          },
        },
        compressor: fflateCompressor(),
      };
      Object.defineProperty(source, "platform", { value: platform });
      const paths = await makeExcelReport(rating, source);
      expect(paths).toBeDefined();
      // `toBeDefined` does not narrow the type, so TypeScript needs this return before `paths` can
      // be used.
      if (paths === undefined) return;
      // The log is parsed, laid out and saved in many slices.
      expect(arrived).toBeGreaterThan(10);
      const log = String(source.file(paths.log));
      // The log must hold all that came in up to the end, so its text has to be taken after the
      // last point where the report gives way.
      expect(log).toBe(source.receivedText);
      const debug = String(source.file(paths.debug));
      // Cuts the received text back out of the dump, from behind its first heading up to the list
      // of lines.
      const dumped = debug.slice("All Messages : ".length, debug.indexOf("\nMessages Arr : ["));
      expect(dumped.startsWith(`${receivedText}\nlate 1\r\n`)).toBe(true);
      // The debug text is taken no later than the log's, so it must be the log's beginning,
      // perhaps shorter.
      expect(log.startsWith(dumped)).toBe(true);
      // The sheet is made of what had arrived when the report began.
      const read = readXlsx(source.file(paths.report) as Uint8Array);
      const texts = Object.values(read.cells).map((cell) => String(cell.value));
      expect(texts.some((text) => text.includes("late"))).toBe(false);
      // The dump does contain "late" in its received text, so the check is for ", late", the way
      // such a line would appear in the list of parsed lines.
      expect(debug).not.toContain(", late");
      expect(read.cells.A1.value).toBe(messages[0].text);
    },
  );
});
