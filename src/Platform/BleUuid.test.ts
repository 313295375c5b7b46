/*
 * Pins down the one text form of UUIDs and the name lookups that rest on it. Numbers and short or
 * full strings go through uuidText, and the results are compared with literal strings. The lookups
 * are then given uuidText's output, so their keys must have that same lower-case form.
 */
import { describe, expect, it } from "vitest";
import { knownCharacteristicName, knownServiceName } from "./ampiroUnitService";
import { shortUuidNumber, uuidText } from "./BleUuid";

describe("UUID text", () => {
  it.each([
    [0x180f, "0000180f-0000-1000-8000-00805f9b34fb"],
    [0x12345678, "12345678-0000-1000-8000-00805f9b34fb"],
    ["2A19", "00002a19-0000-1000-8000-00805f9b34fb"],
    ["0x2a19", "00002a19-0000-1000-8000-00805f9b34fb"],
    ["6A4E0001-7C2B-4F3A-9D15-2B8C0F5E32A1", "6a4e0001-7c2b-4f3a-9d15-2b8c0f5e32a1"],
  ])("%s is %s", (value, text) => {
    expect(uuidText(value)).toBe(text);
    expect(uuidText(value)).toHaveLength(36);
  });

  // 0x100000000 is one past the largest 32-bit number, "180" has three digits where 4 or 8 are
  // needed, and the last string has all 32 digits but no hyphens.
  it.each([[-1], [0x100000000], [1.5], ["180"], ["battery"], ["0000180f00001000800000805f9b34fb"]])(
    "%s is refused",
    (value) => {
      expect(() => uuidText(value)).toThrow(RangeError);
    },
  );

  it("finds the 16-bit number only on the SIG's base UUID", () => {
    expect(shortUuidNumber("0000180f-0000-1000-8000-00805f9b34fb")).toBe(0x180f);
    // The suffix matches here, but the upper half 1234 makes it a 32-bit number; cutting out 180f
    // would confuse it with the Battery Service.
    expect(shortUuidNumber("1234180f-0000-1000-8000-00805f9b34fb")).toBeUndefined();
    expect(shortUuidNumber("0000180f-0000-1000-8000-00805f9b34fc")).toBeUndefined();
  });
});

describe("names under a UUID", () => {
  it.each([
    [knownServiceName, 0x180f, "Battery Service"],
    [knownServiceName, 0x180a, "Device Information"],
    [knownServiceName, 0x180d, "Heart Rate"],
    [knownCharacteristicName, 0x2a19, "Battery Level"],
    [knownCharacteristicName, 0x2a29, "Manufacturer Name String"],
    [knownServiceName, "6a4e0001-7c2b-4f3a-9d15-2b8c0f5e32a1", "Ampiro Unit Service"],
  ])("%# names its UUID", (lookUp, uuid, name) => {
    expect(lookUp(uuidText(uuid))).toBe(name);
  });

  it("has no name for an unknown UUID, nor for a service number taken as a characteristic", () => {
    expect(knownServiceName(uuidText(0xfeaa))).toBeUndefined();
    // 0x180f does have a service name, so this fails if the two lookups ever share one table.
    expect(knownCharacteristicName(uuidText(0x180f))).toBeUndefined();
  });
});
