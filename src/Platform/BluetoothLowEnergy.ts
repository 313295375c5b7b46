// Bluetooth Low Energy: the radio, the connected devices, a scan, and per device its GATT services with
// read, write and notifications. One app-wide instance per platform.
import type { Stream } from "./Stream";

/** Folds ASCII letters only, as device identifiers are compared. */
function foldAsciiCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** A device as the interface reports it; two records are the same device when their folded ids are equal. */
export class BleDevice {
  /** Empty when the device made no name known. */
  readonly name: string;

  constructor(
    readonly id: string,
    name = "",
  ) {
    this.name = name;
  }

  /** The identifier with ASCII letters folded to lower case: the key two records are compared by. */
  get key(): string {
    return foldAsciiCase(this.id);
  }

  equals(other: BleDevice): boolean {
    return this.key === other.key;
  }
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** Signal strength in dBm; undefined where the platform does not report it. */
  readonly rssi?: number;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  /** 36-character text form (see BleUuid). */
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly deviceId: string;
  readonly properties: BleCharacteristicProperties;
  /** At once the last known value (empty until read or notified), then every read and notified value. */
  readonly value: Stream<Uint8Array>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** What the platform cannot do as a phone does, so the screens can offer the way it can. */
export interface BleLimits {
  /** A scan is the browser's chooser: it needs the user's tap and yields the devices picked there. */
  readonly scanOpensChooser: boolean;
  /** Only services the app named in advance can be listed. */
  readonly namedServicesOnly: boolean;
}

export interface BluetoothLowEnergy {
  /** Whether the phone's Bluetooth radio is switched on. */
  isOn(): Promise<boolean>;
  readonly limits: BleLimits;
  /** The devices connected to the phone at this moment. */
  connectedDevices(): Promise<BleDevice[]>;
  /**
   * The complete list of results of the current scan in the order first found, delivered again
   * whenever a result is added or updated; a new listener gets the latest list at once. A scan's start
   * empties it.
   */
  readonly scanResults: Stream<readonly BleScanResult[]>;
  /** Low latency, repeated reports suppressed, no service filter, no time limit; refused while a scan runs. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  /** Completes once the device reports itself connected; fails with a PlatformError whose message is its text. */
  connect(device: BleDevice): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  /** Devices whose link dropped without the app asking for it. */
  readonly disconnections: Stream<BleDevice>;
  /** The device's services in the interface's order; fails when the device is not connected. */
  discoverServices(device: BleDevice): Promise<BleService[]>;
  /** The current value; the same bytes also go out on the characteristic's value stream first. */
  read(characteristic: BleCharacteristic): Promise<Uint8Array>;
  /** A write with response: completes when the device acknowledges it. */
  write(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void>;
  /** Completes with whether notifications are now on. */
  setNotifyValue(characteristic: BleCharacteristic, on: boolean): Promise<boolean>;
}

/** The failure text of a connect attempt to a device that is connected already. */
export const alreadyConnectedText = "already_connected";
