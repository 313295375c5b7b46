/*
 * Checks `summaryOf` on fixed log texts, then takes it as the reference for SummaryTracker, which
 * sees the same text arrive in pieces and lose characters from its end. After feeds and erasures
 * the tracker's text must equal the summary of the whole text as it then stands. Random sequences
 * search for disagreements, and fixed ones hold particular cuts and erasures in place.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { TextPieces } from "./lineAssembly";
import { SummaryTracker, summaryOf } from "./summary";

describe("the summary of the final figures", () => {
  // Each row is a name, a log text and its summary. A found pair comes out as "\n", the marker
  // without its spaces and colons, "\r : \n", then the value line without its line feed. An empty
  // summary means that no pair counted.
  it.each([
    [
      "a marker line with a colon and a value line with an arrow",
      "Discharging AH :\r\n->97.12\r\n",
      "\nDischargingAH\r : \n->97.12\r",
    ],
    [
      "each of the four markers, spaces removed",
      "Final VBAT after Recharge(V) :\r\n->56.40\r\nRecharging AH :\r\n->151.3\r\n2nd charging duration(hh.mm) :\r\n->05.10\r\n",
      "\nFinalVBATafterRecharge(V)\r : \n->56.40\r\nRechargingAH\r : \n->151.3\r\n2ndchargingduration(hh.mm)\r : \n->05.10\r",
    ],
    [
      "a marker spelled with spaces and colons inside",
      "Re charging A:H\r\n->1\r\n",
      "\nRechargingAH\r : \n->1\r",
    ],
    ["a marker line without a colon", "Discharging AH\r\n->97\r\n", ""],
    ["a marker line that is the last line", "x\nDischarging AH :", ""],
    ["a value line without an arrow", "Discharging AH :\r\n97\r\n", ""],
    ["other labels", "Charging AH :\r\n->151\r\n", ""],
    ["case matters", "discharging ah :\r\n->1\r\n", ""],
  ])("%s", (_name, text, summary) => {
    expect(summaryOf(text)).toBe(summary);
  });

  // The closing "\r" of a summary is the value line's own, so a line still without its end gives
  // none.
  it("counts the unfinished last line as a value line", () => {
    expect(summaryOf("Recharging AH :\r\n->15")).toBe("\nRechargingAH\r : \n->15");
  });
});

const line = fc.constantFrom(
  "Discharging AH :",
  "1st Discharging AH :",
  "Recharging AH:",
  "Final VBAT after Recharge(V) :",
  "2nd charging duration(hh.mm) :",
  "Re charging A H :",
  "2nd charging duration ( hh . mm ):",
  "VBAT at Discharge1 Mode(V) :",
  "->97.12",
  "->",
  "-",
  ">",
  "Battery AH :",
  "TEST COMPLETE",
  "",
);
/**
 * An empty line end runs two entries together: "-" followed by ">" then makes an arrow, and a
 * marker can get text stuck to it.
 */
const logText = fc
  .array(fc.tuple(line, fc.constantFrom("\r\n", "\n", "\r", "")), { maxLength: 30 })
  .map((lines) => lines.map(([text, end]) => text + end).join(""));

/** Cuts a text at the given points, as a radio cuts the stream. */
function cut(text: string, points: number[]): string[] {
  // The remainder brings any point into 0 to the text's length, and the set drops repeats. For
  // "abcd", points 7, 2 and 5 become 2, 2 and 0, which gives "", "ab" and "cd". The comparator is
  // needed because a plain sort orders numbers as strings.
  const sorted = [...new Set(points.map((point) => point % (text.length + 1)))].sort((a, b) => a - b);
  const pieces: string[] = [];
  let start = 0;
  for (const point of sorted) {
    pieces.push(text.slice(start, point));
    start = point;
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** A piece of text arrives, or a number of characters is erased, for the tracker and the text alike. */
function take(tracker: SummaryTracker, received: TextPieces, step: string | number): void {
  if (typeof step === "number") {
    // The text is shortened before the tracker is told, so a tail it asks for comes from what
    // remains after the erasure.
    received.erase(step);
    tracker.erase(step, (lineFeeds) => received.tail(lineFeeds));
  } else {
    received.append(step);
    tracker.feed(step);
  }
}

describe("the summary kept up to date as text arrives", () => {
  it("equals the summary of the whole text after every piece, however the text is cut", () => {
    fc.assert(
      fc.property(logText, fc.array(fc.nat(), { maxLength: 20 }), (text, points) => {
        const tracker = new SummaryTracker();
        let received = "";
        for (const piece of cut(text, points)) {
          const version = tracker.version;
          const before = tracker.text;
          tracker.feed(piece);
          received += piece;
          expect(tracker.text).toBe(summaryOf(received));
          // Only one direction is required here: a changed summary must raise the version.
          if (tracker.text !== before) expect(tracker.version).toBeGreaterThan(version);
        }
      }),
      { numRuns: 500 },
    );
  });

  it("equals the summary of the whole text after erasures, within a line or back over line ends", () => {
    // Fragments of markers, arrows and line ends, so that random joins often complete or break a
    // pair.
    const text = fc.oneof(
      fc.constantFrom(
        "Discharging",
        "Discharging AH",
        " AH",
        " :",
        ":",
        "->",
        "-",
        ">97",
        "\r\n",
        "\n",
        "VBAT :",
      ),
      fc.string({ unit: fc.constantFrom(..."DischargingAH:->9.\r\n "), maxLength: 8 }),
    );
    // Reading the summary gathers the unfinished line into one piece: read it only now and then.
    const step = fc.tuple(
      fc.oneof({ weight: 3, arbitrary: text }, fc.integer({ min: 1, max: 20 })),
      fc.boolean(),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const tracker = new SummaryTracker();
        const received = new TextPieces();
        for (const [piece, look] of steps) {
          take(tracker, received, piece);
          if (look) expect(tracker.text).toBe(summaryOf(received.text));
        }
        // Compared once more at the end, since a run may have had no look at all along the way.
        expect(tracker.text).toBe(summaryOf(received.text));
      }),
      { numRuns: 2000 },
    );
  });

  // Strings arrive and numbers erase that many characters from the end. The 9 takes the eight of
  // "\r\n->97\r\n" and the colon before them; the 99 exceeds the 21 characters there are, which
  // must leave an empty text to start again from.
  it.each<[string, (string | number)[]]>([
    ["the arrow erased inside a piece", ["Discharging AH :\r\n", "->97", 3]],
    ["the arrow erased in the piece that holds the last line end", ["Discharging AH :\r\n->97", 3]],
    ["a value line opened again", ["Discharging AH :\r\n->97\r\n", 2]],
    ["a whole value line erased", ["Discharging AH :\r\n", "->", "97\r\n", 6]],
    ["erased back into the marker line", ["Discharging AH :\r\n->97\r\n", 9, "H :\r\n->5\r\n"]],
    [
      "a line erased, its marker line before it counting again",
      ["Discharging AH :\r\n", "X\r\n", 3, "->5\r\n"],
    ],
    ["everything erased, and more", ["Recharging AH :\r\n->1", 99, "Recharging AH :\r\n->2"]],
  ])("erasures: %s", (_name, steps) => {
    const tracker = new SummaryTracker();
    const received = new TextPieces();
    for (const step of steps) take(tracker, received, step);
    expect(tracker.text).toBe(summaryOf(received.text));
  });

  // The cuts fall inside a marker's word, between "\r" and "\n", and between "-" and ">", where
  // neither piece alone shows what the joined text holds.
  it.each<[string, string[]]>([
    [
      "a marker line whose letter comes in a later piece",
      ["VBAT :\r\n->1\r\nDischargi", "ng AH :\r\n->5\r\n"],
    ],
    [
      "lines passed over before the marker line in the same piece",
      ["->1\r\nVBAT :\r\nRecharging AH :\r", "\n->2"],
    ],
    ["a value line cut before its arrow", ["x\nRecharging AH :\r\n-", ">7\r\nVBAT :\r\n->8\r\n"]],
  ])("pieces: %s", (_name, pieces) => {
    const tracker = new SummaryTracker();
    for (const text of pieces) tracker.feed(text);
    expect(tracker.text).toBe(summaryOf(pieces.join("")));
    // Without this, a tracker and a reference that both found nothing would pass.
    expect(tracker.text).not.toBe("");
  });

  it("does not change its version for text that adds nothing", () => {
    const tracker = new SummaryTracker();
    tracker.feed("Battery AH :\r\n->150\r\n");
    // A marker that is not one of the summary's, even with a value line under it, leaves the
    // version at its starting 0.
    expect(tracker.version).toBe(0);
    tracker.feed("Discharging AH :\r\n->97\r\n");
    // Marker and value come in one piece here and count as a single change.
    expect(tracker.version).toBe(1);
    tracker.feed("TEST COMPLETE\r\n");
    expect(tracker.version).toBe(1);
  });
});
