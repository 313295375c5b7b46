// The capture file: a journal as text, one JSON object per line. The first line names the device and
// the times; then one line per chunk received or command sent, in order: its time, its direction and
// its bytes in base64 (a command's bytes as they went to the unit, line end included).

import { JournalDirection } from "../../../Platform";
import type { DateFormat } from "../DateFormat";
import { decodeOneCharPerByte } from "../lineAssembly";
import type { JournalEntry } from "./journalEntries";

/** The first line's mark: what tells a capture file from a raw capture of the unit's bytes. */
const captureMark = "ampiroLinkCapture";
const captureVersion = 1;
const commandLineEnd = "\r\n";

export interface CaptureHeader {
  readonly deviceName: string | undefined;
  readonly deviceAddress: string;
  /** Milliseconds since the epoch. */
  readonly startTime: number;
  readonly endTime: number;
}

export interface Capture extends CaptureHeader {
  readonly entries: JournalEntry[];
}

const directionNames = { [JournalDirection.received]: "received", [JournalDirection.sent]: "sent" } as const;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  return btoa(decodeOneCharPerByte(bytes));
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

const isoTime = (time: number) => new Date(time).toISOString();

/** The whole capture as text; every line ends with a line feed. */
export function encodeCapture(header: CaptureHeader, entries: Iterable<JournalEntry>): string {
  const lines = [
    JSON.stringify({
      [captureMark]: captureVersion,
      device: { name: header.deviceName ?? null, address: header.deviceAddress },
      start: isoTime(header.startTime),
      end: isoTime(header.endTime),
    }),
  ];
  for (const entry of entries) {
    const bytes =
      entry.direction === JournalDirection.sent
        ? encoder.encode(decoder.decode(entry.bytes) + commandLineEnd)
        : entry.bytes;
    lines.push(
      JSON.stringify({
        time: isoTime(entry.time),
        direction: directionNames[entry.direction],
        bytes: toBase64(bytes),
      }),
    );
  }
  return `${lines.join("\n")}\n`;
}

/** True when the file's first line is a capture's first line. */
export function isCaptureFile(content: Uint8Array): boolean {
  const end = content.indexOf(0x0a);
  const firstLine = decodeOneCharPerByte(content.subarray(0, end < 0 ? content.length : end));
  try {
    const header: unknown = JSON.parse(firstLine);
    return typeof header === "object" && header !== null && captureMark in header;
  } catch {
    // not JSON: a raw capture of the unit's bytes
    return false;
  }
}

/** A malformed capture: the message names the line. */
export class CaptureError extends Error {}

function parseTime(value: unknown, line: number, field: string): number {
  const time = typeof value === "string" ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time)) throw new CaptureError(`line ${line}: "${field}" is not a time`);
  return time;
}

export function decodeCapture(text: string): Capture {
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  const parse = (index: number): Record<string, unknown> => {
    let value: unknown;
    try {
      value = JSON.parse(lines[index]);
    } catch {
      throw new CaptureError(`line ${index + 1}: not a JSON object`);
    }
    if (typeof value !== "object" || value === null)
      throw new CaptureError(`line ${index + 1}: not a JSON object`);
    return value as Record<string, unknown>;
  };
  if (lines.length === 0) throw new CaptureError("the capture is empty");
  const header = parse(0);
  if (header[captureMark] !== captureVersion) {
    throw new CaptureError(`line 1: not a capture of version ${captureVersion}`);
  }
  const device = header.device as { name?: unknown; address?: unknown } | undefined;
  if (typeof device !== "object" || device === null || typeof device.address !== "string") {
    throw new CaptureError('line 1: "device" needs an "address"');
  }
  const entries: JournalEntry[] = [];
  for (let index = 1; index < lines.length; index++) {
    const line = parse(index);
    const time = parseTime(line.time, index + 1, "time");
    if (typeof line.bytes !== "string") throw new CaptureError(`line ${index + 1}: "bytes" is missing`);
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(line.bytes);
    } catch {
      throw new CaptureError(`line ${index + 1}: "bytes" is not base64`);
    }
    if (line.direction === "received") {
      entries.push({ time, direction: JournalDirection.received, bytes });
    } else if (line.direction === "sent") {
      const command = decoder.decode(bytes);
      const text = command.endsWith(commandLineEnd) ? command.slice(0, -commandLineEnd.length) : command;
      entries.push({ time, direction: JournalDirection.sent, bytes: encoder.encode(text) });
    } else {
      throw new CaptureError(`line ${index + 1}: "direction" must be "received" or "sent"`);
    }
  }
  return {
    deviceName: typeof device.name === "string" ? device.name : undefined,
    deviceAddress: device.address,
    startTime: parseTime(header.start, 1, "start"),
    endTime: parseTime(header.end, 1, "end"),
    entries,
  };
}

/** The exported file's name: "Capture " and the conversation's start as the report names show times. */
export function captureFileName(startTime: number, dateFormat: DateFormat): string {
  return `Capture ${dateFormat.format(new Date(startTime))}.jsonl`;
}
