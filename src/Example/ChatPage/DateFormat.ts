// Formats the current time for report file names, e.g. "Tuesday 16 Dec 2025 9-05 PM 07".
import { format } from "date-fns";
import { enUS } from "date-fns/locale";

export class DateFormat {
  readonly pattern: string;

  constructor(pattern: string) {
    this.pattern = pattern;
  }

  format(date: Date): string {
    return format(date, this.pattern, { locale: enUS });
  }
}

export const reportDatePattern = "EEEE d MMM yyyy h-mm a ss";
