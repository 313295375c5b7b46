// The name stem the three files of one report share: the rating's prefix and the local date and time.
import type { DateFormat } from "../DateFormat";

export function reportName(prefix: string, dateFormat: DateFormat, now: Date): string {
  return prefix + dateFormat.format(now);
}

export interface ReportPaths {
  report: string;
  debug: string;
  log: string;
}

/** The three files in the directory, joined exactly as written (spaces stay in the names). */
export function reportPaths(directory: string, name: string): ReportPaths {
  return {
    report: `${directory}/${name}.xlsx`,
    debug: `${directory}/Debug${name}.txt`,
    log: `${directory}/Log${name}.txt`,
  };
}
