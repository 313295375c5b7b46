// Draws every packaged picture under public/lib/Assets from code, so no picture comes from elsewhere.
// Each module in scripts/assets exports `pictures`: a list of { file, width, height, draw(ctx, width, height) }.
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { registerFonts } from "./drawing.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "public", "lib", "Assets");
mkdirSync(out, { recursive: true });

registerFonts();

const only = process.argv.slice(2);
for (const name of readdirSync(join(here, "assets"))
  .filter((file) => file.endsWith(".mjs"))
  .sort()) {
  const { pictures } = await import(pathToFileURL(join(here, "assets", name)).href);
  for (const picture of pictures) {
    if (only.length > 0 && !only.includes(picture.file)) continue;
    const canvas = createCanvas(picture.width, picture.height);
    const context = canvas.getContext("2d");
    picture.draw(context, picture.width, picture.height);
    const bytes = picture.file.endsWith(".jpg")
      ? canvas.toBuffer("image/jpeg", 88)
      : canvas.toBuffer("image/png");
    writeFileSync(join(out, picture.file), bytes);
    console.log(`${picture.file} ${picture.width}x${picture.height} ${bytes.length} bytes`);
  }
}
