/*
 * Drives the follow state with the events a screen would report: message totals, the end entering
 * or leaving sight, scrolling up and a tap on the chip. The order of the calls matters, since the
 * same new messages count as unseen or not depending on what came before them.
 */
import { describe, expect, it } from "vitest";
import { ListFollowing } from "./listFollowing";

describe("following the list's end", () => {
  it("counts the messages that arrive below the visible part, and forgets them once the end is in sight", () => {
    const list = new ListFollowing();
    list.messagesChanged(10);
    expect(list.unseen).toBe(0);
    list.scrolledUp();
    list.endVisibility(false);
    list.messagesChanged(12);
    list.messagesChanged(13);
    expect([list.unseen, list.following]).toEqual([3, false]);
    list.endVisibility(true);
    expect(list.unseen).toBe(0);
  });

  it("counts the last messages when they pushed the end out of sight", () => {
    const list = new ListFollowing();
    list.messagesChanged(4);
    list.messagesChanged(5);
    list.endVisibility(false);
    // Only the latest addition counts: the 1 from the second call replaces the 4 from the first.
    expect(list.unseen).toBe(1);
  });

  it("follows from the chip on, without counting, until the user scrolls up", () => {
    const list = new ListFollowing();
    const changes: boolean[] = [];
    list.subscribe(() => changes.push(list.following));
    list.endVisibility(false);
    list.messagesChanged(5);
    list.follow();
    expect([list.following, list.unseen]).toEqual([true, 0]);
    list.messagesChanged(9);
    list.endVisibility(true);
    list.endVisibility(false);
    expect(list.unseen).toBe(0);
    list.scrolledUp();
    expect(list.following).toBe(false);
    list.messagesChanged(10);
    expect(list.unseen).toBe(1);
    // The four notices are the 5 unseen messages, the tap, the scroll up and the 1 unseen message.
    // Messages arriving while following bring none.
    expect(changes).toEqual([false, true, false, false]);
  });

  it("is not started by a short list or by reaching the end", () => {
    const list = new ListFollowing();
    list.messagesChanged(2);
    list.endVisibility(false);
    list.endVisibility(true);
    list.messagesChanged(3);
    expect(list.following).toBe(false);
  });
});
