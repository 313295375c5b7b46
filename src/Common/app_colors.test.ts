/*
 * Checks colour conversion both ways, from hex text to an ARGB number and from that number to CSS,
 * along with two of the palette's constants.
 */
import { describe, expect, it } from "vitest";
import { AppColors, colorFromHex, cssColor } from "./app_colors";

describe("palette", () => {
  it.each(["45818e", "45818E", "#45818e", "#45818E"])("reads %s as opaque 0xFF45818E", (hex) => {
    expect(colorFromHex(hex)).toBe(0xff45818e);
  });

  it("keeps an eight-digit text's own alpha and rejects non-hex text", () => {
    expect(colorFromHex("80123456")).toBe(0x80123456);
    expect(() => colorFromHex("zzzzzz")).toThrow();
  });

  it("holds the six colours, Appgrey a dark brown", () => {
    expect(AppColors.Appgrey).toBe(0xff6d3013);
    expect(AppColors.appTextColor2).toBe(0xff1dade4);
    expect(cssColor(AppColors.appThemeColor5)).toBe("#45818e");
    // The alpha byte 0x1f is 31, and 31 / 255 = 0.1216 is rounded to three decimals.
    expect(cssColor(0x1f000000)).toBe("rgba(0, 0, 0, 0.122)");
  });
});
