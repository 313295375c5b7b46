// The simulated phone's Low Energy neighbourhood: when each peripheral shows in a scan (and with what
// strength), how it answers a connect and a service discovery, and its services and characteristics.
import {
  ampiroCommandUuid,
  ampiroLiveReadingUuid,
  ampiroReplyUuid,
  ampiroUnitServiceUuid,
} from "../ampiroUnitService";
import { uuidText } from "../BleUuid";
import type { BleCharacteristicProperties } from "../BluetoothLowEnergy";
import { alreadyConnectedText } from "../BluetoothLowEnergy";

export interface DemoBleSighting {
  readonly atMilliseconds: number;
  readonly rssi: number;
  /** The identifier this sighting reports, when it differs from the peripheral's own (letter case). */
  readonly reportedId?: string;
}

export interface DemoCharacteristicProfile {
  readonly uuid: string;
  readonly properties: Partial<BleCharacteristicProperties>;
  /** What a read answers until the value changes: text (sent as UTF-8) or bytes. */
  readonly initial?: string | readonly number[];
  /** The value of the n-th tick (1, 2, …), once a second while notifications are on. */
  readonly tick?: (n: number) => Uint8Array;
  /** A read fails with this text. */
  readonly readFails?: string;
  /** Written text is a command to the unit, answered on the reply characteristic. */
  readonly takesCommands?: boolean;
}

export interface DemoServiceProfile {
  readonly uuid: string;
  readonly characteristics: readonly DemoCharacteristicProfile[];
}

export interface DemoPeripheralProfile {
  readonly id: string;
  /** Empty when the peripheral makes no name known. */
  readonly name: string;
  readonly connectedAtStart?: boolean;
  /** A connect fails with this text (after the radio's round trip). */
  readonly connectFails?: string;
  /** A service discovery fails with this text. */
  readonly discoveryFails?: string;
  readonly sightings: readonly DemoBleSighting[];
  readonly services: readonly DemoServiceProfile[];
}

/** Simulated radio delays. */
export const demoBleTimings = {
  connectMilliseconds: 500,
  connectFailureMilliseconds: 1500,
  discoveryMilliseconds: 300,
  operationMilliseconds: 60,
  tickMilliseconds: 1000,
} as const;

const seen = (...pairs: [number, number, string?][]): DemoBleSighting[] =>
  pairs.map(([atMilliseconds, rssi, reportedId]) => ({ atMilliseconds, rssi, reportedId }));

const text = (value: string) => new TextEncoder().encode(value);

/** A value that drifts up and down within a band, one step per tick. */
const wave = (n: number, period: number) => Math.abs((n % (2 * period)) - period);

const labServiceA = "8f1d0001-5a6b-4c2d-9e3f-7a8b9c0d1e2f";
const labServiceB = "8f1d0002-5a6b-4c2d-9e3f-7a8b9c0d1e2f";
export const labSharedUuid = "8f1d1000-5a6b-4c2d-9e3f-7a8b9c0d1e2f";
const labUuid = (n: number) => `8f1d${(0x1000 + n).toString(16)}-5a6b-4c2d-9e3f-7a8b9c0d1e2f`;

const batteryService = uuidText(0x180f);
const batteryLevel = uuidText(0x2a19);
const deviceInformation = uuidText(0x180a);

export const demoPeripherals: readonly DemoPeripheralProfile[] = [
  {
    // The charger unit's BLE side: found first in every scan.
    id: "00:1A:7D:DA:32:4C",
    name: "Ampiro Charger 32A LE",
    sightings: seen([150, -48], [1400, -44], [2900, -41], [4400, -45]),
    services: [
      {
        uuid: batteryService,
        characteristics: [
          {
            uuid: batteryLevel,
            properties: { read: true, notify: true },
            initial: [87],
            tick: (n) => Uint8Array.of(80 + wave(n, 7)),
          },
        ],
      },
      {
        uuid: deviceInformation,
        characteristics: [
          { uuid: uuidText(0x2a29), properties: { read: true }, initial: "Korvell Ampiro" },
          { uuid: uuidText(0x2a24), properties: { read: true }, initial: "Ampiro Charger 32A" },
          { uuid: uuidText(0x2a25), properties: { read: true }, initial: "AMP32-2403-0187" },
          { uuid: uuidText(0x2a26), properties: { read: true }, initial: "2.4.1" },
        ],
      },
      {
        uuid: ampiroUnitServiceUuid,
        characteristics: [
          { uuid: ampiroCommandUuid, properties: { write: true }, takesCommands: true },
          { uuid: ampiroReplyUuid, properties: { read: true, notify: true } },
          {
            uuid: ampiroLiveReadingUuid,
            properties: { read: true, notify: true },
            initial: "VBAT=12.61V IBAT=3.20A",
            tick: (n) =>
              text(`VBAT=12.${String(40 + wave(n, 20)).padStart(2, "0")}V IBAT=3.${20 - wave(n, 5)}A`),
          },
        ],
      },
    ],
  },
  {
    id: "6E:3A:0F:C2:91:B4",
    name: "",
    sightings: seen([700, -86], [2300, -90], [3800, -84]),
    services: [
      {
        uuid: uuidText(0x1800),
        characteristics: [{ uuid: uuidText(0x2a00), properties: { read: true }, initial: "" }],
      },
      {
        uuid: uuidText(0x1804),
        // -12 dBm as a signed byte.
        characteristics: [{ uuid: uuidText(0x2a07), properties: { read: true }, initial: [0xf4] }],
      },
    ],
  },
  {
    // Reported under two identifiers that differ only in letter case.
    id: "C8:2B:96:A1:5E:0F",
    name: "Thermo Sensor T1",
    sightings: seen([500, -63], [1800, -60, "c8:2b:96:a1:5e:0f"], [3300, -66]),
    services: [
      {
        uuid: uuidText(0x181a),
        characteristics: [
          {
            // Hundredths of a degree, little-endian.
            uuid: uuidText(0x2a6e),
            properties: { read: true, notify: true },
            initial: [0x8a, 0x08],
            tick: (n) => {
              const value = 2186 + wave(n, 12) * 3;
              return Uint8Array.of(value & 0xff, value >> 8);
            },
          },
          { uuid: uuidText(0x2a6f), properties: { read: true }, initial: [0x10, 0x13] },
        ],
      },
    ],
  },
  {
    // Connected to the phone already (by its companion app): a connect answers "already_connected".
    id: "F4:5E:AB:12:77:C3",
    name: "HR Band 7",
    connectedAtStart: true,
    connectFails: alreadyConnectedText,
    sightings: seen([900, -58], [2600, -55]),
    services: [
      {
        uuid: uuidText(0x180d),
        characteristics: [
          {
            uuid: uuidText(0x2a37),
            properties: { notify: true },
            initial: [0x00, 72],
            tick: (n) => Uint8Array.of(0x00, 68 + wave(n, 9)),
          },
          // 1: chest.
          { uuid: uuidText(0x2a38), properties: { read: true }, initial: [0x01] },
        ],
      },
      {
        uuid: batteryService,
        characteristics: [{ uuid: batteryLevel, properties: { read: true }, initial: [64] }],
      },
    ],
  },
  {
    id: "E1:0C:55:3B:A8:72",
    name: "Door Lock DL-2",
    connectFails: "Connection failed: the device did not answer (GATT 133)",
    sightings: seen([1100, -79], [3500, -75]),
    services: [],
  },
  {
    id: "AC:23:3F:61:0D:9E",
    name: "Beacon B1",
    discoveryFails: "Service discovery failed: the device closed the link",
    sightings: seen([600, -71], [2000, -69], [4100, -73]),
    services: [],
  },
  {
    // A board that shows every shape of characteristic the explorer has to draw.
    id: "3C:71:BF:9A:20:55",
    name: "GATT Lab Board",
    sightings: seen([1300, -52], [3000, -50], [4700, -53]),
    services: [
      {
        uuid: labServiceA,
        characteristics: [
          { uuid: labUuid(1), properties: {} },
          { uuid: labUuid(2), properties: { writeWithoutResponse: true } },
          { uuid: labUuid(3), properties: { indicate: true }, initial: "indicated" },
          { uuid: labUuid(4), properties: { read: true }, initial: [0x4f, 0x4b, 0xc3, 0x28, 0xff, 0x21] },
          { uuid: labSharedUuid, properties: { read: true }, initial: "first copy" },
          { uuid: labUuid(5), properties: { read: true }, readFails: "Read not permitted (GATT 2)" },
          {
            uuid: labUuid(6),
            properties: { read: true, write: true, notify: true },
            initial: "0",
            tick: (n) => text(String(n)),
          },
        ],
      },
      {
        uuid: labServiceB,
        characteristics: [{ uuid: labSharedUuid, properties: { read: true }, initial: "second copy" }],
      },
    ],
  },
];
