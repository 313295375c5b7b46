/*
 * Checks the Web Bluetooth adapter against a browser simulated in memory, from the chooser to
 * reads, writes and lost links. A scan stays pending until the test settles the chooser's promise
 * through `pick`, so a test starts the scan, picks, and then awaits it. The record for the picked
 * device comes from `connectedDevices`, and connecting and service discovery take that record.
 * Fake events are dispatched synchronously, so expectations can follow a notification or a dropped
 * link without waiting.
 */
import { describe, expect, it } from "vitest";
import { BleDevice, type BleScanResult } from "../BluetoothLowEnergy";
import { failureText } from "../PlatformError";
import { WebBluetoothLowEnergy } from "./WebBluetoothLowEnergy";
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothGattServer,
  WebBluetoothRequestOptions,
  WebBluetoothService,
} from "./webBluetoothTypes";

const noFlags = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false };

/** A characteristic as Chrome hands it over: a read sets its value and fires the value event first. */
class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  /**
   * Null until the first read or notification, so the adapter's value stream for this
   * characteristic begins with an empty array.
   */
  value: DataView | null = null;
  written: number[][] = [];
  notifying = false;
  constructor(
    readonly uuid: string,
    readonly properties = { ...noFlags, read: true, write: true, notify: true },
    private answer = [0x41],
  ) {
    super();
  }
  async readValue(): Promise<DataView> {
    // A new view for each read matters because the adapter compares view objects, not bytes. The
    // event delivers this view, the returned promise brings the same one, and the adapter drops
    // the second.
    this.value = new DataView(Uint8Array.from(this.answer).buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
    return this.value;
  }
  async writeValue(): Promise<void> {
    throw new Error("writeValueWithResponse is expected");
  }
  async writeValueWithResponse(value: BufferSource): Promise<void> {
    this.written.push([...new Uint8Array(value as ArrayBuffer)]);
  }
  async startNotifications(): Promise<WebBluetoothCharacteristic> {
    this.notifying = true;
    return this;
  }
  async stopNotifications(): Promise<WebBluetoothCharacteristic> {
    this.notifying = false;
    return this;
  }
  notify(bytes: number[]): void {
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event("characteristicvaluechanged"));
  }
}

class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly gatt: WebBluetoothGattServer;
  readonly characteristic = new FakeCharacteristic("00002a19-0000-1000-8000-00805f9b34fb");
  constructor(
    readonly id: string,
    readonly name: string | undefined,
    services: "battery" | "none" = "battery",
  ) {
    super();
    let connected = false;
    const battery: WebBluetoothService = {
      uuid: "0000180f-0000-1000-8000-00805f9b34fb",
      // Hands out the same characteristic object on each discovery, as the adapter keys its
      // records by that object.
      getCharacteristics: async () => [this.characteristic],
    };
    this.gatt = {
      // A getter, because a plain property would keep the `false` it was created with while the
      // local variable changes.
      get connected() {
        return connected;
      },
      connect: async () => {
        connected = true;
        return this.gatt;
      },
      // Fires the event for the app's own disconnect and for `vanish` alike. It arrives before
      // this call returns, so the adapter must have marked the device as leaving beforehand.
      disconnect: () => {
        connected = false;
        this.dispatchEvent(new Event("gattserverdisconnected"));
      },
      getPrimaryServices: async () => {
        // The adapter recognises the empty case by the error's `name`, hence the name set on a
        // real `Error`.
        if (services === "none")
          throw Object.assign(new Error("No Services found in device."), { name: "NotFoundError" });
        return [battery];
      },
    };
  }
  /** The device goes out of range. */
  vanish(): void {
    // Bypasses the adapter's `disconnect`, so the device is not marked as leaving and the event
    // counts as a lost link.
    (this.gatt as { disconnect(): void }).disconnect();
  }
}

function browser(options: { granted?: FakeDevice[] } = {}) {
  const requests: WebBluetoothRequestOptions[] = [];
  let pick: (device: FakeDevice | Error) => void = () => {};
  const bluetooth: WebBluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    requestDevice: (request: WebBluetoothRequestOptions) => {
      requests.push(request);
      return new Promise<WebBluetoothDevice>((resolve, reject) => {
        pick = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      });
    },
    ...(options.granted ? { getDevices: async () => options.granted! } : {}),
  });
  const lines: string[] = [];
  const ble = new WebBluetoothLowEnergy(bluetooth, { log: (line) => lines.push(line) });
  const lists: string[][] = [];
  ble.scanResults.listen({
    onData: (list: readonly BleScanResult[]) => lists.push(list.map((result) => result.device.name)),
  });
  // Wrapped in a function that looks up `pick` when called: returning the variable itself would
  // hand out the initial no-op.
  return { ble, requests, lines, lists, pick: (answer: FakeDevice | Error) => pick(answer) };
}

const cancelled = () =>
  Object.assign(new Error("User cancelled the requestDevice() chooser."), { name: "NotFoundError" });

describe("Web Bluetooth scan", () => {
  it("opens the chooser for every device with the well-known services and the unit's own", async () => {
    const { ble, requests } = browser();
    // Left pending, since nothing is picked. The request is recorded before the scan first yields,
    // so the next line can already see it.
    void ble.startScan();
    expect(requests).toHaveLength(1);
    expect(requests[0].acceptAllDevices).toBe(true);
    expect(requests[0].optionalServices).toEqual(
      expect.arrayContaining([
        "0000180f-0000-1000-8000-00805f9b34fb",
        "0000180a-0000-1000-8000-00805f9b34fb",
        "6a4e0001-7c2b-4f3a-9d15-2b8c0f5e32a1",
      ]),
    );
    // The browser keeps Human Interface Devices from every page.
    expect(requests[0].optionalServices).not.toContain("00001812-0000-1000-8000-00805f9b34fb");
  });

  it("a picked device joins the results; a cancelled chooser is no failure; an open chooser refuses a second", async () => {
    const { ble, lists, lines, pick } = browser();
    const first = ble.startScan();
    // The refusal comes before a second chooser request, so `pick` still settles the first scan.
    await expect(ble.startScan()).rejects.toThrow("The device chooser is open already");
    pick(new FakeDevice("AbC=", "Ampiro Charger 32A LE"));
    await first;
    expect(lists.at(-1)).toEqual(["Ampiro Charger 32A LE"]);

    const second = ble.startScan();
    // The scan clears the results before opening the chooser, so the list is empty while the
    // choice is pending.
    expect(lists.at(-1)).toEqual([]);
    pick(cancelled());
    await second;
    expect(lines).toEqual(["Scan: the chooser was closed without a device"]);
    // Clearing the results does not forget devices: the one picked earlier is still known, and
    // this browser has no `getDevices` to ask.
    expect((await ble.connectedDevices()).map((device) => device.name)).toEqual(["Ampiro Charger 32A LE"]);
  });

  it("the connected devices are the devices the site was granted", async () => {
    const { ble } = browser({
      granted: [new FakeDevice("x1", "Thermo Sensor T1"), new FakeDevice("x2", undefined)],
    });
    expect((await ble.connectedDevices()).map((device) => `${device.id} "${device.name}"`)).toEqual([
      'x1 "Thermo Sensor T1"',
      'x2 ""',
    ]);
  });
});

describe("Web Bluetooth links", () => {
  async function linked(services: "battery" | "none" = "battery") {
    const setup = browser();
    const device = new FakeDevice("AbC=", "Unit", services);
    // Awaiting here would hang, because the scan cannot end before the pick below.
    const scan = setup.ble.startScan();
    setup.pick(device);
    await scan;
    const [record] = await setup.ble.connectedDevices();
    await setup.ble.connect(record);
    return { ...setup, device, record };
  }

  it("connects, lists the services, and a second connect answers already_connected", async () => {
    const { ble, record } = await linked();
    await expect(ble.connect(record)).rejects.toThrow("already_connected");
    const services = await ble.discoverServices(record);
    expect(
      services.map((service) => [service.uuid, service.characteristics.map((entry) => entry.uuid)]),
    ).toEqual([["0000180f-0000-1000-8000-00805f9b34fb", ["00002a19-0000-1000-8000-00805f9b34fb"]]]);
  });

  it("a device that offers none of the named services lists none", async () => {
    const { ble, record } = await linked("none");
    expect(await ble.discoverServices(record)).toEqual([]);
  });

  it("a read's value and each notified value reach the value stream once", async () => {
    const { ble, record, device } = await linked();
    const [level] = (await ble.discoverServices(record))[0].characteristics;
    const seen: number[][] = [];
    // Listening delivers the current value at once, which is the leading `[]` expected below. The
    // read adds `[0x41]` once, the notification `[0x42, 0x43]`, and the write nothing.
    level.value.listen({ onData: (bytes) => seen.push([...bytes]) });
    expect([...(await ble.read(level))]).toEqual([0x41]);
    expect(await ble.setNotifyValue(level, true)).toBe(true);
    device.characteristic.notify([0x42, 0x43]);
    await ble.write(level, Uint8Array.of(1, 2));
    expect(seen).toEqual([[], [0x41], [0x42, 0x43]]);
    expect(device.characteristic.written).toEqual([[1, 2]]);
    expect(device.characteristic.notifying).toBe(true);
  });

  it("reports a link that drops by itself, not one the app ends", async () => {
    const { ble, record, device } = await linked();
    const dropped: string[] = [];
    ble.disconnections.listen({ onData: (entry) => dropped.push(entry.id) });
    // The disconnect event uses up the leaving mark, so after the reconnect the loss of the same
    // device is reported.
    await ble.disconnect(record);
    expect(dropped).toEqual([]);
    await ble.connect(record);
    device.vanish();
    expect(dropped).toEqual(["AbC="]);
    await expect(ble.discoverServices(record)).rejects.toThrow("is not connected");
  });

  it("a device the browser never handed over cannot be connected", async () => {
    const { ble } = browser();
    // `failureText` turns the rejection into text; a connect that succeeded would give undefined
    // and fail the comparison.
    const failure = await ble.connect(new BleDevice("zz")).catch(failureText);
    expect(failure).toBe("PlatformError: The browser knows no device zz");
  });
});
