// Bluetooth Low Energy through Web Bluetooth. A page cannot scan: a "scan" is the browser's chooser,
// opened by a tap, and each device picked there joins the scan's results. Only the services named when
// the chooser opens can be listed, so it names the well-known ones and the charger unit's own.
import { ampiroUnitServiceUuid } from "../ampiroUnitService";
import { uuidText } from "../BleUuid";
import {
  alreadyConnectedText,
  type BleCharacteristic,
  BleDevice,
  type BleLimits,
  type BleScanResult,
  type BleService,
  type BluetoothLowEnergy,
} from "../BluetoothLowEnergy";
import { gattServiceNames } from "../gattAssignedNumbers";
import { LatestValueStream } from "../LatestValueStream";
import type { PlatformConsole } from "../PlatformConsole";
import { failureText, PlatformError } from "../PlatformError";
import { type Stream, StreamController } from "../Stream";
import { bluetoothAvailability } from "./WebSerialBluetooth";
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothGattServer,
} from "./webBluetoothTypes";

/** Services the browser keeps from every page; naming one only risks the chooser being refused. */
const blockedServices = new Set([0x1812]);

/** Every service the app may list: the well-known ones and the charger unit's own. */
export const explorableServices: readonly string[] = [
  ...[...gattServiceNames.keys()]
    .filter((number) => !blockedServices.has(number))
    .map((number) => uuidText(number)),
  ampiroUnitServiceUuid,
];

const noWebBluetooth = "This browser has no Web Bluetooth: open the app in Chrome";

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}

interface CharacteristicLink {
  readonly remote: WebBluetoothCharacteristic;
  readonly values: LatestValueStream<Uint8Array>;
  /** The browser's last value object seen, so a read's value is not delivered twice. */
  lastView: DataView | undefined;
}

export class WebBluetoothLowEnergy implements BluetoothLowEnergy {
  readonly limits: BleLimits = { scanOpensChooser: true, namedServicesOnly: true };
  private readonly results = new LatestValueStream<readonly BleScanResult[]>([]);
  private readonly dropped = new StreamController<BleDevice>();
  /** Devices handed over by the chooser or by getDevices, by folded identifier. */
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly watched = new WeakSet<WebBluetoothDevice>();
  /** Devices the app itself is disconnecting: their disconnect event is no surprise. */
  private readonly leaving = new Set<string>();
  private readonly characteristics = new WeakMap<BleCharacteristic, CharacteristicLink>();
  private readonly records = new WeakMap<WebBluetoothCharacteristic, BleCharacteristic>();
  private chooserOpen = false;

  constructor(
    private readonly bluetooth: WebBluetooth | undefined,
    private readonly console: PlatformConsole,
  ) {}

  get scanResults(): Stream<readonly BleScanResult[]> {
    return this.results;
  }

  get disconnections(): Stream<BleDevice> {
    return this.dropped;
  }

  async isOn(): Promise<boolean> {
    const available = await bluetoothAvailability(this.bluetooth);
    if (available !== undefined) return available;
    // A browser that cannot tell (Web Serial without Web Bluetooth) is not known to be off: let the
    // user go on, the chooser then shows what there is.
    this.console.log("Bluetooth availability: the browser cannot tell; going on as if on");
    return true;
  }

  /** The devices this site was granted, where the browser can say; otherwise those picked meanwhile. */
  async connectedDevices(): Promise<BleDevice[]> {
    const granted = (await this.bluetooth?.getDevices?.()) ?? [];
    for (const device of granted) this.remember(device);
    return [...this.devices.values()].map((device) => this.recordOf(device));
  }

  /** Opens the chooser; needs the user's tap. Completes when it closes, a cancelled chooser included. */
  async startScan(): Promise<void> {
    const request = this.bluetooth?.requestDevice?.bind(this.bluetooth);
    if (!request) throw new PlatformError("unsupported", noWebBluetooth);
    if (this.chooserOpen) throw new PlatformError("scan-failed", "The device chooser is open already");
    this.chooserOpen = true;
    this.results.add([]);
    try {
      const device = await request({ acceptAllDevices: true, optionalServices: [...explorableServices] });
      this.remember(device);
      const record = this.recordOf(device);
      if (!this.results.value.some((result) => result.device.equals(record))) {
        this.results.add([...this.results.value, { device: record }]);
      }
    } catch (error) {
      if (isNamed(error, "NotFoundError")) {
        this.console.log("Scan: the chooser was closed without a device");
        return;
      }
      throw error;
    } finally {
      this.chooserOpen = false;
    }
  }

  /** The chooser cannot be closed by the page, and nothing else runs. */
  async stopScan(): Promise<void> {}

  async connect(device: BleDevice): Promise<void> {
    const server = this.server(device);
    if (server.connected) throw new PlatformError("connect-failed", alreadyConnectedText);
    try {
      await server.connect();
    } catch (error) {
      throw new PlatformError("connect-failed", failureText(error));
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    const server = this.server(device);
    if (!server.connected) return;
    this.leaving.add(device.key);
    server.disconnect();
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const server = this.server(device);
    if (!server.connected) throw new PlatformError("not-connected", `${device.id} is not connected`);
    const services = await server.getPrimaryServices().catch((error: unknown) => {
      // The browser answers "none" with a failure when the device offers none of the named services.
      if (isNamed(error, "NotFoundError")) return [];
      throw error;
    });
    const found: BleService[] = [];
    for (const service of services) {
      const characteristics = await service.getCharacteristics().catch((error: unknown) => {
        if (isNamed(error, "NotFoundError")) return [];
        throw error;
      });
      const uuid = uuidText(service.uuid);
      found.push({
        uuid,
        characteristics: characteristics.map((remote) => this.characteristicRecord(device, uuid, remote)),
      });
    }
    return found;
  }

  async read(characteristic: BleCharacteristic): Promise<Uint8Array> {
    const link = this.link(characteristic);
    const view = await link.remote.readValue();
    this.deliver(link, view);
    return bytesOf(view);
  }

  async write(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    const { remote } = this.link(characteristic);
    const value = bytes.slice();
    if (remote.writeValueWithResponse) await remote.writeValueWithResponse(value);
    else await remote.writeValue(value);
  }

  async setNotifyValue(characteristic: BleCharacteristic, on: boolean): Promise<boolean> {
    const { remote } = this.link(characteristic);
    if (on) await remote.startNotifications();
    else await remote.stopNotifications();
    return on;
  }

  private remember(device: WebBluetoothDevice): void {
    const key = new BleDevice(device.id).key;
    this.devices.set(key, device);
    if (this.watched.has(device)) return;
    this.watched.add(device);
    device.addEventListener("gattserverdisconnected", () => {
      if (this.leaving.delete(key)) return;
      this.console.log(`BLE: ${device.id} disconnected`);
      this.dropped.add(this.recordOf(device));
    });
  }

  private recordOf(device: WebBluetoothDevice): BleDevice {
    return new BleDevice(device.id, device.name ?? "");
  }

  private server(device: BleDevice): WebBluetoothGattServer {
    const gatt = this.devices.get(device.key)?.gatt;
    if (!gatt) throw new PlatformError("connect-failed", `The browser knows no device ${device.id}`);
    return gatt;
  }

  /** One record per characteristic the browser hands over, fed by its value events. */
  private characteristicRecord(
    device: BleDevice,
    serviceUuid: string,
    remote: WebBluetoothCharacteristic,
  ): BleCharacteristic {
    const known = this.records.get(remote);
    if (known) return known;
    const link: CharacteristicLink = {
      remote,
      values: new LatestValueStream<Uint8Array>(remote.value ? bytesOf(remote.value) : new Uint8Array()),
      lastView: remote.value ?? undefined,
    };
    const { read, write, writeWithoutResponse, notify, indicate } = remote.properties;
    const record: BleCharacteristic = {
      uuid: uuidText(remote.uuid),
      serviceUuid,
      deviceId: device.id,
      properties: { read, write, writeWithoutResponse, notify, indicate },
      value: link.values,
    };
    remote.addEventListener("characteristicvaluechanged", () => {
      if (remote.value) this.deliver(link, remote.value);
    });
    this.records.set(remote, record);
    this.characteristics.set(record, link);
    return record;
  }

  private deliver(link: CharacteristicLink, view: DataView): void {
    if (view === link.lastView) return;
    link.lastView = view;
    link.values.add(bytesOf(view));
  }

  private link(characteristic: BleCharacteristic): CharacteristicLink {
    const link = this.characteristics.get(characteristic);
    if (!link) throw new PlatformError("not-connected", "No such characteristic on a known device");
    return link;
  }
}
