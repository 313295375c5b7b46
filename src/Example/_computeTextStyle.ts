// The colour of a device row's signal-strength figures: green when near, through yellow to red when far.

export interface StrengthTextStyle {
  /** 0xAARRGGBB */
  readonly color: number;
}

const green = 0xff00c853;
const lightGreen = 0xff8bc34a;
const lime = 0xffc0ca33;
const amber = 0xffffc107;
const deepOrange = 0xffff6e40;
const red = 0xffff5252;

/** Bands of 10 dB, each blending from its colour at the upper edge to the next at the lower edge. */
const bands: ReadonlyArray<{ upper: number; from: number; to: number }> = [
  { upper: -35, from: green, to: lightGreen },
  { upper: -45, from: lightGreen, to: lime },
  { upper: -55, from: lime, to: amber },
  { upper: -65, from: amber, to: deepOrange },
  { upper: -75, from: deepOrange, to: red },
];

/** Channel by channel (alpha, red, green, blue), rounded to whole values. */
export function blendArgb(from: number, to: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    result = result * 256 + Math.round(a + (b - a) * t);
  }
  return result;
}

export function _computeTextStyle(rssi: number): StrengthTextStyle {
  if (rssi >= -35) return { color: green };
  for (const band of bands) {
    if (rssi >= band.upper - 10) return { color: blendArgb(band.from, band.to, (-rssi + band.upper) / 10) };
  }
  return { color: red };
}
