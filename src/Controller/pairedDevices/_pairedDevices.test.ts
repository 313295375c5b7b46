/*
 * Tests the state behind the Setting tab against a simulated phone, with no page rendered. A
 * shared manual clock drives the adapter's answers and the snack bar's delays, so a test acts,
 * moves the clock, then reads the tab's fields, toasts or console lines. Failures are injected by
 * spying on the serial interface for a single call. Between them the tests follow the tab from its
 * first state query through enabling, refreshing and switching to its disposal.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BluetoothDevice, PlatformError } from "../../Platform";
import { ManualClock } from "../../Platform/testing/ManualClock";
import { simulatedExplorerPhone } from "../testing/simulatedExplorerPhone";
import { _pairedDevices } from "./_pairedDevices";

let clock: ManualClock;
// A new clock for each test keeps timers left pending by one test from firing in the next.
beforeEach(() => {
  clock = new ManualClock();
});

/**
 * The tab has already started when this returns, but its first state query is still unanswered. A
 * test can therefore place spies or dispose of the tab before the first `await` and still affect
 * what follows.
 */
function openTab(options: { bluetoothOn?: boolean } = {}) {
  const phone = simulatedExplorerPhone(clock, options);
  const tab = new _pairedDevices(phone.platform);
  tab.start();
  return { ...phone, tab };
}

/**
 * Reads the drop-down through the same method the page would use, so an empty list shows up as the
 * single label "NONE" and not as an empty array.
 */
const labels = (tab: _pairedDevices) => tab._getDeviceItems().map((item) => item.label);
const unit32 = new BluetoothDevice({ name: "Ampiro Charger 32A", address: "00:1A:7D:DA:32:01" });

describe("the paired devices tab", () => {
  it("stands off until the adapter answers, then lists the bonded devices", async () => {
    const { tab } = openTab();
    expect(tab.bluetoothState).toBe(-2);
    expect(tab.isOn).toBe(false);
    expect(labels(tab)).toEqual(["NONE"]);
    await clock.advance(0);
    expect(tab.isOn).toBe(true);
    expect(labels(tab)).toEqual([
      "Ampiro Charger 32A",
      "Ampiro Charger 18A",
      "Label Printer LP-2",
      "Technician Headset",
    ]);
  });

  it("with the adapter off it asks to enable at once, and fetches the list once the prompt is answered", async () => {
    const { tab, bluetoothSerial } = openTab({ bluetoothOn: false });
    // The spy is in time although the tab has started: `requestEnable` is called only after the
    // awaited state query reports off.
    const enable = vi.spyOn(bluetoothSerial, "requestEnable");
    await clock.advance(0);
    expect(enable).toHaveBeenCalledOnce();
    // Only 12 counts as on, so at 11 the tab is still off. The four devices appear once the clock
    // has run the request to its end.
    expect(tab.bluetoothState).toBe(11);
    expect(labels(tab)).toEqual(["NONE"]);
    await clock.runAll();
    expect(tab.isOn).toBe(true);
    expect(labels(tab)).toHaveLength(4);
  });

  it("names a nameless device null, and keeps a choice across a refresh while its address is listed", async () => {
    const { tab, bluetoothSerial } = openTab();
    await clock.advance(0);
    tab.choose(tab._getDeviceItems()[0].device);
    expect(tab.dropdownValue?.address).toBe(unit32.address);
    const nameless = new BluetoothDevice({ address: "7A:21:9C:04:E5:D0" });
    vi.spyOn(bluetoothSerial, "getBondedDevices").mockResolvedValueOnce([nameless, unit32]);
    await tab.refresh();
    expect(labels(tab)).toEqual(["null", "Ampiro Charger 32A"]);
    // The choice was made from the first list, yet the result is the very object in the second
    // one. The drop-down value is looked up in the current list with `equals`, so it is one of the
    // listed entries.
    expect(tab.dropdownValue).toBe(unit32);

    // "NONE" of an empty list changes nothing; a choice no longer listed shows the hint.
    vi.spyOn(bluetoothSerial, "getBondedDevices").mockResolvedValueOnce([]);
    await tab.refresh();
    // The only item now is "NONE", whose device is undefined, so `choose` returns early. The
    // earlier selection is kept and would show again if its device came back.
    tab.choose(tab._getDeviceItems()[0].device);
    expect(tab.selectedDevice?.address).toBe(unit32.address);
    expect(tab.dropdownValue).toBeUndefined();
  });

  // The two failures part ways in `getPairedDevices`. A platform error is logged there as "Error"
  // and treated as an empty list, so `refresh` carries on to the snack bar. Anything else is
  // thrown on to `refresh`, which logs it and returns without a message.
  it.each([
    ["a platform error", new PlatformError("unsupported", "no adapter"), ["Error"], "Device list refreshed"],
    [
      "any other failure",
      new TypeError("broken"),
      ["Bonded devices request failed: TypeError: broken"],
      undefined,
    ],
  ])("Refresh after %s", async (_label, failure, lines, snackBar) => {
    const { tab, bluetoothSerial, consoleLines } = openTab();
    await clock.advance(0);
    vi.spyOn(bluetoothSerial, "getBondedDevices").mockRejectedValueOnce(failure);
    await tab.refresh();
    expect(consoleLines).toEqual(lines);
    expect(labels(tab)).toEqual(failure instanceof PlatformError ? ["NONE"] : expect.any(Array));
    // The bar is delayed by 100 ms, so it is absent at 99 and present at 100. Its 3000 ms lifetime
    // starts when it appears.
    await clock.advance(99);
    expect(tab.snackBar).toBeUndefined();
    await clock.advance(1);
    expect(tab.snackBar?.text).toBe(snackBar);
    await clock.advance(3000);
    expect(tab.snackBar).toBeUndefined();
  });

  it("a snack bar asked for before the tab left the screen is not shown", async () => {
    const { tab } = openTab();
    await clock.advance(0);
    await tab.refresh();
    tab.dispose();
    // The bar was still waiting out its 100 ms when the tab was disposed of; 200 ms takes the
    // clock well past that moment.
    await clock.advance(200);
    expect(tab.snackBar).toBeUndefined();
  });

  it("after the adapter went off and on, the progress bar shows until a switch action ends", async () => {
    const { tab, adapter } = openTab();
    await clock.advance(0);
    adapter.switchTo(false);
    await clock.runAll();
    // The off report sets the flag, but progress also needs the adapter to be on, so the bar stays
    // hidden for now. Turning the adapter back on leaves the flag set, and the bar appears until
    // `onSwitchChanged` completes.
    expect(tab.pendingSwitch).toBe(true);
    expect(tab.showsProgress).toBe(false);
    expect(labels(tab)).toEqual(["NONE"]);
    adapter.switchTo(true);
    await clock.runAll();
    expect(tab.showsProgress).toBe(true);
    expect(labels(tab)).toHaveLength(4);

    // The promise is kept and awaited only after `runAll`. Awaiting it first could wait forever on
    // work that needs this clock to move.
    const switching = tab.onSwitchChanged(true);
    await clock.runAll();
    await switching;
    expect(tab.showsProgress).toBe(false);
  });

  it("the switch asks for the new position; the tab follows what the adapter reports", async () => {
    const { tab } = openTab();
    await clock.advance(0);
    const states: number[] = [];
    tab.subscribe(() => states.push(tab.bluetoothState));
    const switching = tab.onSwitchChanged(false);
    await clock.runAll();
    await switching;
    // Refetching the list also notifies subscribers, so the same state can be recorded several
    // times. The set drops the repeats and keeps the order of first appearance.
    expect([...new Set(states)]).toEqual([13, 10]);
    expect(labels(tab)).toEqual(["NONE"]);
  });

  it("a switch the browser cannot honour says so; other failures only go to the console", async () => {
    const { tab, bluetoothSerial, toasts, consoleLines } = openTab();
    await clock.advance(0);
    const refusal = "The browser cannot switch Bluetooth on or off: use the phone's Bluetooth settings";
    // The rejections are used up in order, one per switch attempt. Both are logged, but only the
    // platform error with code "unsupported" also becomes a toast.
    vi.spyOn(bluetoothSerial, "requestDisable")
      .mockRejectedValueOnce(new PlatformError("unsupported", refusal))
      .mockRejectedValueOnce(new Error("radio busy"));
    await tab.onSwitchChanged(false);
    await tab.onSwitchChanged(false);
    expect(toasts).toEqual([refusal]);
    expect(consoleLines).toEqual([
      `Bluetooth disable request failed: PlatformError: ${refusal}`,
      "Bluetooth disable request failed: Error: radio busy",
    ]);
  });

  it("nothing reaches the tab once it has left the screen", async () => {
    const { tab, adapter } = openTab();
    // Disposal comes before the first answer, so the state keeps its initial -2 and the list stays
    // empty. It also cancels the subscription that would have reported the adapter going off.
    tab.dispose();
    adapter.switchTo(false);
    await clock.runAll();
    expect(tab.bluetoothState).toBe(-2);
    expect(tab.bondedDevices).toEqual([]);
  });
});
