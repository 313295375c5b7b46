// The one list of text colours below 4.5:1 that the app keeps on purpose: each pair is fixed by the
// app's palette or by the screens' own fixed colours, and changing it would change what those screens
// are. Any other contrast failure is ours to fix. The accessibility test looks every failure up here.

interface FixedPair {
  readonly foreground: string;
  readonly background: string;
  readonly where: string;
}

export const fixedColourPairs: readonly FixedPair[] = [
  {
    foreground: "#45818e",
    background: "#ffffff",
    where: "BLE scan rows' texts and the dashboard's selected tab",
  },
  {
    foreground: "#ffffff",
    background: "#45818e",
    where: "app bars, filled buttons and the toast (theme colour)",
  },
  {
    foreground: "#ffffff",
    background: "#9e9e9e",
    where: "received and pending bubbles (grey box, white text)",
  },
  { foreground: "#ffffff", background: "#448aff", where: "sent bubbles (blue accent box, white text)" },
  {
    foreground: "#ffffff",
    background: "#ea5308",
    where: "About timeline entries and founder section; contact rows",
  },
  { foreground: "#ffffff", background: "#1dade4", where: "About timeline years and the quote box" },
  { foreground: "#6d3013", background: "#ea5308", where: "About founder's credentials line" },
  { foreground: "#607d8b", background: "#ffffff", where: "About introduction paragraph (blue-grey)" },
];

/** The device rows' signal strength: colours blended between these, in this order, on white. */
const strengthColours = ["#00c853", "#8bc34a", "#c0ca33", "#ffc107", "#ff6e40", "#ff5252"];

function channels(colour: string): number[] {
  const hex = colour.replace("#", "");
  return [0, 2, 4].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
}

/** True when the colour lies on the straight blend from `from` to `to`, give or take rounding. */
function onBlend(colour: string, from: string, to: string): boolean {
  const [c, a, b] = [channels(colour), channels(from), channels(to)];
  const widest = [0, 1, 2].reduce((best, index) =>
    Math.abs(b[index] - a[index]) > Math.abs(b[best] - a[best]) ? index : best,
  );
  const span = b[widest] - a[widest];
  const t = span === 0 ? 0 : (c[widest] - a[widest]) / span;
  if (t < -0.01 || t > 1.01) return false;
  return [0, 1, 2].every((index) => Math.abs(a[index] + t * (b[index] - a[index]) - c[index]) <= 1.5);
}

export function isFixedPair(foreground: string, background: string): boolean {
  const [fg, bg] = [foreground.toLowerCase(), background.toLowerCase()];
  if (fixedColourPairs.some((pair) => pair.foreground === fg && pair.background === bg)) return true;
  if (bg !== "#ffffff") return false;
  return strengthColours.slice(1).some((to, index) => onBlend(fg, strengthColours[index], to));
}
