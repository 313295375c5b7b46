/*
 * Checks the report pattern on three fixed dates: two in the afternoon, with one-digit days, hours
 * and seconds, and midnight, which reads 12-00 AM.
 */
import { describe, expect, it } from "vitest";
import { DateFormat, reportDatePattern } from "./DateFormat";

describe("report date format", () => {
  it.each([
    [new Date(2025, 11, 16, 21, 5, 7), "Tuesday 16 Dec 2025 9-05 PM 07"],
    [new Date(2021, 2, 5, 15, 7, 9), "Friday 5 Mar 2021 3-07 PM 09"],
    [new Date(2024, 0, 1, 0, 0, 0), "Monday 1 Jan 2024 12-00 AM 00"],
  ])("formats %s as %s", (date, text) => {
    expect(new DateFormat(reportDatePattern).format(date)).toBe(text);
  });
});
