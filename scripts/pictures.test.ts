// Pictures whose text must fit their canvas: drawn with the bundled typefaces, as `npm run assets` does.
import { createCanvas } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { bannerLayout } from "./assets/maker.mjs";
import { logoLayout, pictures } from "./assets/shell.mjs";
import { registerFonts } from "./drawing.mjs";

beforeAll(() => registerFonts());

describe("the logo", () => {
  it("holds the whole name inside its 388 × 68 canvas, with ink clear of the right edge", () => {
    const logo = pictures.find((picture) => picture.file === "logo.png")!;
    expect([logo.width, logo.height]).toEqual([388, 68]);
    const canvas = createCanvas(logo.width, logo.height);
    const context = canvas.getContext("2d");
    const { name } = logoLayout(context, logo.width, logo.height);
    expect(name.x + name.width).toBeLessThanOrEqual(logo.width - 4);
    // Drawn, the last columns stay empty: nothing of the name is cut by the edge.
    logo.draw(context, logo.width, logo.height);
    const edge = context.getImageData(logo.width - 3, 0, 3, logo.height).data;
    expect(edge.some((value, index) => index % 4 === 3 && value > 0)).toBe(false);
    // And the name is large enough to read at the welcome bar's size.
    expect(name.size).toBeGreaterThanOrEqual(48);
  });
});

describe("the About banner", () => {
  it("ends every line of its subtitle before the first drawn unit", () => {
    const canvas = createCanvas(1300, 379);
    const { units, subtitle } = bannerLayout(canvas.getContext("2d"), 1300, 379);
    expect(subtitle.lines.map((line) => line.text).join(" ")).toBe(
      "Chargers and dischargers for every battery room",
    );
    for (const line of subtitle.lines) expect(line.x + line.width).toBeLessThan(units[0].x);
    const lastLine = subtitle.lines[subtitle.lines.length - 1];
    expect(lastLine.y).toBeLessThan(379);
  });
});
