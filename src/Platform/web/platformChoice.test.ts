/*
 * Checks a table of start conditions against platformKindFor: a known platform name in the address
 * wins over the radios, and without one only a reported adapter leads to "web". Each row pairs a
 * search string with hand-built radios, so silence, a "no" and a failed query are all seen to end
 * in "demo".
 */
import { describe, expect, it } from "vitest";
import { platformKindFor } from "./platformChoice";
import type { BrowserRadios, WebBluetoothAvailability, WebSerial } from "./webSerialTypes";

const serial = new EventTarget() as WebSerial;
/**
 * A boolean becomes the resolved answer and an Error a rejection; undefined leaves getAvailability
 * off the object, which bluetoothAvailability reports as undefined without asking.
 */
function bluetooth(answer: boolean | Error | undefined): WebBluetoothAvailability {
  const target = new EventTarget() as WebBluetoothAvailability;
  if (answer === undefined) return target;
  return Object.assign(target, {
    getAvailability: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
  });
}

describe("the platform chosen at start", () => {
  it.each<[string, string, BrowserRadios, string]>([
    ["the address asks for demo", "?platform=demo", { serial, bluetooth: bluetooth(true) }, "demo"],
    ["the address asks for web", "?platform=web", {}, "web"],
    ["an adapter is reported", "", { serial, bluetooth: bluetooth(true) }, "web"],
    ["Web Bluetooth alone reports one", "?x=1", { bluetooth: bluetooth(true) }, "web"],
    ["no adapter is reported", "", { serial, bluetooth: bluetooth(false) }, "demo"],
    ["Web Serial without a way to ask", "", { serial }, "demo"],
    ["availability without getAvailability", "", { serial, bluetooth: bluetooth(undefined) }, "demo"],
    ["the availability query fails", "", { serial, bluetooth: bluetooth(new Error("no")) }, "demo"],
    ["no radios at all", "", {}, "demo"],
    ["an unknown platform name", "?platform=node", {}, "demo"],
  ])("%s: %s", async (_, search, radios, kind) => {
    expect(await platformKindFor(search, radios)).toBe(kind);
  });
});
