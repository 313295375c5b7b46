// A realistic test log of a 32 A or 18 A charger/discharger unit, as the unit sends it (lines ended by CR LF).
// The same seed and start time always give the same log, so tests and the demo see stable figures.

import { randomFrom } from "./seededRandom";

export type UnitRating = 32 | 18;

export interface UnitLogOptions {
  rating: UnitRating;
  /** Reading blocks in each discharge mode (the 18 A unit has one mode, the 32 A unit two). Default 5. */
  readingsPerMode?: number;
  /** 32 A only: reading blocks of discharge mode 2, when they differ from mode 1. */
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
  const perMode = Math.max(0, Math.floor(options.readingsPerMode ?? 5));
  const secondMode = Math.max(0, Math.floor(options.mode2Readings ?? perMode));
  const random = randomFrom(options.seed ?? 1);
  const intervalMs = (options.intervalSeconds ?? 60) * 1000;
  let time = (options.start ?? new Date(2025, 11, 16, 9, 0, 0)).getTime();

  const lines: string[] = [];
  const pair = (label: string, value: string) => lines.push(`${label} :`, `->${value}`);
  const batteryAh = rating === 32 ? 150 : 100;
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
  const minutes = (base: number) => hoursMinutes(base + Math.floor(random() * 30));

  lines.push(`AMPIRO BATTERY CHARGER DISCHARGER ${rating}A - TEST LOG`);
  pair("Charger identification No", String(100 + Math.floor(random() * 900)));
  pair("Blt Mac Address", macAddress(random));
  pair("Battery Sl no.", `BAT${rating}-${String(Math.floor(random() * 100000)).padStart(5, "0")}`);
  pair("Battery AH", String(batteryAh));

  if (rating === 32) {
    lines.push("Discharge Mode 1 started");
    readings(perMode, "VBAT at Discharge1 Mode(V)", "IBAT at Discharge1 Mode(A)");
    pair("1st Discharge Duration (hh.mm)", minutes(270));
    pair("1st Discharging AH", figure(batteryAh - 3, 2));
    pair("1st charging duration(hh.mm)", minutes(300));
    pair("Charging AH", figure(batteryAh + 1, 2));
    // The unit wraps long labels over two lines without a colon; the value follows on the next line.
    lines.push("Final volt after 1st charg", "e(V)", `->${figure(56.2, 0.4)}`);
    pair("Open circuit VBAT(V)", figure(53, 0.3));
    lines.push("Discharge Mode 2 started");
    readings(secondMode, "VBAT at Discharge2 Mode(V)", "IBAT at Discharge2 Mode(A)");
    pair("Final VBAT after 2nd discharge(V)", figure(42, 0.3));
    pair("2nd Discharge duration(hh.mm)", minutes(270));
    lines.push("2nd Dischargi", "ng AH", `->${figure(batteryAh - 3, 2)}`);
  } else {
    pair("1st charging duration(hh.mm)", minutes(300));
    pair("Charging AH", figure(batteryAh + 1, 2));
    pair("Final volt after 1st charge(V)", figure(56.2, 0.4));
    pair("Open circuit VBAT(V)", figure(53, 0.3));
    lines.push("Discharge Mode started");
    readings(perMode, "VBAT at Discharge Mode(V)", "IBAT at Discharge Mode(A)");
    pair("Final VBAT after discharge(V)", figure(42, 0.3));
    pair("Discharge duration(hh.mm)", minutes(270));
    pair("Discharging AH", figure(batteryAh - 3, 2));
  }
  pair("Final VBAT after Recharge(V)", figure(56.2, 0.4));
  pair("Recharging AH", figure(batteryAh + 1, 2));
  pair("2nd charging duration(hh.mm)", minutes(300));
  lines.push("TEST COMPLETE");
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
