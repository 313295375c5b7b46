// A realistic test log of a charger/discharger unit, as the unit sends it (lines ended by CR LF): the lines
// its rating's table lists, with figures made up for them.
// The same seed and start time always give the same log, so tests and the demo see stable figures.

import { ratingTables, type UnitLine, type UnitRating, type UnitValue } from "../../Model/unitRatings";
import { randomFrom } from "./seededRandom";

export interface UnitLogOptions {
  rating: UnitRating;
  /** Reading blocks in each discharge mode (the 18 A unit has one mode, the 32 A unit two). Default 5. */
  readingsPerMode?: number;
  /** Reading blocks of the second discharge mode, when they differ from the first's. */
  mode2Readings?: number;
  /** Varies the serial numbers and the measured figures. Default 1. */
  seed?: number;
  /** Time stamp of the first reading. Default 16 Dec 2025 09:00:00 local time. */
  start?: Date;
  /** Seconds between readings. Default 60. */
  intervalSeconds?: number;
}

const two = (value: number) => String(value).padStart(2, "0");

/** The unit's time stamp, e.g. "16/12/2025 09:05:00". */
function timeStamp(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** A duration in the unit's hh.mm form. */
function hoursMinutes(totalMinutes: number): string {
  return `${two(Math.floor(totalMinutes / 60))}.${two(totalMinutes % 60)}`;
}

function macAddress(random: () => number): string {
  const bytes = [0x00, 0x18];
  for (let i = 0; i < 4; i++) bytes.push(Math.floor(random() * 256));
  return bytes.map((byte) => byte.toString(16).toUpperCase().padStart(2, "0")).join(":");
}

/** Every line of the log, in the order the unit sends them, each without its line end. */
export function unitLogLines(options: UnitLogOptions): string[] {
  const rating = options.rating;
  const table = ratingTables[rating];
  const perMode = Math.max(0, Math.floor(options.readingsPerMode ?? 5));
  const secondMode = Math.max(0, Math.floor(options.mode2Readings ?? perMode));
  const random = randomFrom(options.seed ?? 1);
  const intervalMs = (options.intervalSeconds ?? 60) * 1000;
  let time = (options.start ?? new Date(2025, 11, 16, 9, 0, 0)).getTime();

  const lines: string[] = [];
  const pair = (label: string, value: string) => lines.push(`${label} :`, `->${value}`);
  const batteryAh = table.unitBatteryAh;
  // The discharge current is about the unit's rating.
  const current = rating;

  const readings = (count: number, vbatLabel: string, ibatLabel: string) => {
    let volts = 52.8 - random() * 0.4;
    const step = count > 0 ? 10 / count : 0;
    for (let i = 0; i < count; i++) {
      lines.push(timeStamp(new Date(time)));
      pair(vbatLabel, volts.toFixed(2));
      pair(ibatLabel, (current - 0.05 + random() * 0.1).toFixed(2));
      volts -= step * (0.8 + random() * 0.4);
      time += intervalMs;
    }
  };
  const figure = (base: number, spread: number) => (base + random() * spread).toFixed(2);
  const madeUp = (value: UnitValue): string => {
    if (value === "chargerNumber") return String(100 + Math.floor(random() * 900));
    if (value === "macAddress") return macAddress(random);
    if (value === "batterySerial")
      return `BAT${rating}-${String(Math.floor(random() * 100000)).padStart(5, "0")}`;
    if (value === "batteryAh") return String(batteryAh);
    if ("minutes" in value) return hoursMinutes(value.minutes + Math.floor(random() * 30));
    if ("ampHours" in value) return figure(batteryAh + value.ampHours, value.spread);
    return figure(value.volts, value.spread);
  };
  const send = (step: UnitLine) => {
    if ("line" in step) {
      lines.push(step.line);
    } else if ("mode" in step) {
      const mode = table.modes[step.mode];
      lines.push(mode.unitStartLine);
      readings(step.mode === 0 ? perMode : secondMode, mode.unitVbatLabel, mode.unitIbatLabel);
    } else if ("wrapped" in step) {
      lines.push(...step.wrapped, `->${madeUp(step.value)}`);
    } else {
      pair(step.label, madeUp(step.value));
    }
  };
  for (const step of table.unitLog) send(step);
  return lines;
}

/** The whole log as the unit sends it: every line followed by CR LF. */
export function unitLogText(options: UnitLogOptions): string {
  return unitLogLines(options)
    .map((line) => `${line}\r\n`)
    .join("");
}

/** The log as bytes on the wire (the unit sends ASCII only). */
export function unitLogBytes(options: UnitLogOptions): Uint8Array {
  return new TextEncoder().encode(unitLogText(options));
}
