// The simulated Bluetooth Classic serial interface: adapter, bonded and nearby devices, unit links.
import {
  type BluetoothDevice,
  type BluetoothDiscoveryResult,
  type BluetoothSerial,
  BluetoothState,
  type SerialConnection,
} from "../BluetoothSerial";
import { PlatformError } from "../PlatformError";
import { type Stream, StreamController } from "../Stream";
import type { DemoAdapter } from "./DemoAdapter";

export interface DemoSerialOptions {
  adapter: DemoAdapter;
  /** Opens the stand-in for the phone's Bluetooth settings. */
  openSettings: () => void;
}

export class DemoBluetoothSerial implements BluetoothSerial {
  constructor(private readonly options: DemoSerialOptions) {}

  async getState(): Promise<BluetoothState> {
    return this.options.adapter.state;
  }

  onStateChanged(): Stream<BluetoothState> {
    return this.options.adapter.changes();
  }

  requestEnable(): Promise<boolean> {
    return this.options.adapter.switchTo(true);
  }

  requestDisable(): Promise<boolean> {
    return this.options.adapter.switchTo(false);
  }

  openSettings(): void {
    this.options.openSettings();
  }

  async getBondedDevices(): Promise<BluetoothDevice[]> {
    return [];
  }

  startDiscovery(): Stream<BluetoothDiscoveryResult> {
    const stream = new StreamController<BluetoothDiscoveryResult>();
    stream.close();
    return stream;
  }

  async bondDeviceAtAddress(_address: string): Promise<boolean | undefined> {
    return false;
  }

  async removeDeviceBondWithAddress(_address: string): Promise<void> {}

  async connect(address: string): Promise<SerialConnection> {
    throw new PlatformError("connect-failed", `No device at ${address}`);
  }
}

export { BluetoothState };
