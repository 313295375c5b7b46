// Writes a finished report into Downloads: the workbook, a debug dump and a copy of the received log.
import type { ParsedLog } from "../../../Model/ParsedLog";
import { failureText } from "../../../Platform";
import type { ReportSource } from "./ReportSource";
import { reportName, reportPaths } from "./reportName";
import type { XlsxWorkbook } from "./XlsxWorkbook";

export const reportSavedText = "Excel File Saved to Downloads";

/** The debug dump, built from the received text as it stands when the dump is written. */
export function debugText(receivedText: string, parsed: ParsedLog, summaryText: string): string {
  let readings = "";
  for (const reading of parsed.readings)
    readings += `\n${reading.dateTime} : ${reading.vbat} : ${reading.ibat}`;
  return (
    `All Messages : ${receivedText}` +
    `\nMessages Arr : [${parsed.lines.join(", ")}]` +
    `\nData Map : ${summaryText}` +
    `\nData Count: ${parsed.readings.length}` +
    `\nArr Data : ${readings}`
  );
}

export async function saveReportFiles(
  source: ReportSource,
  workbook: XlsxWorkbook,
  prefix: string,
  parsed: ParsedLog,
  summaryText: string,
): Promise<void> {
  const { storage, console, clock } = source.platform;
  const bytes = workbook.saveToBytes();

  let directory: string;
  try {
    directory = await storage.getDownloadsDirectory();
  } catch (error) {
    // No file can be written: say so rather than leave the user waiting for a report that never comes.
    console.log(failureText(error));
    source.toaster.showToast(failureText(error));
    workbook.release();
    return;
  }
  console.log(directory);

  const paths = reportPaths(directory, reportName(prefix, source.dateFormat, clock.now()));
  try {
    await storage.writeBytes(paths.report, bytes);
    source.toaster.showToast(reportSavedText);
  } catch (error) {
    console.log(failureText(error));
    source.toaster.showToast(failureText(error));
  }

  // The log copy is the one full record of the test: a failed debug dump must not cost it.
  try {
    await storage.writeText(paths.debug, debugText(source.receivedText, parsed, summaryText));
  } catch (error) {
    console.log(failureText(error));
  }
  try {
    await storage.writeText(paths.log, source.receivedText);
  } catch (error) {
    console.log(failureText(error));
  }
  workbook.release();
}
