/*
 * Builds small unit logs, turns them into 32 A and 18 A reports through a fake source, and reads
 * the stored xlsx bytes back to compare cells, styles and page setup. The helpers make the log
 * lines, run a maker and reduce a workbook to rows that can be compared whole. Most expected row
 * numbers follow from one sum: a table's title row, plus 2 for title and heads, plus its number of
 * readings, gives r, the first row after the table. Figures below a table sit at fixed distances
 * from its r, so adding a reading to a test's log moves the rows expected there.
 */
import { describe, expect, it } from "vitest";
import { unitLogText } from "../../../Platform/demo/unitLog";
import { _Message } from "../_Message";
import { makeExcel18Amp, makeExcel32Amp } from "./layouts";
import { noMessageText } from "./ReportSource";
import { conversationOf, FakeReportSource, lineChunks, oneChunk } from "./testing/fakeSource";
import { type ReadWorkbook, readXlsx } from "./testing/openpyxl";

/**
 * Only the 32 A name has an underscore before the weekday. The tests look files up by their exact
 * path, so each stem must match the saved name character for character.
 */
const stem32 = "Bluetooth_Ampiro_Friday 5 Mar 2021 3-07 PM 09";
const stem18 = "Bluetooth_AmpiroFriday 5 Mar 2021 3-07 PM 09";
const directory = "/storage/emulated/0/Download";

/**
 * One reading as five log lines: time, voltage label, voltage, current label, current. The mode
 * follows "Discharge" directly, so "1" or "2" gives the 32 A labels and an empty string the 18 A
 * one.
 */
const reading = (time: string, mode: string, vbat: string, ibat: string) => [
  `16/12/2025 ${time}`,
  `VBAT at Discharge${mode} Mode(V) :`,
  `->${vbat}`,
  `IBAT at Discharge${mode} Mode(A) :`,
  `->${ibat}`,
];
const pair = (label: string, value: string) => [`${label} :`, `->${value}`];

/** The 32 A report of a log that arrived in one chunk (a line feed before each chunk would split pairs). */
async function report32(lines: string[]) {
  const { receivedText, messages } = conversationOf(oneChunk(lines));
  const source = new FakeReportSource(receivedText, messages);
  await makeExcel32Amp(source);
  return { source, book: readXlsx(source.file(`${directory}/${stem32}.xlsx`) as Uint8Array) };
}

/**
 * Takes a ready source, unlike `report32`, so that a test can choose the chunks, add typed
 * commands or let the messages differ from the received text.
 */
async function report18(source: FakeReportSource) {
  await makeExcel18Amp(source);
  return readXlsx(source.file(`${directory}/${stem18}.xlsx`) as Uint8Array);
}

/** Column A to C of every written row, as [row, A, B, C]. */
function rows(book: ReadWorkbook): (string | number | null)[][] {
  // A null in the result means that no cell was found in that column. Reading the column from the
  // first character and the row from the rest works because the report sheet uses columns A to C
  // only.
  const byRow = new Map<number, (string | null)[]>();
  for (const [reference, cell] of Object.entries(book.cells)) {
    const row = Number(reference.slice(1));
    const columns = byRow.get(row) ?? [null, null, null];
    columns["ABC".indexOf(reference[0])] = String(cell.value);
    byRow.set(row, columns);
  }
  return [...byRow.entries()].sort(([a], [b]) => a - b).map(([row, columns]) => [row, ...columns]);
}

/**
 * Names of the cells with a medium line on all four sides. The names are sorted as text, so "A21"
 * comes before "A9" in the expected lists.
 */
const mediumCells = (book: ReadWorkbook) =>
  Object.entries(book.cells)
    .filter(([, cell]) => cell.borders.every(([style]) => style === "medium"))
    .map(([reference]) => reference)
    .sort();

describe("the 32 A report", () => {
  it("with no readings: heads in rows 9, 10, 18, 19, figures in rows 13 to 16 and 22 to 27", async () => {
    // Without readings the first table ends at r1 = 9 + 2 + 0 = 11, and the second title stands 7
    // rows below, in row 18, so r2 = 18 + 2 + 0 = 20. The charging duration is then in row 11 + 2
    // = 13 and the final voltage in row 20 + 2 = 22.
    const figures = [
      ["1st charging duration(hh.mm)", "05.10"],
      ["Charging AH", "151"],
      ["Open circuit VBAT(V)", "53.1"],
      ["Final VBAT after 2nd discharge(V)", "42.0"],
      ["2nd Discharge duration(hh.mm)", "04.40"],
      ["2nd charging duration(hh.mm)", "05.01"],
    ];
    const { book } = await report32(["UNIT 32A", ...figures.flatMap(([l, v]) => pair(l, v))]);
    const text = (row: number) =>
      rows(book)
        .find(([r]) => r === row)
        ?.slice(1, 3);
    expect(book.cells.A1.value).toBe("UNIT 32A");
    expect(book.cells.A9.value).toBe("Discharge Mode 1");
    expect(rows(book).find(([r]) => r === 10)).toEqual([10, "Date Time", "VBAT", "IBAT"]);
    // The expected value keeps the carriage return that ended its log line: values reach the cell
    // untrimmed, while labels come from the rating's table and have none.
    expect(text(13)).toEqual(["1st charging duration(hh.mm)", "05.10\r"]);
    expect(text(14)).toEqual(["Charging AH", "151\r"]);
    expect(text(16)).toEqual(["Open circuit VBAT(V)", "53.1\r"]);
    expect(book.cells.A18.value).toBe("Discharge Mode 2");
    expect(rows(book).find(([r]) => r === 19)).toEqual([19, "Date Time", "VBAT", "IBAT"]);
    expect(text(22)).toEqual(["Final VBAT after 2nd discharge(V)", "42.0\r"]);
    expect(text(23)).toEqual(["2nd Discharge duration(hh.mm)", "04.40\r"]);
    // 2nd charging duration is a summary figure: its second-pass key leads to the same cells.
    expect(text(27)).toEqual(["2nd charging duration(hh.mm)", "05.01\r"]);
  });

  it("with three mode-1 and two mode-2 readings: r1 = 14, r2 = 25", async () => {
    const { book } = await report32([
      "UNIT 32A",
      ...pair("Charger identification No", "123"),
      ...reading("09:00:00", "1", "52.1", "32.0"),
      ...reading("09:01:00", "1", "51.9", "32.1"),
      ...reading("09:02:00", "1", "51.7", "31.9"),
      ...pair("1st charging duration(hh.mm)", "05.10"),
      ...pair("Open circuit VBAT(V)", "53.1"),
      ...reading("10:00:00", "2", "50.0", "32.0"),
      ...reading("10:01:00", "2", "49.0", "32.0"),
      ...pair("Final VBAT after 2nd discharge(V)", "42.0"),
      ...pair("2nd charging duration(hh.mm)", "05.01"),
    ]);
    // Three readings move r1 to 9 + 2 + 3 = 14 and the second title to 14 + 7 = 21; two more give
    // r2 = 21 + 2 + 2 = 25. Comparing all rows at once also proves that nothing is written in the
    // gaps between them.
    expect(rows(book)).toEqual([
      [1, "UNIT 32A", null, null],
      [2, "Charger identification No", "123\r", null],
      [9, "Discharge Mode 1", null, null],
      [10, "Date Time", "VBAT", "IBAT"],
      [11, "16/12/2025 09:00:00\r", "52.1\r", "32.0\r"],
      [12, "16/12/2025 09:01:00\r", "51.9\r", "32.1\r"],
      [13, "16/12/2025 09:02:00\r", "51.7\r", "31.9\r"],
      [16, "1st charging duration(hh.mm)", "05.10\r", null],
      [19, "Open circuit VBAT(V)", "53.1\r", null],
      [21, "Discharge Mode 2", null, null],
      [22, "Date Time", "VBAT", "IBAT"],
      [23, "16/12/2025 10:00:00\r", "50.0\r", "32.0\r"],
      [24, "16/12/2025 10:01:00\r", "49.0\r", "32.0\r"],
      [27, "Final VBAT after 2nd discharge(V)", "42.0\r", null],
      [32, "2nd charging duration(hh.mm)", "05.01\r", null],
    ]);
    // The title and the table titles are written while the shared style has medium borders, the
    // heads, readings and figures while it is thin. Moving a write across one of those switches in
    // `layOutSteps` changes this list.
    expect(mediumCells(book)).toEqual(["A1", "A21", "A9"]);
    // Readings are text cells even though they look like numbers; the numeric ones belong to the
    // Readings sheet. The alignment holds horizontal, vertical, wrapping and indent, in that
    // order.
    for (const cell of Object.values(book.cells)) {
      expect(cell.type).toBe("s");
      expect(cell.style).toBe("style");
      expect(cell.font).toEqual(["Times New Roman", 20]);
      expect(cell.alignment).toEqual(["left", "top", true, 1]);
      expect(cell.borders.map(([, color]) => color)).toEqual(Array(4).fill("FF000000"));
      expect(["thin", "medium"]).toContain(cell.borders[0][0]);
    }
  });

  it("lets the later of two keys for one figure decide the cell; leaves rows 2 to 7 empty without identification", async () => {
    // The first-pass key "Recharging AH \r" comes first, the second-pass "RechargingAH\r" later; a wrapped
    // repetition changes only the second-pass value.
    const { book, source } = await report32([
      "UNIT",
      ...pair("Recharging AH", "150"),
      "Recharging AH",
      "x",
      "->9",
    ]);
    expect(book.cells.B33?.value).toBeUndefined();
    // Row 26 is r2 + 6, with r2 = 20 as there are no readings.
    expect(book.cells.A26.value).toBe("Recharging AH");
    expect(book.cells.B26.value).toBe("150\r");
    expect(Object.keys(book.cells).filter((reference) => /^[AB][2-7]$/.test(reference))).toEqual([]);
    // Both spellings reach the console because `writeValues` prints a key as it is stored, before
    // squeezing it to look up its figure.
    expect(source.consoleLines).toContain("Recharging AH \r");
    expect(source.consoleLines).toContain("RechargingAH\r");
  });

  it.each([
    ["32 A", makeExcel32Amp, stem32],
    ["18 A", makeExcel18Amp, stem18],
  ])(
    "%s: takes the first message for A1 and leaves the conversation as it was; a second report is the same",
    async (_, maker, stem) => {
      const lines = [
        "FIRST",
        ...pair("Battery AH", "100"),
        ...reading("09:00:00", "", "41.0", "18.0"),
        "END",
      ];
      const { receivedText, messages } = conversationOf(lineChunks(lines));
      // Keeps the list as it was before the two runs. If a maker took the first message out to
      // fill A1, the second report would start with another title.
      const before = [...messages];
      const source = new FakeReportSource(receivedText, messages);
      const paths = await maker(source);
      expect(paths).toEqual({
        report: `${directory}/${stem}.xlsx`,
        debug: `${directory}/Debug${stem}.txt`,
        log: `${directory}/Log${stem}.txt`,
      });
      const first = readXlsx(source.file(paths!.report) as Uint8Array);
      const firstDebug = source.file(paths!.debug);
      // With the files cleared, what is read below can only come from the second run.
      source.storage.files.clear();
      expect(await maker(source)).toEqual(paths);
      const second = readXlsx(source.file(paths!.report) as Uint8Array);
      expect(first.cells.A1.value).toBe("FIRST");
      expect(second).toEqual(first);
      expect(source.file(paths!.debug)).toBe(firstDebug);
      expect(source.messages).toEqual(before);
    },
  );

  it.each([
    ["32 A", makeExcel32Amp],
    ["18 A", makeExcel18Amp],
  ])("%s: an empty conversation ends in a failure and makes no file", async (_, maker) => {
    // There is received text but no message, so `writeTitle` throws while the sheet is being laid
    // out. Saving starts only after the layout has finished, hence no file at all.
    const source = new FakeReportSource("\nsome text\r\n", []);
    await expect(maker(source)).rejects.toThrow(noMessageText);
    expect(source.storage.files.size).toBe(0);
  });
});

describe("the 18 A report", () => {
  it("with no values: rows 12 and 13 empty, readings from row 14, Discharging AH and null in row r + 4", async () => {
    // Label lines without a colon store no values of their own.
    const block = [
      "16/12/2025 09:00:00",
      "VBAT at Discharge Mode(V)",
      "->41.0",
      "IBAT at Discharge Mode(A)",
      "->18.0",
    ];
    const lines = ["UNIT 18A", ...block, "END"];
    const { receivedText, messages } = conversationOf(lineChunks(lines));
    const book = await report18(new FakeReportSource(receivedText, messages));
    // One reading gives r = 12 + 2 + 1 = 15, so Discharging AH lands in row 19. It is written even
    // without a value, with the word "null" as its text, whereas the title and heads wait until
    // some value was stored.
    expect(rows(book)).toEqual([
      [1, "UNIT 18A", null, null],
      [14, "16/12/2025 09:00:00\r", "41.0\r", "18.0\r"],
      [19, "Discharging AH", "null", null],
    ]);
  });

  it("with two readings: r = 16, figures in rows 18, 20 and 23, nothing after the 2nd charging duration", async () => {
    const lines = [
      "UNIT 18A",
      ...pair("Battery AH", "100"),
      ...pair("Open circuit VBAT(V)", "53.0"),
      ...reading("09:00:00", "", "41.0", "18.0"),
      ...reading("09:01:00", "", "40.0", "18.1"),
      ...pair("Final VBAT after discharge(V)", "39.9"),
      ...pair("2nd charging duration(hh.mm)", "05.01"),
      ...pair("Recharging AH", "101"),
      "END",
    ];
    const { receivedText, messages } = conversationOf(lineChunks(lines));
    const source = new FakeReportSource(receivedText, messages);
    const book = await report18(source);
    expect(rows(book)).toEqual([
      [1, "UNIT 18A", null, null],
      [5, "Battery AH", "100\r", null],
      [7, "OpencircuitVBAT(V)", "53.0\r", null],
      [12, "Discharge Mode", null, null],
      [13, "Date Time", "VBAT", "IBAT"],
      [14, "16/12/2025 09:00:00\r", "41.0\r", "18.0\r"],
      [15, "16/12/2025 09:01:00\r", "40.0\r", "18.1\r"],
      [18, "Final VBAT after discharge(V)", "39.9\r", null],
      [20, "Discharging AH", "null", null],
      [23, "2nd charging duration(hh.mm)", "05.01\r", null],
    ]);
    expect(mediumCells(book)).toEqual(["A1", "A12"]);
    // Only the part between these two headings is checked. The figure marked last is added to the
    // summary before the loop stops, so it appears there and Recharging AH, which follows it, does
    // not.
    const summary = (source.file(`${directory}/Debug${stem18}.txt`) as string)
      .split("\nData Map : ")[1]
      .split("\nData Count")[0];
    expect(summary).toContain("2ndchargingduration(hh.mm)");
    expect(summary).not.toContain("Recharging");
    expect(source.consoleLines).not.toContain("Recharging AH \r");
  });

  it("shows the value stored under exactly DischargingAH even when the layout stops before it", async () => {
    // The messages hold only the last figure and the received text only Discharging AH. That
    // figure is written from the stored values before `writeValues` runs, so stopping early cannot
    // lose it. Without readings r is 14, which gives rows 18 and 21.
    const messages = [new _Message(1, "UNIT"), new _Message(1, "2nd charging duration(hh.mm):\n->05.00\n")];
    const book = await report18(new FakeReportSource("\nDischarging AH\n(total)\n->97.5\n", messages));
    expect(book.cells.A21.value).toBe("2nd charging duration(hh.mm)");
    expect(book.cells.A18.value).toBe("Discharging AH");
    expect(book.cells.B18.value).toBe("97.5");
  });

  it("leaves typed commands out of the first pass, so a command cannot corrupt the value before it", async () => {
    const lines = ["UNIT", ...pair("Battery AH", "100"), ...pair("Charging AH", "101"), "END"];
    const { receivedText, messages } = conversationOf(lineChunks(lines));
    // The user typed "status" after the Battery AH value arrived.
    messages.splice(3, 0, new _Message(0, "status"));
    const book = await report18(new FakeReportSource(receivedText, messages));
    expect(book.cells.B5.value).toBe("100\r");
    expect(book.cells.B9.value).toBe("101\r");
  });

  it("reads the summary message like any received message", async () => {
    const { receivedText, messages } = conversationOf(lineChunks(["UNIT", "noise"]));
    // Added to the messages after the received text was made, so the value can only come from the
    // pass over the messages. The key has no spaces, yet A19 shows the table's own label.
    messages.push(new _Message(1, "\nFinalVBATafterRecharge(V)\r : \n->56.3\r"));
    const book = await report18(new FakeReportSource(receivedText, messages));
    expect(book.cells.A19.value).toBe("Final VBAT after Recharge(V)");
    expect(book.cells.B19.value).toBe("56.3\r");
  });
});

describe("the report, set up to be read", () => {
  // Splitting a text that ends with a line end leaves an empty last piece, which `slice` drops so
  // that it does not become a chunk.
  const sampleLog = (rating: 32 | 18) =>
    conversationOf(lineChunks(unitLogText({ rating, readingsPerMode: 4 }).split("\r\n").slice(0, -1)));

  it.each([
    [32, makeExcel32Amp, stem32],
    [18, makeExcel18Amp, stem18],
  ] as const)(
    "%i A: fits the report sheet's columns and rows to its texts, prints it one page across, names the file",
    async (rating, maker, stem) => {
      const { receivedText, messages } = sampleLog(rating);
      const source = new FakeReportSource(receivedText, messages);
      const paths = await maker(source);
      const book = readXlsx(source.file(paths!.report) as Uint8Array);
      const layout = book.layout.Sheet1;
      const [a, b, c] = ["A", "B", "C"].map((column) => layout.columnWidths[column]);
      // Column A fits its longest label, not the title in A1, which wraps instead.
      expect(a).toBeGreaterThan(40);
      expect(a).toBeLessThan(62);
      // The heads alone decide this at 20 points: "VBAT" is 54.44 points wide and needs 14 width
      // units, "IBAT" is 46.66 and needs 12.5.
      expect(b).toBeGreaterThan(c);
      // Every row with text is one 20-point line high or more; the title wraps over two lines or more.
      const textRows = new Set(Object.keys(book.cells).map((reference) => reference.slice(1)));
      expect(Object.keys(layout.rowHeights).sort()).toEqual([...textRows].sort());
      // One line takes 20 × 1.15 + 4 = 27 points and two take 50, the bound for the title's row
      // below.
      expect(Math.min(...Object.values(layout.rowHeights))).toBe(27);
      expect(layout.rowHeights[1]).toBeGreaterThanOrEqual(50);
      // A height of 0 pages sets no limit downwards, so a long run prints on as many pages as it
      // needs. The print area ends at the last row that has a cell.
      expect(layout).toMatchObject({
        orientation: "portrait",
        paperSize: 9,
        fitToPage: true,
        fitToWidth: 1,
        fitToHeight: 0,
        printArea: [`$A$1:$C$${Math.max(...Object.keys(book.cells).map((r) => Number(r.slice(1))))}`],
      });
      expect(book.properties.title).toBe(stem);
      expect(book.sheets).toEqual(["Sheet1", "Readings"]);
    },
  );

  it.each([
    [32, makeExcel32Amp, ["1st Discharging AH", "2nd Discharging AH"]],
    [18, makeExcel18Amp, ["Discharging AH"]],
  ] as const)(
    "%i A: sets each mode's worked-out capacity on the Readings sheet beside the unit's own figure from the report sheet",
    async (rating, maker, labels) => {
      const { receivedText, messages } = sampleLog(rating);
      const source = new FakeReportSource(receivedText, messages);
      const book = readXlsx(source.file((await maker(source))!.report) as Uint8Array);
      const reportFigure = (label: string) => {
        const row = Object.entries(book.cells)
          .find(([, cell]) => cell.value === label)?.[0]
          .slice(1);
        // `Number` ignores white space around the digits, so a carriage return kept in the cell
        // does no harm.
        return Number(String(book.cells[`B${row}`].value));
      };
      const readings = book.otherCells.Readings;
      const totalsRows = Object.entries(readings)
        .filter(([reference, cell]) => reference.startsWith("A") && cell.value === "Discharged (Ah)")
        .map(([reference]) => reference.slice(1));
      // In column C the label stands one row above the unit's figure, so the row before each
      // totals row is read here and the totals row itself next.
      expect(totalsRows.map((row) => readings[`C${Number(row) - 1}`].value)).toEqual(labels);
      expect(totalsRows.map((row) => readings[`C${row}`].value)).toEqual(labels.map(reportFigure));
      for (const row of totalsRows) expect(readings[`B${row}`].type).toBe("n");
    },
  );

  it("cuts a first message too long for a cell, and says so at the end of the debug dump", async () => {
    const title = `${"A".repeat(40_000)}`;
    const { receivedText, messages } = conversationOf(lineChunks([title, ...pair("Battery AH", "100")]));
    const source = new FakeReportSource(receivedText, messages);
    const paths = await makeExcel32Amp(source);
    const book = readXlsx(source.file(paths!.report) as Uint8Array);
    expect(String(book.cells.A1.value)).toBe("A".repeat(32_767));
    expect(String(source.file(paths!.debug)).endsWith("\nCell A1 was cut to 32767 characters")).toBe(true);
    // From 18 lines on, a row would need 18 × 23 + 4 = 418 points or more, so the height stops at
    // the 409 that `rowHeight` allows.
    expect(book.layout.Sheet1.rowHeights[1]).toBe(409);
  });
});
