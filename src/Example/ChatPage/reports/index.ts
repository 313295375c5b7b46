// The report makers, loaded with import() when the user asks for a report.
export { type LaidOutReport, layOut, makeExcel18Amp, makeExcel32Amp, makeExcelReport } from "./layouts";
export { noMessageText, type ReportSource } from "./ReportSource";
export { type ReportPaths, reportName, reportPaths } from "./reportName";
export { debugText, reportSavedText, saveReportFiles } from "./saveReportFiles";
export { XlsxWorkbook } from "./XlsxWorkbook";
