// The Bluetooth Classic serial interface over Web Serial: the unit's Serial Port Profile service appears
// as a serial port the user grants once in the browser's chooser; the browser never shows the phone's
// adapter or its pairings, so those controls answer with what the browser can honestly say.
import {
  BluetoothDevice,
  type BluetoothDiscoveryResult,
  type BluetoothSerial,
  BluetoothState,
  BondState,
  DeviceType,
  type SerialConnection,
} from "../BluetoothSerial";
import type { Clock } from "../Clock";
import type { PlatformConsole } from "../PlatformConsole";
import { failureText, PlatformError } from "../PlatformError";
import { type Stream, StreamController } from "../Stream";
import { WebSerialConnection } from "./WebSerialConnection";
import type { WebBluetoothAvailability, WebSerial, WebSerialPort } from "./webSerialTypes";

/** The Serial Port Profile's service class, which the unit offers. */
export const serialPortProfileUuid = "00001101-0000-1000-8000-00805f9b34fb";

export const openSettingsHint =
  "The browser cannot open the phone's settings: pair the unit in the phone's Bluetooth settings, then choose it with Explore discovered devices";

const switchUnsupported = "The browser cannot switch Bluetooth on or off: use the phone's Bluetooth settings";
const bondUnsupported =
  "The browser cannot pair devices: pair the unit in the phone's Bluetooth settings, then choose it with Explore discovered devices";
const noWebSerial = "This browser has no Web Serial: open the app in Chrome or Edge";

export interface WebSerialBluetoothServices {
  serial: WebSerial | undefined;
  bluetooth: WebBluetoothAvailability | undefined;
  console: PlatformConsole;
  /** Times the release of a link. */
  clock: Clock;
  /** Tells the user something the browser cannot do for them. */
  tell: (text: string) => void;
}

/** The adapter state from the browser's answer; undefined means the browser cannot tell. */
export function adapterState(available: boolean | undefined): BluetoothState {
  if (available === undefined) return BluetoothState.UNKNOWN;
  return available ? BluetoothState.STATE_ON : BluetoothState.STATE_OFF;
}

/** Whether the browser reports a Bluetooth adapter; undefined when it has no way to say. */
export async function bluetoothAvailability(
  bluetooth: WebBluetoothAvailability | undefined,
): Promise<boolean | undefined> {
  if (typeof bluetooth?.getAvailability !== "function") return undefined;
  return bluetooth.getAvailability();
}

function isChooserCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === "NotFoundError";
}

function hex4(value: number): string {
  return value.toString(16).padStart(4, "0");
}

export class WebSerialBluetooth implements BluetoothSerial {
  private readonly states = new StreamController<BluetoothState>();
  /** Ports get a number in the order the browser hands them over; the browser shows no name or address. */
  private readonly numbers = new WeakMap<WebSerialPort, number>();
  private readonly portsByAddress = new Map<string, WebSerialPort>();
  private readonly connections = new WeakMap<WebSerialPort, WebSerialConnection>();
  private nextNumber = 1;

  constructor(private readonly services: WebSerialBluetoothServices) {
    services.bluetooth?.addEventListener("availabilitychanged", (event) => {
      const value = (event as Event & { value?: unknown }).value;
      if (typeof value === "boolean") this.states.add(adapterState(value));
    });
  }

  async getState(): Promise<BluetoothState> {
    return adapterState(await bluetoothAvailability(this.services.bluetooth));
  }

  onStateChanged(): Stream<BluetoothState> {
    return this.states;
  }

  async requestEnable(): Promise<boolean> {
    throw new PlatformError("unsupported", switchUnsupported);
  }

  async requestDisable(): Promise<boolean> {
    throw new PlatformError("unsupported", switchUnsupported);
  }

  openSettings(): void {
    this.services.console.log("Bluetooth settings: not reachable from the browser");
    this.services.tell(openSettingsHint);
  }

  async getBondedDevices(): Promise<BluetoothDevice[]> {
    const serial = this.services.serial;
    if (!serial) return [];
    const ports = await serial.getPorts();
    return ports.map((port) => this.deviceFor(port));
  }

  /** The browser's chooser: the run yields the port the user picks, or nothing when they cancel it. */
  startDiscovery(): Stream<BluetoothDiscoveryResult> {
    const run = new StreamController<BluetoothDiscoveryResult>();
    const serial = this.services.serial;
    const chosen = serial
      ? serial.requestPort({
          filters: [{ bluetoothServiceClassId: serialPortProfileUuid }],
          allowedBluetoothServiceClassIds: [serialPortProfileUuid],
        })
      : Promise.reject(new PlatformError("unsupported", noWebSerial));
    chosen.then(
      (port) => {
        run.add({ device: this.deviceFor(port), rssi: 0 });
        run.close();
      },
      (error: unknown) => {
        if (isChooserCancelled(error)) {
          this.services.console.log("Discovery: the chooser was closed without a port");
          run.close();
          return;
        }
        this.services.console.log(`Discovery failed: ${failureText(error)}`);
        run.fail(error);
      },
    );
    return run;
  }

  async bondDeviceAtAddress(_address: string): Promise<boolean | undefined> {
    throw new PlatformError("unsupported", bondUnsupported);
  }

  /** The nearest the browser has: it forgets the port, so the app loses access until it is chosen again. */
  async removeDeviceBondWithAddress(address: string): Promise<void> {
    const port = await this.findPort(address);
    if (!port) throw new PlatformError("bond-failed", `No serial port ${address} is known to the browser`);
    if (typeof port.forget !== "function") {
      throw new PlatformError("unsupported", "This browser cannot forget a serial port");
    }
    await this.connections.get(port)?.finish();
    await port.forget();
  }

  async connect(address: string): Promise<SerialConnection> {
    if (!this.services.serial) throw new PlatformError("connect-failed", noWebSerial);
    const port = await this.findPort(address);
    if (!port) throw new PlatformError("connect-failed", `No serial port ${address} is known to the browser`);
    // Leaving a conversation closes its port in the background; the next link waits for that close.
    const previous = this.connections.get(port);
    if (previous && !previous.isConnected) await previous.ended;
    const connection = await WebSerialConnection.open(port, this.services.console, this.services.clock);
    this.connections.set(port, connection);
    return connection;
  }

  private async findPort(address: string): Promise<WebSerialPort | undefined> {
    const known = this.portsByAddress.get(address);
    if (known) return known;
    for (const port of (await this.services.serial?.getPorts()) ?? []) this.deviceFor(port);
    return this.portsByAddress.get(address);
  }

  private deviceFor(port: WebSerialPort): BluetoothDevice {
    let number = this.numbers.get(port);
    if (number === undefined) {
      number = this.nextNumber++;
      this.numbers.set(port, number);
      this.portsByAddress.set(portAddress(number), port);
    }
    const info = port.getInfo();
    const isBluetooth = info.bluetoothServiceClassId !== undefined;
    let name = `Serial port ${number}`;
    if (isBluetooth) name = `Bluetooth serial port ${number}`;
    else if (info.usbVendorId !== undefined) {
      name = `USB serial port ${number} (${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)})`;
    }
    return new BluetoothDevice({
      name,
      address: portAddress(number),
      type: isBluetooth ? DeviceType.classic : DeviceType.unknown,
      isConnected: this.connections.get(port)?.isConnected ?? false,
      // The browser offers only Bluetooth ports the phone has paired.
      bondState: isBluetooth ? BondState.bonded : BondState.unknown,
    });
  }
}

export function portAddress(number: number): string {
  return `web-serial-${number}`;
}
