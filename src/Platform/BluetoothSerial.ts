// Bluetooth Classic serial port profile: the adapter, bonded and nearby devices, and links to a unit.
import type { Stream } from "./Stream";

const stateNames: Record<number, string> = {
  10: "STATE_OFF",
  11: "STATE_TURNING_ON",
  12: "STATE_ON",
  13: "STATE_TURNING_OFF",
  14: "STATE_BLE_TURNING_ON",
  15: "STATE_BLE_ON",
  16: "STATE_BLE_TURNING_OFF",
  [-1]: "ERROR",
  [-2]: "UNKNOWN",
};

/** The adapter's state as a numeric code with a name; any unlisted code is "UNKNOWN". */
export class BluetoothState {
  static readonly UNKNOWN = new BluetoothState(-2);
  static readonly STATE_OFF = new BluetoothState(10);
  static readonly STATE_TURNING_ON = new BluetoothState(11);
  static readonly STATE_ON = new BluetoothState(12);
  static readonly STATE_TURNING_OFF = new BluetoothState(13);

  readonly underlyingValue: number;
  readonly stringValue: string;

  constructor(code: number) {
    this.underlyingValue = code;
    this.stringValue = stateNames[code] ?? "UNKNOWN";
  }

  /** Only STATE_ON counts as on. */
  get isEnabled(): boolean {
    return this.underlyingValue === 12;
  }

  toString(): string {
    return `BluetoothState.${this.stringValue}`;
  }
}

export const DeviceType = { unknown: 0, classic: 1, le: 2, dual: 3 } as const;
export const BondState = { unknown: 0, none: 10, bonding: 11, bonded: 12 } as const;

export interface BluetoothDeviceInit {
  name?: string;
  address: string;
  type?: number;
  isConnected?: boolean;
  bondState?: number;
}

/** A bonded or discovered device; two records are the same device when their addresses are equal. */
export class BluetoothDevice {
  readonly name: string | undefined;
  readonly address: string;
  readonly type: number;
  readonly isConnected: boolean;
  readonly bondState: number;

  constructor(init: BluetoothDeviceInit) {
    this.name = init.name;
    this.address = init.address;
    this.type = init.type ?? DeviceType.unknown;
    this.isConnected = init.isConnected ?? false;
    this.bondState = init.bondState ?? BondState.unknown;
  }

  get isBonded(): boolean {
    return this.bondState === BondState.bonded;
  }

  equals(other: BluetoothDevice): boolean {
    return this.address === other.address;
  }
}

export interface BluetoothDiscoveryResult {
  readonly device: BluetoothDevice;
  /** Signal strength in dBm; 0 when not reported. */
  readonly rssi: number;
}

/** One open link to a unit. */
export interface SerialConnection {
  /** Incoming byte chunks in arrival order; ends once when the link closes (remotely or after release). */
  readonly input: Stream<Uint8Array>;
  /** Queues bytes behind earlier writes; throws at once when the link is no longer connected. */
  write(bytes: Uint8Array): void;
  /** Completes when every queued write has ended; fails when a write failed. */
  allSent(): Promise<void>;
  /** True while the link is up; false after the input ended, after a failed write, or after release. */
  readonly isConnected: boolean;
  /** Finishes the queued writes, then closes the link; the input then ends. */
  finish(): Promise<void>;
  /**
   * Commands the unit on the other end is known to take, each safe to send with one tap (nothing that
   * ends or restarts a run); empty for a unit the platform knows nothing about.
   */
  readonly suggestedCommands: readonly string[];
}

export interface BluetoothSerial {
  getState(): Promise<BluetoothState>;
  onStateChanged(): Stream<BluetoothState>;
  /** Completes with the adapter's answer (not relied on by the screens). */
  requestEnable(): Promise<boolean>;
  requestDisable(): Promise<boolean>;
  /** Opens the system Bluetooth settings; nothing is awaited. */
  openSettings(): void;
  getBondedDevices(): Promise<BluetoothDevice[]>;
  /** One result per sighting; ends when the run is over. Cancelling the subscription stops the run. */
  startDiscovery(): Stream<BluetoothDiscoveryResult>;
  /** True when bonded; undefined when the adapter gave no answer. */
  bondDeviceAtAddress(address: string): Promise<boolean | undefined>;
  removeDeviceBondWithAddress(address: string): Promise<void>;
  connect(address: string): Promise<SerialConnection>;
}
