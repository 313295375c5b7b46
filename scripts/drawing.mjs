// What the picture modules share: the bundled typefaces, and text fitted to the room a picture gives it.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { GlobalFonts } from "@napi-rs/canvas";

const here = dirname(fileURLToPath(import.meta.url));

/** The bundled typefaces, so pictures with text look the same on every machine. */
export function registerFonts() {
  const fonts = join(here, "..", "node_modules", "@fontsource");
  for (const [family, file] of [
    ["Teko", "teko/files/teko-latin-600-normal.woff2"],
    ["Teko", "teko/files/teko-latin-400-normal.woff2"],
    ["Oswald", "oswald/files/oswald-latin-400-normal.woff2"],
    ["Hind", "hind/files/hind-latin-400-normal.woff2"],
    ["Pacifico", "pacifico/files/pacifico-latin-400-normal.woff2"],
  ]) {
    try {
      GlobalFonts.registerFromPath(join(fonts, file), family);
    } catch {
      // a missing weight falls back to the next registered one
    }
  }
}

/** Sets the largest font size up to `largest` at which the text is at most `width` wide; returns it. */
export function fitFont(context, text, { weight, family, largest, width }) {
  let size = Math.floor(largest);
  context.font = `${weight} ${size}px ${family}`;
  while (size > 1 && context.measureText(text).width > width) {
    size -= 1;
    context.font = `${weight} ${size}px ${family}`;
  }
  return size;
}

/** Breaks the text at spaces into lines of at most `width` in the context's current font. */
export function wrapText(context, text, width) {
  const lines = [];
  let line = "";
  for (const word of text.split(" ")) {
    const candidate = line === "" ? word : `${line} ${word}`;
    if (line !== "" && context.measureText(candidate).width > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== "") lines.push(line);
  return lines;
}
