// The simulated phone's neighbourhood: which devices are bonded at start, which are in range of a
// discovery run (with their signal strengths over the run), how each answers a bonding request, and
// which ones are charger units that accept a serial link.

import type { UnitRating } from "../../Model/unitRatings";
import { DeviceType } from "../BluetoothSerial";

/** How long one discovery run lasts on the simulated phone. */
export const discoveryRunMilliseconds = 5000;

export type DemoBondingAnswer =
  | { readonly kind: "accepts" }
  /** The request times out on the far side: the adapter answers "not bonded". */
  | { readonly kind: "answersFalse" }
  | { readonly kind: "fails"; readonly reason: string };

export interface DemoSighting {
  /** Time since the start of the discovery run. */
  readonly atMilliseconds: number;
  readonly rssi: number;
}

export interface DemoDeviceProfile {
  readonly name?: string;
  readonly address: string;
  readonly type: number;
  readonly bondedAtStart: boolean;
  readonly isConnected?: boolean;
  /** Charger units open a serial link; every other device refuses one. */
  readonly unitRating?: UnitRating;
  readonly bonding: DemoBondingAnswer;
  /** Empty when the device is out of range. */
  readonly sightings: readonly DemoSighting[];
}

const seen = (...pairs: [number, number][]): DemoSighting[] =>
  pairs.map(([atMilliseconds, rssi]) => ({ atMilliseconds, rssi }));

export const demoDevices: readonly DemoDeviceProfile[] = [
  {
    name: "Ampiro Charger 32A",
    address: "00:1A:7D:DA:32:01",
    type: DeviceType.classic,
    bondedAtStart: true,
    unitRating: 32,
    bonding: { kind: "accepts" },
    sightings: seen([400, -52], [1900, -47], [3600, -41]),
  },
  {
    name: "Ampiro Charger 18A",
    address: "00:1A:7D:DA:18:01",
    type: DeviceType.classic,
    bondedAtStart: true,
    unitRating: 18,
    bonding: { kind: "accepts" },
    // Bonded but out of range: the picker's discovery leaves it without a strength.
    sightings: [],
  },
  {
    name: "Label Printer LP-2",
    address: "5C:F3:70:8B:11:42",
    type: DeviceType.classic,
    bondedAtStart: true,
    bonding: { kind: "accepts" },
    sightings: seen([900, -71], [2800, -77], [4300, -69]),
  },
  {
    name: "Technician Headset",
    address: "E8:07:BF:2C:90:5A",
    type: DeviceType.dual,
    bondedAtStart: true,
    isConnected: true,
    bonding: { kind: "accepts" },
    sightings: seen([600, -38], [2500, -33]),
  },
  {
    name: "Ampiro Charger 32A Bench 2",
    address: "00:1A:7D:DA:32:02",
    type: DeviceType.classic,
    bondedAtStart: false,
    unitRating: 32,
    bonding: { kind: "accepts" },
    sightings: seen([1200, -61], [3000, -58], [4600, -63]),
  },
  {
    address: "7A:21:9C:04:E5:D0",
    type: DeviceType.classic,
    bondedAtStart: false,
    bonding: { kind: "answersFalse" },
    sightings: seen([700, -88], [2200, -83], [4000, -91]),
  },
  {
    name: "Galaxy A54",
    address: "A4:C6:9A:3E:71:0B",
    type: DeviceType.dual,
    bondedAtStart: false,
    bonding: { kind: "fails", reason: "Pairing with Galaxy A54 was rejected: the passkeys did not match" },
    sightings: seen([300, -66], [1600, -59], [3300, -55]),
  },
];

/** Simulated radio delays. */
export const demoTimings = {
  bondMilliseconds: 1200,
  bondFailureMilliseconds: 800,
  bondTimeoutMilliseconds: 1500,
  unbondMilliseconds: 300,
  connectMilliseconds: 300,
} as const;
