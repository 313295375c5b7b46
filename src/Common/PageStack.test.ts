/*
 * Checks the page stack's rules for opening and closing pages, and the lookup that turns a
 * requested name into a known route or the error page. Each stack test starts with a bottom page,
 * since the last page cannot be popped, and then reads the returned booleans, the promises from
 * push or the names left in entries.
 */
import { describe, expect, it } from "vitest";
import { PageStack } from "./PageStack";
import { resolveRouteName } from "./route_names";

describe("page stack", () => {
  it("resolves a push with the popped result, or undefined after the back key", async () => {
    const stack = new PageStack<string>();
    stack.push("/", "splash");
    const picker = stack.push<string>("picker", "picker");
    expect(stack.isTop(picker.id)).toBe(true);
    stack.pop("device A");
    await expect(picker.result).resolves.toBe("device A");
    const discovery = stack.push("discovery", "discovery");
    // The back key passes no result, so the awaited push completes with undefined and its caller
    // can tell leaving from choosing.
    expect(stack.maybePop()).toBe(true);
    await expect(discovery.result).resolves.toBeUndefined();
  });

  it("never empties and lets a page refuse the back key", () => {
    const stack = new PageStack<string>();
    stack.push("/", "splash");
    expect(stack.maybePop()).toBe(false);
    expect(stack.pop()).toBe(false);
    const menu = stack.push("/welcomePage", "menu");
    // The refusal applies to the back key alone: maybePop asks willPop, while pop and remove do
    // not.
    stack.setWillPop(menu.id, () => false);
    expect(stack.maybePop()).toBe(false);
    expect(stack.entries.map((entry) => entry.name)).toEqual(["/", "/welcomePage"]);
  });

  it("removes only the page asked for, and only while it is open", () => {
    const stack = new PageStack<string>();
    stack.push("/", "splash");
    const chat = stack.push("chat", "chat");
    stack.push("other", "other");
    // The chat page lies between two others, so this shows removal by id from the middle; the
    // second call finds no such id and returns false.
    expect(stack.remove(chat.id)).toBe(true);
    expect(stack.remove(chat.id)).toBe(false);
    expect(stack.entries.map((entry) => entry.name)).toEqual(["/", "other"]);
  });
});

describe("route names", () => {
  // Names must match exactly: a different letter case, a leading space or a query string gives the
  // error page, as do an empty and an undefined name.
  it.each([
    ["/AboutUs", "/AboutUs"],
    ["/home", "/home"],
    ["/", "/"],
    ["/aboutUs", "error"],
    ["/Home", "error"],
    ["", "error"],
    [undefined, "error"],
    [" /home", "error"],
    ["/home?x=1", "error"],
  ] as const)("%s resolves to %s", (name, expected) => {
    expect(resolveRouteName(name)).toBe(expected);
  });
});
