/*
 * Checks the strength colour at the band edges, beyond both ends and in between, and that it
 * changes without jumps.
 */
import { describe, expect, it } from "vitest";
import { _computeTextStyle, blendArgb } from "./_computeTextStyle";

const hex = (argb: number) => `0x${argb.toString(16).toUpperCase().padStart(8, "0")}`;

describe("signal strength colour", () => {
  it.each([
    [0, 0xff00c853],
    [-20, 0xff00c853],
    [-35, 0xff00c853],
    [-40, blendArgb(0xff00c853, 0xff8bc34a, 0.5)],
    [-45, 0xff8bc34a],
    [-55, 0xffc0ca33],
    [-65, 0xffffc107],
    [-75, 0xffff6e40],
    [-85, 0xffff5252],
    [-86, 0xffff5252],
    [-120, 0xffff5252],
  ])("%d dBm gives %s", (rssi, expected) => {
    expect(hex(_computeTextStyle(rssi).color)).toBe(hex(expected));
  });

  it("blends exactly half-way at -40 dBm, rounding each channel", () => {
    // 0x00→0x8B, 0xC8→0xC3, 0x53→0x4A: 69.5, 197.5, 78.5 round up.
    expect(hex(_computeTextStyle(-40).color)).toBe("0xFF46C64F");
  });

  it("is continuous across every band edge", () => {
    // Counts in whole tenths so that no rounding error builds up, from -90 to -30 dBm, past both
    // outer edges.
    for (let tenths = -900; tenths <= -300; tenths++) {
      const here = _computeTextStyle(tenths / 10).color;
      const next = _computeTextStyle((tenths + 1) / 10).color;
      for (const shift of [16, 8, 0]) {
        const step = Math.abs(((here >>> shift) & 0xff) - ((next >>> shift) & 0xff));
        // The steepest channel, red from 0x00 to 0x8B, moves 139 over 100 tenths, about 1.4 a
        // step; 4 leaves room for rounding.
        expect(step).toBeLessThanOrEqual(4);
      }
    }
  });
});
