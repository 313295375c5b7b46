// The report makers, loaded with import() when the user asks for a report.
export {
  type LaidOutReport,
  layOut18Amp,
  layOut32Amp,
  makeExcel18Amp,
  makeExcel32Amp,
} from "./layouts";
export { noMessageText, type ReportSource } from "./ReportSource";
export {
  type ReportPaths,
  reportName,
  reportPaths,
  reportPrefix18Amp,
  reportPrefix32Amp,
} from "./reportName";
export { debugText, reportSavedText, saveReportFiles } from "./saveReportFiles";
export { XlsxWorkbook } from "./XlsxWorkbook";
