import { describe, expect, it } from "vitest";
import { textBlob } from "./BrowserDownloads";

describe("a text file made in pieces", () => {
  const long = "x".repeat(128 * 1024 - 1);
  it.each([
    ["a text whose pieces would split a two-unit character", [`${long}🔋 and on`]],
    ["a text in parts, one ending halfway through a character", [`${long}\ud83d`, "\udd0b", "", "é end"]],
    ["an empty text", [""]],
    ["a text of many blobs, each ending where its buffer filled", ["é".repeat(3 * 1024 * 1024), `${long}🔋`]],
  ])("comes back as its UTF-8, every character whole: %s", async (_case, parts) => {
    const blob = await textBlob(parts, "text/plain", { yieldToEvents: async () => {} });
    const text = parts.join("");
    // A character cut in two would come back as two replacement characters.
    expect(await blob.text()).toBe(text);
    expect(blob.size).toBe(new TextEncoder().encode(text).length);
  });
});
