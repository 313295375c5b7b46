/*
 * Checks the capture file's text form in both directions: exact lines for known entries, and a
 * round trip for random ones made by fast-check. Further tests cover how a capture is recognised,
 * which message malformed input gives, and the exported file's name. The encoding and recognition
 * tests share one header, whose times carry milliseconds so that a loss of precision would show.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JournalDirection } from "../../../Platform";
import { DateFormat, reportDatePattern } from "../DateFormat";
import { CaptureError, captureFileName, decodeCapture, encodeCapture, isCaptureFile } from "./captureFile";
import type { JournalEntry } from "./journalEntries";

const header = {
  deviceName: "Ampiro Charger 32A",
  deviceAddress: "00:1A:7D:DA:32:01",
  startTime: Date.parse("2025-12-16T21:05:07.000Z"),
  endTime: Date.parse("2025-12-16T22:00:00.500Z"),
};
const encoder = new TextEncoder();
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("the capture file", () => {
  it("is a header line, then one line per entry with its time, direction and bytes in base64", () => {
    const text = encodeCapture(header, [
      {
        time: header.startTime + 120,
        direction: JournalDirection.received,
        bytes: Uint8Array.of(65, 13, 255),
      },
      { time: header.startTime + 900, direction: JournalDirection.sent, bytes: utf8("status") },
    ]);
    // The bytes 65, 13, 255 split into the six-bit values 16, 16, 55, 63, hence "QQ3/". The empty
    // last item comes from the line feed that ends the text.
    expect(text.split("\n")).toEqual([
      '{"ampiroLinkCapture":1,"device":{"name":"Ampiro Charger 32A","address":"00:1A:7D:DA:32:01"},"start":"2025-12-16T21:05:07.000Z","end":"2025-12-16T22:00:00.500Z"}',
      '{"time":"2025-12-16T21:05:07.120Z","direction":"received","bytes":"QQ3/"}',
      // The command as it went to the unit: its line end included.
      '{"time":"2025-12-16T21:05:07.900Z","direction":"sent","bytes":"c3RhdHVzDQo="}',
      "",
    ]);
  });

  it("gives back every entry exactly, chunk boundaries, all 256 byte values and non-ASCII commands included", () => {
    // Received bytes may be anything, but a sent command must be valid UTF-8: encoding turns it
    // into text to append the line end, and a stray byte such as 255 would come back as a
    // replacement character.
    const entry = fc.oneof(
      fc.record({
        time: fc.integer({ min: header.startTime, max: header.endTime }),
        direction: fc.constant(JournalDirection.received),
        bytes: fc.uint8Array({ maxLength: 40 }),
      }),
      fc.record({
        time: fc.integer({ min: header.startTime, max: header.endTime }),
        direction: fc.constant(JournalDirection.sent),
        bytes: fc.string({ unit: "grapheme", maxLength: 12 }).map((command) => encoder.encode(command)),
      }),
    );
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 20 }), (entries: JournalEntry[]) => {
        const decoded = decodeCapture(encodeCapture(header, entries));
        expect(decoded).toEqual({ ...header, entries });
      }),
    );
  });

  it("is told from a raw capture of the unit's bytes by its first line", () => {
    expect(isCaptureFile(encoder.encode(encodeCapture(header, [])))).toBe(true);
    // In turn: a first line that is no JSON, an object without the mark, nothing at all, and bytes
    // that are not UTF-8. Mapping by character code keeps 0xFF one byte, where `encoder` would
    // make it two.
    for (const raw of ["Charger No:\r\n->75\r\n", '{"time":1}\n', "", "\u00ff\u0008{"]) {
      expect(isCaptureFile(Uint8Array.from(raw, (c) => c.charCodeAt(0)))).toBe(false);
    }
  });

  // The order of the checks decides the message. The address is looked at before the header's
  // times, so the third row can leave them out; an entry's bytes are decoded before its direction
  // is checked, so "up" comes with bytes that decode. Lines count from 1, the header being the
  // first.
  it.each([
    ["an empty file", "", "the capture is empty"],
    ["a header of another kind", '{"device":{"address":"x"}}\n', "line 1: not a capture of version 1"],
    [
      "a header without an address",
      '{"ampiroLinkCapture":1,"device":{}}\n',
      'line 1: "device" needs an "address"',
    ],
    [
      "an entry that is no JSON",
      '{"ampiroLinkCapture":1,"device":{"address":"x"},"start":"2025-01-01T00:00:00Z","end":"2025-01-01T00:00:00Z"}\nnope\n',
      "line 2: not a JSON object",
    ],
    [
      "an unknown direction",
      '{"ampiroLinkCapture":1,"device":{"address":"x"},"start":"2025-01-01T00:00:00Z","end":"2025-01-01T00:00:00Z"}\n{"time":"2025-01-01T00:00:00Z","direction":"up","bytes":""}\n',
      'line 2: "direction" must be "received" or "sent"',
    ],
    [
      "bytes that are not base64",
      '{"ampiroLinkCapture":1,"device":{"address":"x"},"start":"2025-01-01T00:00:00Z","end":"2025-01-01T00:00:00Z"}\n{"time":"2025-01-01T00:00:00Z","direction":"sent","bytes":"*"}\n',
      'line 2: "bytes" is not base64',
    ],
  ])("refuses %s, naming the line", (_name, text, message) => {
    expect(() => decodeCapture(text)).toThrow(new CaptureError(message));
  });

  it("is named for the conversation's start as the report files show times", () => {
    // Local date parts (month 11 is December) keep the expected name the same in any time zone.
    expect(
      captureFileName(new Date(2025, 11, 16, 21, 5, 7).getTime(), new DateFormat(reportDatePattern)),
    ).toBe("Capture Tuesday 16 Dec 2025 9-05 PM 07.jsonl");
  });
});
