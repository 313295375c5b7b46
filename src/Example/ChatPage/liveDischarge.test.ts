import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { workOutModes } from "../../Model/dischargeFigures";
import { parseLog } from "../../Model/ParsedLog";
import { ratingTables, type UnitRating } from "../../Model/unitRatings";
import { unitLogText } from "../../Platform/demo/unitLog";
import { cleanChunk, PendingLine } from "./lineAssembly";
import { LiveDischarge, type LiveDischargeView, modeFigures } from "./liveDischarge";

/** A conversation as the record keeps it, from chunks: received text and received messages. */
class Conversation {
  receivedText = "";
  readonly messages: string[] = [];
  private readonly pending = new PendingLine();
  live: LiveDischarge | undefined;

  receivedMessagesAfterTitle(): string[] {
    // The first closed line is the title, so it is left out here, and receive passes on messages
    // only from the second one. Both places must use the same rule, or the live figures and the
    // conversation would disagree about which messages exist.
    return this.messages.slice(1);
  }

  receive(chunk: Uint8Array): void {
    const cleaned = cleanChunk(chunk);
    // Erasures come before the chunk's own text, because they reach back into what earlier chunks
    // brought. Applied after it, they would remove the new characters instead. The live figures
    // are told in the same order, each time after the kept text has changed.
    if (cleaned.unmatched > 0) {
      this.receivedText = this.receivedText.slice(
        0,
        Math.max(0, this.receivedText.length - cleaned.unmatched),
      );
      this.live?.receivedTextErased(cleaned.unmatched);
    }
    this.receivedText += cleaned.text;
    this.live?.receivedChunk(cleaned.text);
    const message = this.pending.take(cleaned);
    if (message === undefined) return;
    this.messages.push(message);
    if (this.messages.length > 1) this.live?.receivedMessage(message);
  }
}

function chunksOf(text: string, sizes: readonly number[]): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  let at = 0;
  for (let index = 0; at < bytes.length; index++) {
    // The sizes repeat in turn until the log is used up: 150, 7 and 90 cut at 150, 157, 247, then
    // 397. Each size must be at least 1, or the loop might never end.
    const size = sizes[index % sizes.length];
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

/** The totals the report's Readings sheet shows for the same conversation, in the chart's terms. */
function sheetView(rating: UnitRating, conversation: Conversation): LiveDischargeView {
  const table = ratingTables[rating];
  const firstPass =
    table.firstPass === "receivedText"
      ? conversation.receivedText
      : conversation.receivedMessagesAfterTitle().join("");
  const modes = workOutModes(table, parseLog(rating, firstPass, conversation.receivedText))
    .filter((figures) => figures.readings.length > 0)
    .map((figures) => ({
      title: figures.mode.title,
      ampereHours: figures.totals.ampereHours,
      wattHours: figures.totals.wattHours,
      ratedAmpereHours: figures.ratedAmpereHours?.text,
      percentOfRated: figures.percentOfRated,
    }));
  return { rating: modes.length > 0 ? rating : undefined, modes } as unknown as LiveDischargeView;
}

/**
 * The reference has no series of minutes or voltages to compare, so both views are reduced to the
 * fields they share.
 */
const totalsOf = (view: LiveDischargeView) => ({
  rating: view.rating,
  modes: view.modes.map(({ title, ampereHours, wattHours, ratedAmpereHours, percentOfRated }) => ({
    title,
    ampereHours,
    wattHours,
    ratedAmpereHours,
    percentOfRated,
  })),
});

describe("the chart's figures", () => {
  const logs: Record<UnitRating, string> = {
    32: unitLogText({ rating: 32, readingsPerMode: 8, seed: 5 }),
    18: unitLogText({ rating: 18, readingsPerMode: 8, seed: 6 }),
  };

  it.each([32, 18] as const)(
    "equal the %i A report's Readings sheet after every chunk, however the log is cut",
    (rating) => {
      fc.assert(
        fc.property(fc.array(fc.integer({ min: 1, max: 200 }), { minLength: 1, maxLength: 8 }), (sizes) => {
          const conversation = new Conversation();
          conversation.live = new LiveDischarge(conversation);
          for (const chunk of chunksOf(logs[rating], sizes)) {
            conversation.receive(chunk);
            const live = conversation.live.view();
            // Neither rating's rules find the other unit's readings.
            if (live.rating !== undefined) expect(live.rating).toBe(rating);
            // Comparing after every chunk also covers the states in the middle of a line or a
            // reading, which a comparison at the end of the log would miss.
            expect(totalsOf(live)).toEqual(totalsOf(sheetView(rating, conversation)));
          }
        }),
        { numRuns: 25 },
      );
    },
  );

  it("are the same when the chart is first opened late in the run", () => {
    const conversation = new Conversation();
    const chunks = chunksOf(logs[32], [150, 7, 90]);
    const half = Math.floor(chunks.length / 2);
    for (const chunk of chunks.slice(0, half)) conversation.receive(chunk);
    // Half the log has already gone by without a listener, so the figures must first catch up from
    // what the conversation holds and then continue with the events, counting nothing twice.
    conversation.live = new LiveDischarge(conversation);
    for (const chunk of chunks.slice(half)) conversation.receive(chunk);
    const view = conversation.live.view();
    expect(view.modes.map((mode) => mode.title)).toEqual(["Discharge Mode 1", "Discharge Mode 2"]);
    expect(totalsOf(view)).toEqual(totalsOf(sheetView(32, conversation)));
    const sheet = workOutModes(ratingTables[32], parseLog(32, conversation.receivedText, ""));
    expect(view.modes.map((mode) => mode.vbat.length)).toEqual(
      sheet.map((figures) => figures.totals.countedReadings),
    );
  });

  it.each([
    ["within the line still open", 3],
    ["back over complete lines", 400],
  ])("follow an erasure that reaches back %s", (_, count) => {
    const conversation = new Conversation();
    conversation.live = new LiveDischarge(conversation);
    const cut = logs[32].indexOf("Final VBAT after 2nd discharge") - 4;
    conversation.receive(new TextEncoder().encode(logs[32].slice(0, cut)));
    // The unit takes back the end of what it sent, then goes on.
    conversation.receive(new Uint8Array([...Array(count).fill(8), ...new TextEncoder().encode("\r\n")]));
    // Sending goes on from the cut, not from where the erasure ended, so the erased characters
    // stay lost to both sides of the comparison.
    conversation.receive(new TextEncoder().encode(logs[32].slice(cut)));
    expect(totalsOf(conversation.live.view())).toEqual(totalsOf(sheetView(32, conversation)));
  });

  it("say Ah, Wh and, once the battery's rating is known, the share of it", () => {
    const mode = {
      title: "Discharge Mode",
      elapsedMinutes: [],
      vbat: [],
      ibat: [],
      ampereHours: 12.3456,
      wattHours: 617.25,
    };
    expect(modeFigures({ ...mode, ratedAmpereHours: undefined, percentOfRated: undefined })).toBe(
      "12.35 Ah · 617.3 Wh",
    );
    // The rating's text may still carry its carriage return, which must not show in the label;
    // 8.2304 is rounded to one decimal, 8.2.
    expect(modeFigures({ ...mode, ratedAmpereHours: "150\r", percentOfRated: 8.2304 })).toBe(
      "12.35 Ah · 617.3 Wh · 8.2 % of 150 Ah",
    );
  });
});
