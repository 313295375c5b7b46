// Which platform to start: the address decides when it names one, otherwise the browser's radios do.
import type { PlatformKind } from "../Platform";
import { bluetoothAvailability } from "./WebSerialBluetooth";
import type { BrowserRadios } from "./webSerialTypes";

/** "demo" or "web" from `?platform=`; anything else leaves the choice to the browser. */
export function requestedPlatform(search: string): PlatformKind | undefined {
  const value = new URLSearchParams(search).get("platform");
  return value === "demo" || value === "web" ? value : undefined;
}

/** Real radios when the browser offers Web Serial or Web Bluetooth and reports an adapter. */
export async function detectedPlatform(radios: BrowserRadios): Promise<PlatformKind> {
  if (!radios.serial && !radios.bluetooth) return "demo";
  try {
    return (await bluetoothAvailability(radios.bluetooth)) === true ? "web" : "demo";
  } catch {
    // A browser that fails to answer has shown no adapter: the simulated phone is the safe start.
    return "demo";
  }
}

export async function platformKindFor(search: string, radios: BrowserRadios): Promise<PlatformKind> {
  return requestedPlatform(search) ?? detectedPlatform(radios);
}
