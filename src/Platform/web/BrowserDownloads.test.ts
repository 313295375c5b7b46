/*
 * Makes files from strings with TextBlobs and compares each blob with the same parts joined and
 * encoded whole: its decoded text must match, and its size must equal the UTF-8 byte count. The
 * first group gives every case a new maker. The second sends three files through one maker, so
 * blobs kept from one file can turn up in the next.
 */
import { describe, expect, it } from "vitest";
import { TextBlobs } from "./BrowserDownloads";

describe("a text file made in pieces", () => {
  // One unit short of a piece: in `${long}🔋` the first half of 🔋 is unit 131071, the last of the
  // first piece, and its second half opens the next.
  const long = "x".repeat(128 * 1024 - 1);
  it.each([
    ["a text whose pieces would split a two-unit character", [`${long}🔋 and on`]],
    ["a text in parts, one ending halfway through a character", [`${long}\ud83d`, "\udd0b", "", "é end"]],
    ["an empty text", [""]],
    ["a text of many blobs, each ending where its buffer filled", ["é".repeat(3 * 1024 * 1024), `${long}🔋`]],
  ])("comes back as its UTF-8, every character whole: %s", async (_case, parts) => {
    const blob = await new TextBlobs({ yieldToEvents: async () => {} }).blob(parts, "text/plain");
    const text = parts.join("");
    // A character cut in two would come back as two replacement characters.
    expect(await blob.text()).toBe(text);
    expect(blob.size).toBe(new TextEncoder().encode(text).length);
  });
});

describe("text files made one after the other", () => {
  // Long enough to be kept made for the next file; every character of a few bytes.
  const long = `${"é🔋x".repeat(400 * 1024)}\r\n`;
  it.each([
    ["the same text", long],
    ["the text grown meanwhile", `${long}more\r\n🔋`],
    ["a text that differs in its first character", `y${long.slice(1)}`],
    ["the text cut short", long.slice(0, -1)],
  ])(
    "each comes back as its own UTF-8 when the next begins as the last's long part did: %s",
    async (_case, next) => {
      const files = new TextBlobs({ yieldToEvents: async () => {} });
      // The same and the grown text reuse the blob kept for `long`; the other two do not begin
      // with it and are encoded anew. After the cut text, the third file reuses that one's blob
      // and encodes just the final "\n".
      const texts: string[][] = [["All Messages : ", long, "\nend"], [next], [long]];
      for (const parts of texts) {
        const text = parts.join("");
        const blob = await files.blob(parts, "text/plain");
        expect(await blob.text()).toBe(text);
        expect(blob.size).toBe(new TextEncoder().encode(text).length);
      }
    },
  );
});
