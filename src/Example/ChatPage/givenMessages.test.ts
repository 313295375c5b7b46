import { describe, expect, it } from "vitest";
import { GivenMessages } from "./givenMessages";

/** A list of 20 messages that draws the first 8, with 50 px reckoned for each message it has not measured. */
function readingFromTheStart(): GivenMessages {
  const held = new GivenMessages();
  // False gives all 20 at once; drawing up to index 7 then leaves 12 given but undrawn, so later
  // messages can be held back.
  held.messagesChanged(20, false);
  held.drawnUpTo(7);
  held.unmeasuredHeight(50);
  return held;
}

describe("the messages the list is given", () => {
  it("holds back messages below what the list draws, with the height the list would give them", () => {
    const held = readingFromTheStart();
    held.messagesChanged(23, true);
    held.messagesChanged(26, true);
    // 300 px, in a step of 32.
    expect([held.count, held.standIn, held.holdingBack]).toEqual([20, 320, true]);
  });

  it("lets its stand-in grow in steps of at most an eighth of it, so that most new messages change nothing", () => {
    const held = readingFromTheStart();
    let heard = 0;
    held.subscribe(() => heard++);
    const heights: number[] = [];
    for (let messages = 21; messages <= 1020; messages++) {
      held.messagesChanged(messages, true);
      heights.push(held.standIn / ((messages - 20) * 50));
    }
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...heights)).toBeLessThanOrEqual(1.125);
    expect(heard).toBeLessThan(100);
  });

  it.each([
    ["the end is in sight or followed", (held: GivenMessages) => held.messagesChanged(26, false), 26],
    ["the user scrolls", (held: GivenMessages) => held.scrolled(), 25],
    ["the list draws the last message it was given", (held: GivenMessages) => held.drawnUpTo(19), 25],
    [
      "the list's size for new messages is unknown",
      (held: GivenMessages) => {
        held.unmeasuredHeight(undefined);
        held.messagesChanged(26, true);
      },
      26,
    ],
  ])("gives every message at once when %s", (_when, step, given) => {
    const held = readingFromTheStart();
    // Five messages are held back here, so each case starts with 20 given of 25.
    held.messagesChanged(25, true);
    step(held);
    expect([held.count, held.standIn, held.holdingBack]).toEqual([given, 0, false]);
  });

  it("gives the fewer messages at once when some were taken away", () => {
    const held = readingFromTheStart();
    held.messagesChanged(25, true);
    held.messagesChanged(18, true);
    expect([held.count, held.standIn]).toEqual([18, 0]);
  });

  it("tells its listeners only of changes", () => {
    const held = readingFromTheStart();
    let heard = 0;
    held.subscribe(() => heard++);
    held.messagesChanged(20, true);
    held.messagesChanged(21, true);
    held.messagesChanged(21, true);
    held.scrolled();
    held.scrolled();
    // One call comes from holding back message 21, one from the first scroll releasing it; the
    // repeats change nothing.
    expect([heard, held.count]).toEqual([2, 21]);
  });
});
