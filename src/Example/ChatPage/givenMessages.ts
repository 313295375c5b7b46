// How many messages the list is given to draw. While the user reads the conversation further up and
// messages arrive below everything the list draws, the list is not handed each frame's new messages: it
// would work its whole layout out again for rows that nothing on screen shows. The height it would give
// them stands in for them at its end instead, so the scroll bar grows as before, until the user scrolls,
// the end comes into sight, or the list follows its end again.
import { StreamController } from "../../Platform";

export class GivenMessages {
  private given = 0;
  /** The messages the conversation holds. */
  private known = 0;
  /** The last message the list draws (with what it draws beyond its visible part). */
  private lastDrawn = -1;
  /** The height the list reckons for a message it has not measured yet; unknown at first. */
  private unmeasuredSize: number | undefined;
  private standInHeight = 0;
  private readonly changes = new StreamController<void>();

  /** The messages the list is given. */
  get count(): number {
    return this.given;
  }

  /**
   * The height, in pixels, that stands in at the list's end for the messages it is not given yet, rounded
   * up (see `roundedUp`).
   */
  get standIn(): number {
    return this.standInHeight;
  }

  /** Whether the list holds back messages it was not given. */
  get holdingBack(): boolean {
    return this.standInHeight > 0;
  }

  /** Hears of each change of `count` or `standIn`. */
  subscribe(listener: () => void): () => void {
    const subscription = this.changes.listen({ onData: listener });
    return () => subscription.cancel();
  }

  /**
   * The list now draws the messages up to this index; once it draws the last it was given (a taller
   * view, say), it gets those it was not given at once.
   */
  drawnUpTo(lastIndex: number): void {
    this.lastDrawn = lastIndex;
    if (lastIndex >= this.given - 1) this.giveAll(this.known);
  }

  /** The height the list reckons for each message past those it has measured. */
  unmeasuredHeight(size: number | undefined): void {
    this.unmeasuredSize = size !== undefined && size > 0 ? size : undefined;
  }

  /**
   * The conversation now holds `messages`; `mayHoldBack` when neither the end is in sight nor the list
   * follows it. New messages wait only while the list draws none of the last ones it was given.
   */
  messagesChanged(messages: number, mayHoldBack: boolean): void {
    this.known = messages;
    const size = this.unmeasuredSize;
    if (!mayHoldBack || size === undefined || messages < this.given || this.lastDrawn >= this.given - 1) {
      this.giveAll(messages);
      return;
    }
    this.change(this.given, (messages - this.given) * size);
  }

  /** The user scrolled or the list is sent to its end: it gets every message at once. */
  scrolled(): void {
    this.giveAll(this.known);
  }

  private giveAll(messages: number): void {
    this.change(messages, 0);
  }

  private change(given: number, standIn: number): void {
    const height = roundedUp(standIn);
    if (given === this.given && height === this.standInHeight) return;
    this.given = given;
    this.standInHeight = height;
    this.changes.add();
  }
}

/**
 * A stand-in's height rounded up to a step of at most an eighth of it. Each change of the stand-in lays
 * the list out again and has the browser work the page's layers out anew, on a phone about a quarter of
 * a frame while a flood comes in below what the user reads; in steps, most frames change nothing. The
 * scroll bar is the step's share longer at most, until the next scroll gives the list every message.
 */
function roundedUp(height: number): number {
  if (height <= 0) return 0;
  const step = 2 ** Math.max(0, Math.floor(Math.log2(height)) - 3);
  return Math.ceil(height / step) * step;
}
