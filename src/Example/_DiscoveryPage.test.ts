/*
 * Runs the discovery screen's state class against a simulated phone whose radios answer only as a
 * manual clock is moved. A test opens the screen, advances the clock to let sightings arrive, then
 * restarts, selects, toggles a bond or disposes, and checks the rows, the console lines and the
 * bonding dialog's failure. Calls that wait for the radio must be started first and awaited after
 * the clock has moved. Where the order or kind of an answer matters, a spy replaces the serial
 * call and the test decides when it settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BluetoothDevice, type BluetoothDiscoveryResult, BondState } from "../Platform";
import { discoveryRunMilliseconds } from "../Platform/demo/demoDevices";
import { ManualClock } from "../Platform/testing/ManualClock";
import { _DiscoveryPage } from "./_DiscoveryPage";
import { addresses, simulatedPhone } from "./testing/simulatedPhone";

// The simulated radios run on the platform clock; the tests move it.
let clock: ManualClock;

beforeEach(() => {
  // A new clock per test, so sightings or bondings left pending by one test cannot fire in the
  // next.
  clock = new ManualClock();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns with the discovery just started and no time passed. The page is really pushed, so a test
 * can await what the screen closes with.
 */
function openDiscovery() {
  const phone = simulatedPhone(clock);
  const page = phone.navigator.push<BluetoothDevice>({ kind: "discovery" });
  const discovery = new _DiscoveryPage(phone.platform, phone.navigator, page.id);
  discovery.start();
  return { ...phone, discovery, page };
}

/**
 * For tests that need the full list: the clock has moved through the whole run, so the discovery
 * is over on return.
 */
async function discoverAll() {
  const opened = openDiscovery();
  await clock.advance(discoveryRunMilliseconds);
  return opened;
}

/**
 * Looks the row up afresh at each call, because a toggle replaces the row object. The address must
 * be listed: the assertion hides an undefined that would fail at its first use.
 */
const row = (discovery: _DiscoveryPage, address: string) =>
  discovery.results.find((result) => result.device.address === address)!;

/**
 * The toggle is started without awaiting it, because its answer comes from the clock. Awaiting
 * before runAll would wait for a reply that nothing sets off.
 */
async function longPress(discovery: _DiscoveryPage, address: string) {
  const toggling = discovery.toggleBond(row(discovery, address));
  await clock.runAll();
  await toggling;
}

describe("discovery screen", () => {
  it("lists each device once, in order of first sighting, with its latest strength", async () => {
    const { discovery } = openDiscovery();
    expect(discovery.isDiscovering).toBe(true);
    // One millisecond short of the run's end, then the last one, to pin the exact moment the
    // spinner stops.
    await clock.advance(discoveryRunMilliseconds - 1);
    expect(discovery.isDiscovering).toBe(true);
    await clock.advance(1);
    expect(discovery.isDiscovering).toBe(false);
    expect(discovery.results.map((result) => [result.device.address, result.rssi])).toEqual([
      [addresses.galaxy, -55],
      [addresses.unit32, -41],
      [addresses.headset, -33],
      [addresses.nameless, -91],
      [addresses.printer, -69],
      [addresses.bench2, -63],
    ]);
  });

  it("the replay button empties the list before the new run", async () => {
    const { discovery } = await discoverAll();
    discovery._restartDiscovery();
    expect(discovery.results).toEqual([]);
    expect(discovery.isDiscovering).toBe(true);
    // Long enough for the new run's first sighting and no other, which shows that the earlier rows
    // did not come back.
    await clock.advance(350);
    expect(discovery.results.map((result) => result.device.address)).toEqual([addresses.galaxy]);
  });

  it("a tap closes the screen with the device", async () => {
    const { discovery, page } = await discoverAll();
    discovery.select(row(discovery, addresses.bench2).device);
    expect((await page.result)?.address).toBe(addresses.bench2);
  });

  // The console lines are compared character for character, including the full stop that the
  // bonding results have and the unbonding ones lack. In the last case an answer of false is a
  // normal result: the device stays unbonded and no dialog opens.
  it.each([
    [
      "a bonded device is unbonded",
      addresses.unit32,
      [`Unbonding from ${addresses.unit32}...`, `Unbonding from ${addresses.unit32} has succed`],
      BondState.none,
    ],
    [
      "an unbonded device is bonded",
      addresses.bench2,
      [`Bonding with ${addresses.bench2}...`, `Bonding with ${addresses.bench2} has succed.`],
      BondState.bonded,
    ],
    [
      "a device whose bonding answers false stays unbonded",
      addresses.nameless,
      [`Bonding with ${addresses.nameless}...`, `Bonding with ${addresses.nameless} has failed.`],
      BondState.none,
    ],
  ])("long press: %s", async (_case, address, lines, bondState) => {
    const { discovery, consoleLines } = await discoverAll();
    // Row and position are taken before the press, since the toggle puts a new object in the list.
    // The new row must stand at the same index with the same strength.
    const before = row(discovery, address);
    const position = discovery.results.indexOf(before);
    await longPress(discovery, address);
    expect(consoleLines).toEqual(lines);
    const after = discovery.results[position];
    expect(after.device).toMatchObject({ address, type: before.device.type, isConnected: false, bondState });
    expect(after.rssi).toBe(before.rssi);
    expect(discovery.bondingError).toBeUndefined();
  });

  it("a rebuilt row keeps an absent name as an empty one, and drops the connected flag", async () => {
    const { discovery } = await discoverAll();
    // Confirms that the headset starts out connected; otherwise the false expected after the press
    // would prove nothing.
    expect(row(discovery, addresses.headset).device.isConnected).toBe(true);
    await longPress(discovery, addresses.headset);
    await longPress(discovery, addresses.nameless);
    expect(row(discovery, addresses.headset).device).toMatchObject({
      name: "Technician Headset",
      isConnected: false,
    });
    expect(row(discovery, addresses.nameless).device.name).toBe("");
  });

  it("a failing bonding opens the dialog with the failure's message alone and leaves the rows as they were", async () => {
    const { discovery, consoleLines } = await discoverAll();
    // The array itself is kept, as any row change makes a new one. Comparing with toBe further
    // down therefore proves that the failure left the list untouched.
    const rows = discovery.results;
    await longPress(discovery, addresses.galaxy);
    expect(consoleLines).toEqual([`Bonding with ${addresses.galaxy}...`]);
    const failure = discovery.bondingError!;
    expect(failure.text).toBe("Pairing with Galaxy A54 was rejected: the passkeys did not match");
    expect(discovery.results).toBe(rows);
    discovery.closeBondingError(failure);
    expect(discovery.bondingError).toBeUndefined();
  });

  it("closing an earlier failure's dialog leaves a later failure's open", async () => {
    const { discovery } = await discoverAll();
    // Left pending on purpose. The second press on the same device then fails without the clock
    // moving, and its dialog is open when the first bonding fails in turn and replaces the failure
    // object. Closing with the older object must do nothing, since closeBondingError compares
    // identity, not text.
    const first = discovery.toggleBond(row(discovery, addresses.galaxy));
    await discovery.toggleBond(row(discovery, addresses.galaxy));
    const underWay = discovery.bondingError!;
    expect(underWay.text).toContain("already under way");
    await clock.runAll();
    await first;
    discovery.closeBondingError(underWay);
    expect(discovery.bondingError?.text).toContain("passkeys did not match");
  });

  it("an absent bonding answer is a failure", async () => {
    const { discovery, bluetoothSerial } = await discoverAll();
    // Undefined differs from false: toggleBond throws on it, and its own catch turns the error
    // into the dialog's text.
    vi.spyOn(bluetoothSerial, "bondDeviceAtAddress").mockResolvedValue(undefined);
    await longPress(discovery, addresses.bench2);
    expect(discovery.bondingError?.text).toBe(`Bonding with ${addresses.bench2} got no answer`);
    expect(row(discovery, addresses.bench2).device.isBonded).toBe(false);
  });

  it.each([
    ["before the device is sighted again: no row is added", 0, false],
    ["after the new run listed the device: its new row is updated", 1300, true],
  ])("a bonding answer after the replay emptied the list, %s, and no dialog", async (_case, wait, listed) => {
    const { discovery, bluetoothSerial } = await discoverAll();
    // Filled in by the promise's executor, which runs at once, so the test can give the bonding
    // answer at a moment of its choosing.
    let answer!: (bonded: boolean) => void;
    vi.spyOn(bluetoothSerial, "bondDeviceAtAddress").mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const toggling = discovery.toggleBond(row(discovery, addresses.bench2));
    // Empties the list while the bonding is still open. After a wait of 0 the device is not
    // listed, so the answer finds no row and adds none; after 1300 the new run has listed it
    // again, and the answer lands on that new row.
    discovery._restartDiscovery();
    await clock.advance(wait);
    answer(true);
    await toggling;
    expect(discovery.bondingError).toBeUndefined();
    const relisted = discovery.results.find((result) => result.device.address === addresses.bench2);
    expect(relisted?.device.isBonded).toBe(listed ? true : undefined);
  });

  it("a failing discovery ends the spinner and tells the console", async () => {
    const phone = simulatedPhone(clock);
    vi.spyOn(phone.bluetoothSerial, "startDiscovery").mockReturnValue({
      listen: (listener) => {
        // Fails inside listen, before the caller has its subscription, so the record must cope
        // with an error that arrives that early.
        listener.onError?.(new Error("discovery refused"));
        return { cancel: () => {} };
      },
    });
    const discovery = new _DiscoveryPage(phone.platform, phone.navigator, 2);
    discovery.start();
    expect(discovery.isDiscovering).toBe(false);
    expect(discovery.results).toEqual([]);
    expect(phone.consoleLines).toEqual(["Discovery failed: Error: discovery refused"]);
  });

  it("nothing acts on a closed screen: the discovery is cancelled and a late bonding answer changes nothing", async () => {
    const { discovery } = openDiscovery();
    await clock.advance(1500);
    const toggling = discovery.toggleBond(row(discovery, addresses.galaxy));
    discovery.dispose();
    // Taken after dispose. Running the clock out then lets the rejected bonding come back, and
    // neither the list, the version nor the dialog's failure may change.
    const seen: BluetoothDiscoveryResult[] = discovery.results;
    const version = discovery.version;
    await clock.runAll();
    await toggling;
    expect(discovery.version).toBe(version);
    expect(discovery.results).toBe(seen);
    expect(discovery.bondingError).toBeUndefined();
  });
});
