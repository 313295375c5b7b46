/*
 * Checks a bubble's text and look: only a message that is exactly "/shrug" once trimmed becomes
 * the figure, so "/shrug!" stays as typed, and the sender alone decides colour and side.
 */
import { describe, expect, it } from "vitest";
import { _Message } from "./_Message";
import { bubbleLook, shownText } from "./messageView";

describe("a message bubble", () => {
  it.each([
    ["\r\nD E\r", "D E"],
    ["  \r\n ", ""],
    [" /shrug \r", "¯\\_(ツ)_/¯"],
    ["/shrug!", "/shrug!"],
  ])("shows %j as %j", (text, shown) => {
    expect(shownText(new _Message(1, text))).toBe(shown);
  });

  it("puts sent commands in blue at the right and received lines in grey at the left", () => {
    expect(bubbleLook(new _Message(0, "x"))).toEqual({ color: 0xff448aff, side: "right" });
    expect(bubbleLook(new _Message(1, "x"))).toEqual({ color: 0xff9e9e9e, side: "left" });
  });
});
