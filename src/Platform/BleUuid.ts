// UUIDs of Bluetooth Low Energy services and characteristics in their one text form: 36 characters,
// lower-case hexadecimal in groups 8-4-4-4-12. Short 16- and 32-bit numbers stand on the SIG's base UUID.

const baseSuffix = "-0000-1000-8000-00805f9b34fb";
const fullForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const shortForm = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;

/** The text form of a UUID given as a 16/32-bit number, as 4 or 8 hex digits, or in full (any case). */
export function uuidText(value: number | string): string {
  if (typeof value === "number") {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`Not a 16- or 32-bit UUID: ${value}`);
    }
    return `${value.toString(16).padStart(8, "0")}${baseSuffix}`;
  }
  const text = value.trim().toLowerCase();
  if (fullForm.test(text)) return text;
  const short = shortForm.exec(text);
  if (short) return `${short[1].padStart(8, "0")}${baseSuffix}`;
  throw new RangeError(`Not a UUID: ${value}`);
}

/** The 16-bit number of a UUID on the base UUID, or undefined for any other UUID. */
export function shortUuidNumber(uuid: string): number | undefined {
  const text = uuidText(uuid);
  if (!text.endsWith(baseSuffix) || !text.startsWith("0000")) return undefined;
  return Number.parseInt(text.slice(4, 8), 16);
}
