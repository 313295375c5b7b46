/*
 * Checks the Bluetooth hub's state class against a simulated phone driven by a manual clock. One
 * group of tests follows the adapter: its state reaches the hub through a first query and a stream
 * of changes, and the switch sends requests the other way. The other group follows navigation: the
 * hub opens a picker or discovery page, waits for it to close, writes a console line and may open
 * a conversation. Pending requests and pages are started without awaiting, then settled by moving
 * the clock or closing the page.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BluetoothDevice, BluetoothState, type Stream, StreamController } from "../Platform";
import { ManualClock } from "../Platform/testing/ManualClock";
import { _MainPage } from "./_MainPage";
import { addresses, simulatedPhone } from "./testing/simulatedPhone";

// The simulated radios run on the platform clock; the tests move it.
let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
});

/**
 * Subscribes before start(), so the first notification is caught too. Each notification adds one
 * line with the state and the switch position at that moment, which makes extra or missing redraws
 * visible.
 */
function openHub() {
  const phone = simulatedPhone(clock);
  const hub = new _MainPage(phone.platform, phone.navigator);
  const shown: string[] = [];
  hub.subscribe(() => shown.push(`${hub.bluetoothState} ${hub.bluetoothState.isEnabled ? "on" : "off"}`));
  hub.start();
  return { ...phone, hub, shown };
}

const topPage = (navigator: ReturnType<typeof simulatedPhone>["navigator"]) => navigator.stack.top?.content;

describe("Bluetooth hub", () => {
  it("shows UNKNOWN with the switch off until the adapter answers", async () => {
    const { hub } = openHub();
    expect(hub.bluetoothState.toString()).toBe("BluetoothState.UNKNOWN");
    expect(hub.bluetoothState.isEnabled).toBe(false);
    // Moves no time but lets the answer already due come through; until then the hub shows its
    // initial state.
    await clock.advance(0);
    expect(hub.bluetoothState.toString()).toBe("BluetoothState.STATE_ON");
  });

  it("follows the adapter through the turning states; the switch is off from the first of them", async () => {
    const { hub, adapter, shown } = openHub();
    await clock.advance(0);
    // The adapter is switched outside the hub, so the hub can learn of it only from the stream.
    // The switch on below goes through the hub's own request.
    adapter.switchTo(false);
    await clock.runAll();
    const switchingOn = hub.onSwitchChanged(true);
    await clock.runAll();
    await switchingOn;
    expect(shown).toEqual([
      "BluetoothState.STATE_ON on",
      "BluetoothState.STATE_TURNING_OFF off",
      "BluetoothState.STATE_OFF off",
      "BluetoothState.STATE_TURNING_ON off",
      "BluetoothState.STATE_ON on",
      // The redraw after the request completes, with no field changed.
      "BluetoothState.STATE_ON on",
    ]);
  });

  it("a failing request shows nothing and goes to the console", async () => {
    const { hub, bluetoothSerial, consoleLines } = openHub();
    await clock.advance(0);
    vi.spyOn(bluetoothSerial, "requestDisable").mockRejectedValue(new Error("radio busy"));
    // An equal version after the call shows that the failed request caused no redraw, not merely
    // that the state looks the same.
    const before = hub.version;
    await hub.onSwitchChanged(false);
    expect(hub.version).toBe(before);
    expect(consoleLines).toEqual(["Bluetooth disable request failed: Error: radio busy"]);
  });

  it("keeps a state reported while the first query is on its way", async () => {
    const { platform, navigator, bluetoothSerial } = simulatedPhone(clock);
    const changes = new StreamController<BluetoothState>();
    let answer!: (state: BluetoothState) => void;
    vi.spyOn(bluetoothSerial, "onStateChanged").mockReturnValue(changes as Stream<BluetoothState>);
    vi.spyOn(bluetoothSerial, "getState").mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const hub = new _MainPage(platform, navigator);
    hub.start();
    // The change arrives first and the query's answer second. The answer is the older knowledge,
    // so it must not overwrite the turning-off state.
    changes.add(BluetoothState.STATE_TURNING_OFF);
    answer(BluetoothState.STATE_ON);
    await clock.advance(0);
    expect(hub.bluetoothState.toString()).toBe("BluetoothState.STATE_TURNING_OFF");
  });

  it("stops following the adapter once closed", async () => {
    const { hub, adapter } = openHub();
    await clock.advance(0);
    // Disposed while the adapter is on. The later switch-off must not reach the hub, so the last
    // state it saw stays.
    hub.dispose();
    adapter.switchTo(false);
    await clock.runAll();
    expect(hub.bluetoothState.toString()).toBe("BluetoothState.STATE_ON");
  });

  it("Settings opens the phone's Bluetooth settings", () => {
    const { hub, openSettings } = openHub();
    hub.openSettings();
    expect(openSettings).toHaveBeenCalledOnce();
  });

  const unit = new BluetoothDevice({ name: "Ampiro Charger 32A", address: addresses.unit32, bondState: 12 });

  it.each([
    ["a unit", unit, `Connect -> selected ${addresses.unit32}`, "chat"],
    ["nothing", undefined, "Connect -> no device selected", "hub"],
  ])("the picker closing with %s writes its line", async (_label, chosen, line, kindOnTop) => {
    const { hub, navigator, consoleLines } = openHub();
    // Settles only once the picker closes, so it is awaited after the close. The picker is already
    // on top of the stack when the call returns.
    const connecting = hub.connectToPairedDevice();
    const picker = navigator.stack.top!;
    expect(picker.content).toEqual({ kind: "selectBondedDevice" });
    // Closing with a value hands it to the waiting hub; undefined stands for leaving without a
    // choice, and the hub's own page is then on top again.
    navigator.close(picker.id, chosen);
    await connecting;
    expect(consoleLines).toEqual([line]);
    if (kindOnTop === "chat") expect(topPage(navigator)).toEqual({ kind: "chat", device: unit });
    else expect(topPage(navigator)).toMatchObject({ kind: "route", route: "/MainPage" });
  });

  it.each([
    ["a device", unit, `Discovery -> selected ${addresses.unit32}`],
    ["nothing", undefined, "Discovery -> no device selected"],
  ])(
    "the discovery screen closing with %s writes its line and opens nothing",
    async (_label, chosen, line) => {
      const { hub, navigator, consoleLines } = openHub();
      const exploring = hub.exploreDiscoveredDevices();
      const discovery = navigator.stack.top!;
      expect(discovery.content).toEqual({ kind: "discovery" });
      navigator.close(discovery.id, chosen);
      await exploring;
      expect(consoleLines).toEqual([line]);
      // Unlike the picker, a device chosen here is only logged: the hub's page is on top again in
      // both cases.
      expect(topPage(navigator)).toMatchObject({ kind: "route", route: "/MainPage" });
    },
  );

  it("a device chosen after the hub closed opens no conversation", async () => {
    const { hub, navigator } = openHub();
    const connecting = hub.connectToPairedDevice();
    const picker = navigator.stack.top!;
    // The hub goes away while its picker is still open, so the choice arrives at a disposed
    // record. The check below searches the whole stack, since a conversation need not be on top to
    // be wrong.
    hub.dispose();
    navigator.close(picker.id, unit);
    await connecting;
    expect(navigator.stack.entries.some((entry) => entry.content.kind === "chat")).toBe(false);
  });
});
