// The app-wide palette: six fixed colours given as hex texts.

/** Upper-cases, drops every "#", puts "FF" before exactly six digits, and reads the rest as ARGB. */
export function colorFromHex(hex: string): number {
  let digits = hex.toUpperCase().replaceAll("#", "");
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-F]+$/.test(digits)) throw new Error(`Not a hexadecimal colour: ${hex}`);
  return Number.parseInt(digits, 16);
}

/** "#RRGGBB" (opaque) or "rgba(…)" for CSS. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, "0")}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(alpha / 255).toFixed(3)})`;
}

export class AppColors {
  static readonly appThemeColor5 = colorFromHex("45818e");
  static readonly appThemeColor1 = colorFromHex("0c343d");
  static readonly appThemeColor3 = colorFromHex("1b5c6b");
  static readonly appTextColor = colorFromHex("EA5308");
  static readonly appTextColor2 = colorFromHex("1DADE4");
  static readonly Appgrey = colorFromHex("6D3013");
}

/** The main theme colour as CSS writes it: app bars, filled buttons, the start-up screen. */
export const themeColor = cssColor(AppColors.appThemeColor5);

/** The app-bar title style of the dashboard, the hub, About and Contact. */
export const titleStyle = {
  color: "#ffffff",
  fontSize: 30,
  fontWeight: 400,
  fontFamily: "Teko, sans-serif",
} as const;
