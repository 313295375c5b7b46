// Writes a finished report into Downloads: the workbook, a debug dump and a copy of the received log.
import { runAtOnce, type Steps, WorkSlices } from "../../../Common/WorkSlices";
import type { ParsedLog } from "../../../Model/ParsedLog";
import { failureText } from "../../../Platform";
import type { ReportSource } from "./ReportSource";
import { type ReportPaths, reportName, reportPaths } from "./reportName";
import { maxCellTextLength, type XlsxWorkbook } from "./XlsxWorkbook";

export const reportSavedText = "Excel File Saved to Downloads";

/** Who made the file, in its properties. */
const appName = "Ampiro Link";

/**
 * A line for each cell whose text was too long for a spreadsheet cell and went into the file cut; cells of
 * the sheets after the report sheet are named with their sheet.
 */
export function cutCellLines(workbook: XlsxWorkbook): string {
  const reportSheet = workbook.worksheets[0].name;
  let lines = "";
  for (const { sheet, reference } of workbook.cutCells) {
    const place = sheet === reportSheet ? reference : `${sheet}!${reference}`;
    lines += `\nCell ${place} was cut to ${maxCellTextLength} characters`;
  }
  return lines;
}

/** The debug dump, built from the received text as it stands when the dump is written. */
export function debugText(receivedText: string, parsed: ParsedLog, summaryText: string): string {
  return debugTextParts(receivedText, runAtOnce(debugPartsSteps(parsed)), summaryText).join("");
}

/** What the debug dump takes from the parsed log: it stays as it is while the files are written. */
interface DebugParts {
  /** The first-pass text's lines joined by ", ", in pieces. */
  readonly lineGroups: readonly string[];
  /** A line per reading, each with its line feed in front, `joinedPerStep` to a group. */
  readonly readingGroups: readonly string[];
  readonly count: number;
}

// Pieces are made large enough to be kept apart from the small objects, which the collector copies about
// while they are young (over 128 KB), and small enough to be made in a few milliseconds on a phone: at
// twice these, one piece took 8-12 ms there, most of a slice (half as many: 1-6 ms).
/** Readings joined at a time, between which a slice of work may end. */
const joinedPerStep = 4096;

/** Characters of the first-pass text whose lines are joined at a time. */
const textPerStep = 256 * 1024;

function* debugPartsSteps(parsed: ParsedLog): Steps<DebugParts> {
  // The lines joined by ", " are the text with each line feed made ", ".
  const text = parsed.firstPassText;
  const lineGroups: string[] = [];
  for (let from = 0; from < text.length; from += textPerStep) {
    // Split and joined: one flat string, made from short lines that die young. An expression's
    // replacement makes one too, but its work keeps the collector copying, in pauses of tens of ms.
    lineGroups.push(
      text
        .slice(from, from + textPerStep)
        .split("\n")
        .join(", "),
    );
    yield;
  }
  // Each group joined into one string: added to one by one, it would stay a tree of thousands of pieces.
  const readingGroups: string[] = [];
  const group: string[] = [];
  const readings = parsed.readingTexts.readings;
  for (let index = 0; index < readings.length; index++) {
    group.push("\n", readings.dateTime(index), " : ", readings.vbat(index), " : ", readings.ibat(index));
    if (index % joinedPerStep === joinedPerStep - 1) {
      readingGroups.push(group.join(""));
      group.length = 0;
      yield;
    }
  }
  readingGroups.push(group.join(""));
  return { lineGroups, readingGroups, count: readings.length };
}

/**
 * The debug dump in parts, to be written one after the other: joined, a long log's dump would be copied
 * whole once more, at once.
 */
function debugTextParts(receivedText: string, parts: DebugParts, summaryText: string): string[] {
  const text = ["All Messages : ", receivedText, "\nMessages Arr : ["];
  for (const group of parts.lineGroups) text.push(group);
  text.push(`]\nData Map : ${summaryText}\nData Count: ${parts.count}\nArr Data : `, ...parts.readingGroups);
  return text;
}

/**
 * Writes the report, the debug dump and the log copy. Returns their paths once all three are written;
 * undefined when any of them could not be (each failure is on the console, the report's own also in a
 * toast): the three files are one report, and a caller that lists them must not list a missing one.
 */
export async function saveReportFiles(
  source: ReportSource,
  workbook: XlsxWorkbook,
  prefix: string,
  parsed: ParsedLog,
  summaryText: string,
  slices: WorkSlices = new WorkSlices(source.platform.scheduler, source.platform.clock),
): Promise<ReportPaths | undefined> {
  const { storage, console, clock, compressor } = source.platform;

  let directory: string;
  try {
    directory = await storage.getDownloadsDirectory();
  } catch (error) {
    // No file can be written: say so rather than leave the user waiting for a report that never comes.
    console.log(failureText(error));
    source.toaster.showToast(failureText(error));
    workbook.release();
    return undefined;
  }
  console.log(directory);

  // The name is fixed first, so the workbook can carry it as its title (the cells are laid out already).
  const now = clock.now();
  const name = reportName(prefix, source.dateFormat, now);
  const paths = reportPaths(directory, name);
  workbook.properties = { title: name, creator: appName, created: now, application: appName };
  // Made before the writes: what the dump takes from the parsed log, in slices.
  const debugParts = await slices.run(debugPartsSteps(parsed));
  let allWritten = true;
  // A workbook that cannot be made (its compressor failing) is told as a report file that cannot be
  // written: the debug dump and the log copy are still written.
  try {
    const bytes = await workbook.save({ compressor, slices });
    await slices.turnIfDue();
    await storage.writeBytes(paths.report, bytes);
    source.toaster.showToast(reportSavedText);
  } catch (error) {
    allWritten = false;
    console.log(failureText(error));
    source.toaster.showToast(failureText(error));
  }

  // Each file starts in a slice of its own: the storage makes its text in slices that know nothing of
  // the work before them in the same turn.
  await slices.turnIfDue();
  // The log copy is the one full record of the test: a failed debug dump must not cost it.
  try {
    const debug = debugTextParts(source.receivedText, debugParts, summaryText);
    debug.push(cutCellLines(workbook));
    await storage.writeText(paths.debug, debug);
  } catch (error) {
    allWritten = false;
    console.log(failureText(error));
  }
  await slices.turnIfDue();
  try {
    await storage.writeText(paths.log, source.receivedText);
  } catch (error) {
    allWritten = false;
    console.log(failureText(error));
  }
  workbook.release();
  return allWritten ? paths : undefined;
}
