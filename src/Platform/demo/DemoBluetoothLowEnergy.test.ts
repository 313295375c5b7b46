/*
 * Exercises the simulated BLE interface from scan to link, services, values and commands, on a
 * clock that moves only when a test advances it. Each test builds its own adapter and interface
 * through phone(), so links and values don't carry over. Operations wait on that clock, so most go
 * through settle, which starts from a pending promise, advances the time and hands back the value
 * or the failure as text. Tests that need a linked device call connected first, then pick records
 * out of the services it returns, because the interface recognises only those very objects.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ampiroCommandUuid, ampiroReplyUuid, ampiroUnitServiceUuid } from "../ampiroUnitService";
import { uuidText } from "../BleUuid";
import {
  type BleCharacteristic,
  BleDevice,
  type BleScanResult,
  type BleService,
} from "../BluetoothLowEnergy";
import { failureText } from "../PlatformError";
import { ManualClock } from "../testing/ManualClock";
import { demoBleTimings } from "./blePeripherals";
import { DemoAdapter } from "./DemoAdapter";
import { DemoBluetoothLowEnergy } from "./DemoBluetoothLowEnergy";

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
});

const unit = new BleDevice("00:1A:7D:DA:32:4C", "Ampiro Charger 32A LE");
const band = new BleDevice("F4:5E:AB:12:77:C3");
const lock = new BleDevice("E1:0C:55:3B:A8:72");
const beacon = new BleDevice("AC:23:3F:61:0D:9E");

function phone() {
  const adapter = new DemoAdapter(clock);
  const ble = new DemoBluetoothLowEnergy({ adapter, clock });
  return { adapter, ble };
}

const rows = (list: readonly BleScanResult[]) => list.map((result) => `${result.device.id} ${result.rssi}`);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** The outcome of an operation once the simulated radio has answered. */
async function settle<T>(operation: Promise<T>): Promise<T | string> {
  // Both handlers are attached before the clock moves, so a rejection during the advance turns
  // into text instead of surfacing as unhandled.
  const outcome = operation.then(
    (value) => value,
    (error: unknown) => `failed: ${failureText(error)}`,
  );
  // The advance has to cover the wait of the operation passed in; otherwise the returned promise
  // stays pending and the test hangs. It also lets everything else on the clock run on, such as
  // scans and ticks.
  await clock.advance(demoBleTimings.connectFailureMilliseconds);
  return outcome;
}

/**
 * The outcome of connecting is dropped and the cast lets a discovery failure through as a string,
 * so use this only for devices that link and list their services.
 */
async function connected(ble: DemoBluetoothLowEnergy, device: BleDevice): Promise<BleService[]> {
  await settle(ble.connect(device));
  return (await settle(ble.discoverServices(device))) as BleService[];
}

/**
 * The service may be given as a short number or as full text, since uuidText converts it; the
 * characteristic's UUID is compared as it stands and must be the full text. A miss throws here,
 * not later as a puzzling undefined.
 */
function characteristic(services: BleService[], service: number | string, uuid: string): BleCharacteristic {
  const found = services
    .find((candidate) => candidate.uuid === uuidText(service))
    ?.characteristics.find((entry) => entry.uuid === uuid);
  if (!found) throw new Error(`no ${uuid}`);
  return found;
}

describe("simulated BLE scan", () => {
  it("delivers the whole list as devices are found, the unit first, with changing strength", async () => {
    const { ble } = phone();
    const deliveries: string[][] = [];
    ble.scanResults.listen({ onData: (list) => deliveries.push(rows(list)) });
    await ble.startScan();
    await clock.advance(150);
    expect(deliveries.at(-1)).toEqual(["00:1A:7D:DA:32:4C -48"]);
    // Now at 2000 ms: a repeated sighting has replaced the unit's row in place, so it still stands
    // first, with -44 instead of -48.
    await clock.advance(1850);
    expect(deliveries.at(-1)?.[0]).toBe("00:1A:7D:DA:32:4C -44");
    await clock.advance(5000);
    const last = deliveries.at(-1)!;
    // Both spellings of the thermometer are results of their own; the order is the order first found.
    expect(last.map((row) => row.split(" ")[0])).toEqual([
      "00:1A:7D:DA:32:4C",
      "C8:2B:96:A1:5E:0F",
      "AC:23:3F:61:0D:9E",
      "6E:3A:0F:C2:91:B4",
      "F4:5E:AB:12:77:C3",
      "E1:0C:55:3B:A8:72",
      "3C:71:BF:9A:20:55",
      "c8:2b:96:a1:5e:0f",
    ]);
    expect(last[0]).toBe("00:1A:7D:DA:32:4C -45");
  });

  it("hands a new listener the latest list at once; a start empties it; a second start is refused", async () => {
    const { ble } = phone();
    await ble.startScan();
    await clock.advance(1000);
    const late: string[][] = [];
    ble.scanResults.listen({ onData: (list) => late.push(rows(list)) });
    // The list arrives inside listen, before the clock moves again, so late[0] is already there.
    expect(late[0].length).toBeGreaterThan(1);
    expect(await settle(ble.startScan())).toBe("failed: PlatformError: A scan is already running");

    await ble.stopScan();
    // Counted only after the stop, because settle above advanced the clock while the first scan
    // was still running and could deliver more lists.
    const before = late.length;
    await clock.advance(10_000);
    expect(late).toHaveLength(before);
    await ble.startScan();
    // The empty list is sent by startScan itself, ahead of any sighting.
    expect(late.at(-1)).toEqual([]);
  });

  it("two records of one device are equal whatever the letter case of their identifiers", () => {
    // The scan list compares identifiers as spelled, so this same pair makes two rows there while
    // being one device here.
    expect(new BleDevice("C8:2B:96:A1:5E:0F").equals(new BleDevice("c8:2b:96:a1:5e:0f"))).toBe(true);
    expect(new BleDevice("C8:2B:96:A1:5E:0F").equals(new BleDevice("C8:2B:96:A1:5E:0E"))).toBe(false);
  });
});

describe("simulated BLE links", () => {
  // The last row is the unit's identifier in lower case: it connects because peripherals are
  // looked up by the device's key. A successful connect resolves with undefined.
  it.each([
    [band, "failed: PlatformError: already_connected"],
    [lock, "failed: PlatformError: Connection failed: the device did not answer (GATT 133)"],
    [unit, undefined],
    [new BleDevice("00:1a:7d:da:32:4c"), undefined],
  ])("connecting to %s answers %s", async (device, outcome) => {
    const { ble } = phone();
    expect(await settle(ble.connect(device))).toBe(outcome);
  });

  it("lists the band as connected at start; discovery fails where the device is not linked or refuses", async () => {
    const { ble } = phone();
    expect((await ble.connectedDevices()).map((device) => device.id)).toEqual([band.id]);
    expect(await settle(ble.discoverServices(lock))).toBe(
      "failed: PlatformError: E1:0C:55:3B:A8:72 is not connected",
    );
    // The beacon accepts the link and fails only at discovery, whereas the lock above is refused
    // because it was never linked.
    await settle(ble.connect(beacon));
    expect(await settle(ble.discoverServices(beacon))).toBe(
      "failed: PlatformError: Service discovery failed: the device closed the link",
    );
  });

  it("the unit offers the battery level, its device information and its own service", async () => {
    const { ble } = phone();
    const services = await connected(ble, unit);
    expect(services.map((service) => service.uuid)).toEqual([
      "0000180f-0000-1000-8000-00805f9b34fb",
      "0000180a-0000-1000-8000-00805f9b34fb",
      "6a4e0001-7c2b-4f3a-9d15-2b8c0f5e32a1",
    ]);
    const strings = [];
    // One read at a time, each settled before the next, so the strings come in the order of the
    // characteristics.
    for (const entry of services[1].characteristics)
      strings.push(text((await settle(ble.read(entry))) as Uint8Array));
    expect(strings).toEqual(["Korvell Ampiro", "Ampiro Charger 32A", "AMP32-2403-0187", "2.4.1"]);
  });

  it("a value stream gives the last known value at once, and a read's value before the read completes", async () => {
    const { ble } = phone();
    const level = characteristic(await connected(ble, unit), 0x180f, uuidText(0x2a19));
    const seen: string[] = [];
    level.value.listen({ onData: (bytes) => seen.push(`[${[...bytes]}]`) });
    const reading = ble.read(level).then((bytes) => seen.push(`read [${[...bytes]}]`));
    await clock.advance(demoBleTimings.operationMilliseconds);
    await reading;
    // The stream opens with an empty array, since the 87 the peripheral holds is not published
    // until a read; the read then publishes it before its own promise resolves.
    expect(seen).toEqual(["[]", "[87]", "read [87]"]);
    const later: string[] = [];
    level.value.listen({ onData: (bytes) => later.push(`[${[...bytes]}]`) });
    expect(later).toEqual(["[87]"]);
  });

  it("notifications tick once a second, only while they are on", async () => {
    const { ble } = phone();
    const level = characteristic(await connected(ble, unit), 0x180f, uuidText(0x2a19));
    const seen: number[] = [];
    level.value.listen({ onData: (bytes) => seen.push(bytes[0]) });
    await clock.advance(5000);
    // The single entry is the first byte of the empty opening value, so five seconds without
    // notifications brought no tick.
    expect(seen).toEqual([undefined]);
    expect(await settle(ble.setNotifyValue(level, true))).toBe(true);
    // Forgets the opening value and whatever ticked while settle was advancing, so that exactly
    // three seconds are counted.
    seen.length = 0;
    await clock.advance(3000);
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBeGreaterThan(1);
    await settle(ble.setNotifyValue(level, false));
    seen.length = 0;
    await clock.advance(3000);
    expect(seen).toEqual([]);
  });

  it("the unit answers a written command on its reply characteristic; bye drops the link by itself", async () => {
    const { ble } = phone();
    const services = await connected(ble, unit);
    const command = characteristic(services, ampiroUnitServiceUuid, ampiroCommandUuid);
    const reply = characteristic(services, ampiroUnitServiceUuid, ampiroReplyUuid);
    const replies: string[] = [];
    reply.value.listen({ onData: (bytes) => replies.push(text(bytes)) });
    const dropped: string[] = [];
    ble.disconnections.listen({ onData: (device) => dropped.push(device.id) });
    // Must come before the writes: a reply reaches the stream only while notifications are on.
    await settle(ble.setNotifyValue(reply, true));
    await settle(ble.write(command, new TextEncoder().encode("status")));
    await settle(ble.write(command, new TextEncoder().encode("bye")));
    // The leading empty text is the stream's opening value, not an answer.
    expect(replies).toEqual(["", "STATUS: charging, VBAT 12.61 V, IBAT 3.20 A", "Bye"]);
    // The link falls one operation time after the reply, still within the advance made by the
    // settle around the write.
    expect(dropped).toEqual([unit.id]);
    expect(await settle(ble.read(reply))).toBe("failed: PlatformError: The device is not connected");
  });

  it("a disconnect the app asks for is not reported; switching the radio off drops every link", async () => {
    const { ble, adapter } = phone();
    const dropped: string[] = [];
    ble.disconnections.listen({ onData: (device) => dropped.push(device.id) });
    await connected(ble, unit);
    // An asked-for disconnect takes effect without any wait on the clock, so no settle is needed.
    await ble.disconnect(unit);
    expect(dropped).toEqual([]);
    await connected(ble, unit);
    adapter.switchTo(false);
    await clock.runAll();
    // The band counts too, being linked from the start. Both sides are sorted because the order in
    // which links drop does not matter here.
    expect(dropped.sort()).toEqual([band.id, unit.id].sort());
    expect(await ble.connectedDevices()).toEqual([]);
    expect(await settle(ble.startScan())).toBe("failed: PlatformError: Bluetooth is off");
  });

  it("a write without response only, or a characteristic without read, is refused", async () => {
    const { ble } = phone();
    const lab = new BleDevice("3C:71:BF:9A:20:55");
    const [first] = await connected(ble, lab);
    // Picked by position, so this test depends on the order of the characteristics in the profile.
    const [none, writeWithoutResponse] = first.characteristics;
    // Write looks for the write property alone; having only writeWithoutResponse is not enough.
    // The pattern leaves the wording of the refusal open.
    expect(await settle(ble.write(writeWithoutResponse, new Uint8Array()))).toMatch(/^failed: /);
    expect(await settle(ble.read(none))).toMatch(/^failed: /);
    expect(await settle(ble.setNotifyValue(none, true))).toMatch(/^failed: /);
  });
});
