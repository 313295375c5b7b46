/*
 * Exercises the scan list and the explorer on simulated radios, with time and frames moved by
 * hand. A test opens a tab, starts an action, advances the clock until the radio has answered, and
 * only then awaits the action; awaiting first would hang, since nothing else moves the clock. The
 * widget holds the device list and the read values, while the state object on top of it holds the
 * connection, the services and the dialog, and several tests depend on that split.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type BleCharacteristic, BleDevice, uuidText } from "../../Platform";
import { ampiroCommandUuid, ampiroReplyUuid, ampiroUnitServiceUuid } from "../../Platform/ampiroUnitService";
import { labSharedUuid } from "../../Platform/demo/blePeripherals";
import { ManualClock } from "../../Platform/testing/ManualClock";
import { simulatedExplorerPhone } from "../testing/simulatedExplorerPhone";
import { _UnpairedDevices, UnpairedDevices } from "./_UnpairedDevices";
import { valueText } from "./characteristicValue";

/**
 * Made anew for each test, so timers left over from one test cannot fire in the next.
 */
let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
});

/**
 * The identifiers match those of the simulated peripherals, so these objects can be passed to
 * connect and compared by id with what the scan finds.
 */
const unit = new BleDevice("00:1A:7D:DA:32:4C", "Ampiro Charger 32A LE");
const band = new BleDevice("F4:5E:AB:12:77:C3", "HR Band 7");
const lock = new BleDevice("E1:0C:55:3B:A8:72", "Door Lock DL-2");
const beacon = new BleDevice("AC:23:3F:61:0D:9E", "Beacon B1");
const lab = new BleDevice("3C:71:BF:9A:20:55", "GATT Lab Board");

/** Long enough for any simulated answer: the slowest is a failing connect. */
const radioAnswer = 2000;

/**
 * Returns the tab already started, with the phone's parts beside it, so a test can reach the
 * radio, the console lines and the frames behind the tab.
 */
function openTab() {
  const phone = simulatedExplorerPhone(clock);
  const widget = new UnpairedDevices(phone.ble);
  const tab = new _UnpairedDevices(widget, phone.platform);
  tab.start();
  return { ...phone, widget, tab };
}

const listed = (widget: UnpairedDevices) => widget.deviceList.map((device) => device.id);

/**
 * Lets the scan run for five seconds, then connects. The connect may fail, as it does for the door
 * lock: the tab is returned either way, and the caller checks what came of it.
 */
async function explore(device: BleDevice) {
  const opened = openTab();
  await clock.advance(5000);
  const connecting = opened.tab.connect(device);
  await clock.advance(radioAnswer);
  await connecting;
  return opened;
}

/**
 * Searches all services with the given UUID, since UUIDs may repeat; nth picks among the matches,
 * and 0 is the first in discovery order. Short numeric UUIDs are brought to the same text form as
 * the discovered ones by uuidText.
 */
function characteristic(tab: _UnpairedDevices, service: string | number, uuid: string | number, nth = 0) {
  const found = tab.services
    .filter((entry) => entry.uuid === uuidText(service))
    .flatMap((entry) => entry.characteristics)
    .filter((entry) => entry.uuid === uuidText(uuid));
  return found[nth];
}

/**
 * Takes an action that is already under way: its argument has been called before the clock moves,
 * so the radio's answer falls inside the advance.
 */
async function settled(action: Promise<void>): Promise<void> {
  await clock.advance(radioAnswer);
  await action;
}

describe("the scan list", () => {
  it("lists the connected devices and every device found once, whatever the letter case of its identifier", async () => {
    // Advancing by zero lets the connected devices arrive before any scan result, which is why the
    // band heads the list. It is not added again when the scan runs.
    const { widget, tab } = openTab();
    await clock.advance(0);
    expect(listed(widget)).toEqual([band.id]);
    await clock.advance(6000);
    expect(listed(widget)).toEqual([
      band.id,
      unit.id,
      "C8:2B:96:A1:5E:0F",
      beacon.id,
      "6E:3A:0F:C2:91:B4",
      lock.id,
      lab.id,
    ]);
    // A device without a name is listed all the same, with an empty name.
    expect(widget.deviceList.find((device) => device.id === "6E:3A:0F:C2:91:B4")?.name).toBe("");
    // Strength follows the latest sighting, the other spelling of a device's identifier included.
    expect(tab.signalStrength(unit)).toBe(-45);
    // Asked for in lower case although the list holds the identifier in upper case: the lookup
    // must ignore case too.
    expect(tab.signalStrength(new BleDevice("c8:2b:96:a1:5e:0f"))).toBe(-66);
  });

  it("each added device is drawn", async () => {
    const { widget, tab } = openTab();
    const drawn: number[] = [];
    // Records the list's length at every redraw. The set removes redraws that added nothing, and a
    // device added without a redraw would leave a gap in the run from 1 to 7.
    tab.subscribe(() => drawn.push(widget.deviceList.length));
    await clock.advance(6000);
    expect([...new Set(drawn)]).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // Each row gives the device, the exact console lines and whether services appear. A failed
  // connect does not end the attempt: the lock logs the connect error and then a discovery
  // failure. For the band the connect error is harmless, because the link already exists and
  // discovery succeeds over it.
  it.each([
    ["the unit", unit, [], true],
    ["a connected device answering already_connected", band, ["ERROR : already_connected"], true],
    [
      "a device that does not answer",
      lock,
      [
        "ERROR : Connection failed: the device did not answer (GATT 133)",
        "Service discovery failed: PlatformError: E1:0C:55:3B:A8:72 is not connected",
      ],
      false,
    ],
    [
      "a device whose discovery fails",
      beacon,
      ["Service discovery failed: PlatformError: Service discovery failed: the device closed the link"],
      false,
    ],
  ])("Connect on %s", async (_label, device, lines, explores) => {
    const { tab, consoleLines } = await explore(device);
    expect(consoleLines).toEqual(lines);
    expect(tab.connectedDevice?.id).toBe(explores ? device.id : undefined);
    expect(tab.services.length > 0).toBe(explores);
  });

  it("Connect stops the scan; refresh drops the link, empties the list and scans again, keeping the values", async () => {
    const { widget, tab, ble } = openTab();
    // Early enough that just the band and the unit have been seen. The list still holds two
    // entries six seconds later, so the scan really ended with Connect.
    await clock.advance(200);
    const connecting = tab.connect(unit);
    await settled(connecting);
    expect(listed(widget)).toEqual([band.id, unit.id]);
    await clock.advance(6000);
    expect(listed(widget)).toEqual([band.id, unit.id]);
    await settled(tab.read(characteristic(tab, 0x180f, 0x2a19)));

    tab.refresh();
    expect(tab.connectedDevice).toBeUndefined();
    expect(widget.deviceList).toEqual([]);
    // Refresh drops the link the tab made; the band, which was connected before the tab opened,
    // keeps its own.
    expect((await ble.connectedDevices()).map((device) => device.id)).toEqual([band.id]);
    await clock.advance(6000);
    expect(widget.deviceList).toHaveLength(7);
    // The explorer's three services and the one stored value outlive the refresh, although the
    // device list was emptied.
    expect(tab.services).toHaveLength(3);
    expect(widget.readValues.size).toBe(1);
  });

  it("refresh during the first scan starts it over instead of leaving the list empty", async () => {
    const { widget, tab } = openTab();
    // Every device has been sighted: a scan left running would deliver nothing more.
    await clock.advance(6000);
    tab.refresh();
    await clock.advance(6000);
    expect(widget.deviceList).toHaveLength(7);
  });

  it("a new state object on the same list shows the devices at once (the dashboard redrew)", async () => {
    const { widget, tab, platform } = openTab();
    await clock.advance(6000);
    await settled(tab.connect(unit));
    tab.dispose();
    // Built on the same widget, so the list is there without any scan time. The connection
    // belonged to the disposed state object and does not carry over.
    const again = new _UnpairedDevices(widget, platform);
    again.start();
    expect(widget.deviceList).toHaveLength(7);
    expect(again.connectedDevice).toBeUndefined();
  });

  it("leaving the screen stops the scan and nothing more reaches the tab", async () => {
    const { widget, tab } = openTab();
    await clock.advance(1000);
    const before = listed(widget);
    tab.dispose();
    await clock.advance(6000);
    expect(listed(widget)).toEqual(before);
  });

  it("where a scan is the browser's chooser, it waits for the Scan button", async () => {
    const { ble, platform } = simulatedExplorerPhone(clock);
    // Has to be in place before start, which would otherwise begin scanning by itself. Devices
    // already connected are still listed at once; only the scan waits.
    Object.assign(ble, { limits: { scanOpensChooser: true, namedServicesOnly: true } });
    const widget = new UnpairedDevices(ble);
    const tab = new _UnpairedDevices(widget, platform);
    tab.start();
    await clock.advance(6000);
    expect(listed(widget)).toEqual([band.id]);
    tab.scan();
    await clock.advance(6000);
    expect(widget.deviceList).toHaveLength(7);
  });
});

describe("the explorer", () => {
  const value = (tab: _UnpairedDevices, entry: BleCharacteristic) => valueText(tab.lastValue(entry));

  it.each([
    ["a string", 0x180a, 0x2a29, "Korvell Ampiro", ["Value : Korvell Ampiro"]],
    [
      "bytes that are not UTF-8",
      "8f1d0001-5a6b-4c2d-9e3f-7a8b9c0d1e2f",
      "8f1d1004-5a6b-4c2d-9e3f-7a8b9c0d1e2f",
      "OK\ufffd(\ufffd!",
      [],
    ],
    [
      "a read that fails",
      "8f1d0001-5a6b-4c2d-9e3f-7a8b9c0d1e2f",
      "8f1d1005-5a6b-4c2d-9e3f-7a8b9c0d1e2f",
      "",
      ["Read failed: PlatformError: Read not permitted (GATT 2)"],
    ],
  ])("READ of %s shows what came and ends its subscription", async (_label, service, uuid, shown, lines) => {
    // The rows name the unit's services by short number and the lab board's by full UUID, so the
    // type of the service tells which device to explore.
    const device = typeof service === "number" ? unit : lab;
    const { tab, ble, consoleLines } = await explore(device);
    const entry = characteristic(tab, service, uuid);
    expect(value(tab, entry)).toBe("No Data Found");
    await settled(tab.read(entry));
    expect(value(tab, entry)).toBe(shown);
    expect(consoleLines).toEqual(lines);
    // The subscription has ended: a value the tab did not ask for is not stored.
    const version = tab.version;
    // Reads through the radio directly, past the tab. Both outcomes are swallowed because the
    // failing row rejects here as well; what counts is that the tab's version stays put.
    await settled(
      ble.read(entry).then(
        () => undefined,
        () => undefined,
      ),
    );
    expect(tab.version).toBe(version);
  });

  it("two characteristics with one UUID show the same value", async () => {
    const { tab } = await explore(lab);
    const first = characteristic(tab, "8f1d0001-5a6b-4c2d-9e3f-7a8b9c0d1e2f", labSharedUuid);
    const second = characteristic(tab, "8f1d0002-5a6b-4c2d-9e3f-7a8b9c0d1e2f", labSharedUuid);
    // Only the second is read, yet both show its value, because values are stored under the UUID
    // and not under the characteristic's place in the service list.
    await settled(tab.read(second));
    expect(value(tab, first)).toBe("second copy");
    expect(value(tab, second)).toBe("second copy");
  });

  it("NOTIFY subscribes once; notified values redraw at most once a frame", async () => {
    const { tab, ble, frames } = await explore(unit);
    const level = characteristic(tab, 0x180f, 0x2a19);
    const enable = vi.spyOn(ble, "setNotifyValue");
    await settled(tab.notify(level));
    await settled(tab.notify(level));
    expect(enable).toHaveBeenCalledOnce();
    expect(tab.isNotifying(level)).toBe(true);
    // Uses up a redraw that may already be waiting, so the version noted next changes only through
    // later notifications.
    frames.draw();

    const version = tab.version;
    // Values are stored as they arrive, but the redraw waits for a frame: after three seconds the
    // version is unchanged with one frame pending, and drawing it raises the version by exactly
    // one.
    await clock.advance(3000);
    const latest = tab.lastValue(level);
    expect(latest).toHaveLength(1);
    expect(tab.version).toBe(version);
    expect(frames.pending).toBe(1);
    frames.draw();
    expect(tab.version).toBe(version + 1);
    await clock.advance(1000);
    expect(tab.lastValue(level)).not.toBe(latest);
  });

  it("a failed NOTIFY can be pressed again", async () => {
    const { tab, ble } = await explore(unit);
    const level = characteristic(tab, 0x180f, 0x2a19);
    // Just the first call fails; the second press reaches the simulated radio. A failed attempt
    // must not leave the characteristic marked as notifying, or that press would be ignored.
    vi.spyOn(ble, "setNotifyValue").mockRejectedValueOnce(new Error("busy"));
    await settled(tab.notify(level));
    expect(tab.isNotifying(level)).toBe(false);
    await settled(tab.notify(level));
    expect(tab.isNotifying(level)).toBe(true);
  });

  it("WRITE sends the typed text as UTF-8; the text stays for the next dialog; the unit answers", async () => {
    const { tab, ble, frames } = await explore(unit);
    const command = characteristic(tab, ampiroUnitServiceUuid, ampiroCommandUuid);
    const reply = characteristic(tab, ampiroUnitServiceUuid, ampiroReplyUuid);
    const write = vi.spyOn(ble, "write");
    // Subscribed before the command is sent, since the unit's answer arrives as a notification on
    // the reply characteristic.
    await settled(tab.notify(reply));
    tab.openWriteDialog(command);
    expect(tab.writeTarget).toBe(command);
    tab.setWriteInput("status");
    tab.send();
    expect(tab.writeTarget).toBeUndefined();
    await clock.advance(radioAnswer);
    frames.draw();
    expect(value(tab, reply)).toBe("STATUS: charging, VBAT 12.61 V, IBAT 3.20 A");
    // Written bytes are not taken for a value seen: the command's own block stays empty.
    expect(value(tab, command)).toBe("No Data Found");

    tab.openWriteDialog(reply);
    expect(tab.writeInput).toBe("status");
    tab.closeWriteDialog();
    tab.openWriteDialog(command);
    tab.setWriteInput("");
    tab.send();
    // The bytes are spread into plain arrays for the comparison. Sending an empty text is a real
    // write of zero bytes and not a cancelled one.
    expect(write.mock.calls.map(([, bytes]) => [...bytes])).toEqual([
      [...new TextEncoder().encode("status")],
      [],
    ]);
  });

  it("a device that drops the link says so; the explorer stays until refresh", async () => {
    const { tab, toasts } = await explore(unit);
    const command = characteristic(tab, ampiroUnitServiceUuid, ampiroCommandUuid);
    tab.openWriteDialog(command);
    tab.setWriteInput("bye");
    // The simulated unit answers this command by closing the link, which gives a disconnect the
    // tab did not ask for.
    tab.send();
    await clock.advance(radioAnswer);
    expect(toasts).toEqual(["Device disconnected"]);
    expect(tab.connectedDevice?.id).toBe(unit.id);
  });

  it("leaving the screen ends the notifications' subscriptions", async () => {
    const { tab, widget, frames } = await explore(unit);
    const level = characteristic(tab, 0x180f, 0x2a19);
    await settled(tab.notify(level));
    tab.dispose();
    // Compared by identity after three more seconds: a notification stored after dispose would put
    // a new array in its place, and a redraw still waiting would show up as a pending frame.
    const kept = widget.readValues.get(level.uuid);
    await clock.advance(3000);
    expect(widget.readValues.get(level.uuid)).toBe(kept);
    expect(frames.pending).toBe(0);
  });
});
