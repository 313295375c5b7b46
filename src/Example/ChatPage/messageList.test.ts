/*
 * Checks the conversation's list both directly and through its array view, which readers use as an
 * ordinary array. Each test builds a fresh list of three entries: two places in a shared text with
 * a sent command between them. Changes made on one side are then read back, often from the other.
 */
import { describe, expect, it } from "vitest";
import { _Message, ReceivedLine, receivedFromUnit, sentByUser } from "./_Message";
import { MessageList } from "./messageList";

/**
 * Places in this text: 0 to 5 is "first", 5 to 12 "\rsecond" and 12 to 18 "\rthird", so a later
 * line starts with the carriage return before it.
 */
const text = "first\rsecond\rthird\r";
const source = { slice: (start: number, end: number) => text.slice(start, end) };
const sent = new _Message(sentByUser, "status");
const summary = new _Message(receivedFromUnit, "\nBatteryAH : \n->150");

function listOf(): MessageList {
  const list = new MessageList(source);
  list.pushLine(0, 5);
  list.push(sent);
  list.pushLine(5, 12);
  return list;
}

const texts = (messages: readonly _Message[]) => messages.map((message) => message.text);

describe("the conversation's entries", () => {
  it("reads as an array: indexing, length, methods, spreading, the same object for the same line", () => {
    const { asArray } = listOf();
    expect(asArray.length).toBe(3);
    expect(texts(asArray)).toEqual(["first", "status", "\rsecond"]);
    expect([...asArray].map((message) => message.sender)).toEqual([
      receivedFromUnit,
      sentByUser,
      receivedFromUnit,
    ]);
    expect(asArray[1]).toBe(sent);
    expect(asArray[2]).toBe(asArray[2]);
    expect(asArray[3]).toBeUndefined();
    expect(asArray.at(-1)?.text).toBe("\rsecond");
    expect(Array.isArray(asArray)).toBe(true);
    expect(asArray).toEqual([...asArray]);
    // length is an own key too, but its descriptor is not enumerable, so Object.keys gives the
    // indexes alone.
    expect(Object.keys(asArray)).toEqual(["0", "1", "2"]);
  });

  it("takes changes through the array as an array would", () => {
    const list = listOf();
    const { asArray } = list;
    asArray.push(summary);
    expect(asArray.lastIndexOf(summary)).toBe(3);
    asArray.splice(1, 1);
    expect(texts(asArray)).toEqual(["first", "\rsecond", summary.text]);
    // A line of this text set back is kept as its place again.
    asArray[0] = new ReceivedLine(source, 12, 18);
    expect(list.isLine(0)).toBe(true);
    expect(asArray[0].text).toBe("\rthird");
    asArray.length = 1;
    expect(texts(asArray)).toEqual(["\rthird"]);
  });

  it("moves the summary to the end, the later entries up by one, and keeps a line's text whole when asked", () => {
    const list = listOf();
    list.push(summary);
    list.pushLine(12, 18);
    list.push(new _Message(sentByUser, "next"));
    // The summary stands at 3 with two entries after it: they shift to 3 and 4, and it lands at 5.
    list.moveToEnd(3, summary);
    expect(texts(list.asArray)).toEqual(["first", "status", "\rsecond", "\rthird", "next", summary.text]);
    expect(list.holds(5, summary)).toBe(true);
    list.keepWhole(2);
    expect([list.isLine(2), list.textAt(2), list.lineEnd(2), list.lineEnd(3)]).toEqual([
      false,
      "\rsecond",
      -1,
      18,
    ]);
  });
});
