/*
 * Checks when new messages are kept from the list while the user reads further up, and what
 * releases them. Every case but the plain counting of notices compares the count given out with
 * the height that stands in for the rest, since the two must change together.
 */
import { describe, expect, it } from "vitest";
import { ListTail } from "./listTail";

/** A list of 20 messages that draws the first 8, with 50 px reckoned for each message it has not measured. */
function readingFromTheStart(): ListTail {
  const tail = new ListTail();
  tail.messagesChanged(20, false);
  tail.drawnUpTo(7);
  tail.unmeasuredHeight(50);
  return tail;
}

describe("the messages the list is given", () => {
  it("holds back messages below what the list draws, with the height the list would give them", () => {
    const tail = readingFromTheStart();
    tail.messagesChanged(23, true);
    tail.messagesChanged(26, true);
    // Six messages are held back at 50 px each, which makes 300. The second call adds to the
    // first, as both totals are measured against the 20 already given.
    expect([tail.count, tail.standIn, tail.holdingBack]).toEqual([20, 300, true]);
  });

  it.each([
    ["the end is in sight or followed", (tail: ListTail) => tail.messagesChanged(26, false), 26],
    ["the user scrolls", (tail: ListTail) => tail.scrolled(), 25],
    ["the list draws the last message it was given", (tail: ListTail) => tail.drawnUpTo(19), 25],
    [
      "the list's size for new messages is unknown",
      (tail: ListTail) => {
        tail.unmeasuredHeight(undefined);
        tail.messagesChanged(26, true);
      },
      26,
    ],
  ])("gives every message at once when %s", (_when, step, given) => {
    // Five messages are held back before each step, so a count of 25 shows their release, and 26
    // shows that the step's own new message came through with them.
    const tail = readingFromTheStart();
    tail.messagesChanged(25, true);
    step(tail);
    expect([tail.count, tail.standIn, tail.holdingBack]).toEqual([given, 0, false]);
  });

  it("gives the fewer messages at once when some were taken away", () => {
    const tail = readingFromTheStart();
    tail.messagesChanged(25, true);
    tail.messagesChanged(18, true);
    expect([tail.count, tail.standIn]).toEqual([18, 0]);
  });

  it("tells its listeners only of changes", () => {
    const tail = readingFromTheStart();
    let heard = 0;
    tail.subscribe(() => heard++);
    tail.messagesChanged(20, true);
    tail.messagesChanged(21, true);
    tail.messagesChanged(21, true);
    tail.scrolled();
    tail.scrolled();
    // The two notices match the rise to 21 and the first scroll; repeating a total or a scroll
    // adds none.
    expect([heard, tail.count]).toEqual([2, 21]);
  });
});
