// How a characteristic's last value is shown: as UTF-8 text (malformed sequences as U+FFFD) and in hex.

export const noDataText = "No Data Found";

/** "No Data Found" without a value; otherwise the bytes as UTF-8, each malformed sequence as U+FFFD. */
export function valueText(value: Uint8Array | undefined): string {
  if (value === undefined) return noDataText;
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(value);
}

/** The bytes as upper-case hex pairs separated by spaces. */
export function hexText(value: Uint8Array): string {
  return Array.from(value, (byte) => byte.toString(16).padStart(2, "0").toUpperCase()).join(" ");
}

/** Strict decoding, as the console line of a read is written: undefined when the bytes are not UTF-8. */
export function strictUtf8(value: Uint8Array): string | undefined {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(value);
  } catch {
    return undefined;
  }
}
