// @vitest-environment happy-dom
// The screens under React's StrictMode, which in development mounts each component, unmounts it and
// mounts it again at once: each screen keeps one record, starts its work once, and disposes of the
// record only when it really goes.
import { act, type ComponentType, createElement, type ReactElement, StrictMode, useRef } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { _pairedDevices } from "../Controller/pairedDevices/_pairedDevices";
import { PairedDevicesTab } from "../Controller/pairedDevices/pairedDevices";
import { _UnpairedDevices, UnpairedDevices } from "../Controller/unpairedDevices/_UnpairedDevices";
import { UnpairedDevicesTab } from "../Controller/unpairedDevices/unpairedDevices";
import { _DiscoveryPage } from "../Example/_DiscoveryPage";
import { _MainPage } from "../Example/_MainPage";
import { _SelectBondedDevicePage } from "../Example/_SelectBondedDevicePage";
import { _ChatPage } from "../Example/ChatPage/_ChatPage";
import { ChatPage } from "../Example/ChatPage/ChatPage";
import { DiscoveryPage } from "../Example/DiscoveryPage";
import { MainPage } from "../Example/MainPage";
import { _SavedLogsPage } from "../Example/SavedLogsPage/_SavedLogsPage";
import { SavedLogsAtStart } from "../Example/SavedLogsPage/SavedLogsAtStart";
import { SavedLogsPage } from "../Example/SavedLogsPage/SavedLogsPage";
import { SelectBondedDevicePage } from "../Example/SelectBondedDevicePage";
import { BluetoothDevice, framesOnClock, noAppUpdates, StreamController, systemClock } from "../Platform";
import { createDemoPlatform, type DemoPlatform } from "../Platform/demo";
import { DemoSerialConnection } from "../Platform/demo/DemoSerialConnection";
import { MemoryJournalStore, nodeScheduler } from "../Platform/node";
import { DemoBluetoothSettings } from "../Views/DemoBluetoothSettings";
import { DemoBluetoothSettingsState } from "../Views/DemoBluetoothSettingsState";
import { AppNavigator } from "./AppNavigator";
import { useLastingEffect } from "./lastingEffect";
import { PageIdContext, ServicesContext, usePlatform } from "./PlatformContext";
import type { StateRecord } from "./StateRecord";

// React's act looks for this global flag and logs a warning about an unsupported environment when
// it is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const unit = new BluetoothDevice({ name: "Ampiro Charger 32A", address: "00:1A:7D:DA:32:01" });

/**
 * The awaited act lets the render, the effects and the rehearsed unmount and remount finish before
 * the root is handed back, so a caller can check counts straight away. The caller owns the root
 * and has to unmount it.
 */
async function strictlyRendered(element: ReactElement) {
  const root = createRoot(document.createElement("div"));
  await act(async () => root.render(createElement(StrictMode, null, element)));
  return root;
}

/**
 * Each test that needs a phone calls this for its own, so its spies are set on that object alone.
 * Time is real, while log lines, toasts and file writes are dropped.
 */
function simulatedPhone(): DemoPlatform {
  return createDemoPlatform({
    clock: systemClock,
    frames: framesOnClock(systemClock),
    console: { log: () => {} },
    lifecycle: { isForeground: true, changes: () => new StreamController() },
    storage: {
      getDownloadsDirectory: async () => "Download",
      writeBytes: async () => {},
      writeText: async () => {},
    },
    toast: { show: () => {} },
    links: { open: async () => true },
    journals: new MemoryJournalStore(),
    updates: noAppUpdates,
    scheduler: nodeScheduler,
    ask: async () => true,
    openSettings: () => {},
  });
}

// The prototype spies sit on classes the tests share, so without this they would stay in place for
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Only the prototype is asked for, because the screens construct their records themselves and the
 * test merely spies on start and dispose. The constructors may therefore take different arguments,
 * and start may return a promise or nothing.
 */
type RecordClass = { prototype: StateRecord & { start(): unknown } };
/**
 * A function rather than a ready spy, because the table of screens is built before a test has made
 * its phone.
 */
type Work = (phone: DemoPlatform) => MockInstance;

/** The record's call of that operation of the phone's Bluetooth serial interface. */
const onSerial =
  (operation: keyof DemoPlatform["bluetoothSerial"]): Work =>
  (phone) =>
    vi.spyOn(phone.bluetoothSerial, operation);

/** The conversation with the simulated 32 A unit. */
function UnitChatPage() {
  return createElement(ChatPage, { remoteDevice: unit });
}

/** The dashboard's Home tab, with the list the dashboard keeps for it. */
function HomeTab() {
  const ble = usePlatform().ble;
  // The argument is evaluated at every render, but useRef keeps the first one, so a re-render
  // hands the tab the same list.
  const widget = useRef(new UnpairedDevices(ble));
  return createElement(UnpairedDevicesTab, { widget: widget.current });
}

// [screen, its record's class, the screen, the work its record's start begins on the phone]
const screens: [string, RecordClass, ComponentType, Work][] = [
  ["the conversation", _ChatPage, UnitChatPage, onSerial("connect")],
  ["the hub", _MainPage, MainPage, onSerial("onStateChanged")],
  ["discovery", _DiscoveryPage, DiscoveryPage, onSerial("startDiscovery")],
  ["the device picker", _SelectBondedDevicePage, SelectBondedDevicePage, onSerial("getBondedDevices")],
  ["the saved logs", _SavedLogsPage, SavedLogsPage, (phone) => vi.spyOn(phone.journals, "list")],
  ["the dashboard's Home tab", _UnpairedDevices, HomeTab, (phone) => vi.spyOn(phone.ble, "connectedDevices")],
  ["the dashboard's Setting tab", _pairedDevices, PairedDevicesTab, onSerial("onStateChanged")],
  [
    "the simulated settings",
    DemoBluetoothSettingsState,
    DemoBluetoothSettings,
    (phone) => vi.spyOn(phone.adapter, "changes"),
  ],
];

describe("screens under StrictMode", () => {
  it.each(screens)(
    "%s keeps one record, starts its work once and disposes of the record when it is closed",
    async (_name, recordClass, screen, spyOnWork) => {
      const platform = simulatedPhone();
      const navigator = new AppNavigator();
      // Pushed as a chat for every row of the table: the screen under test is rendered directly
      // below and takes this page's id as its own.
      const page = navigator.push({ kind: "chat", device: unit });
      // Set before rendering, because the work begins while the screen mounts and a later spy
      // would miss it. It calls through, so the simulated phone still does the work.
      const work = spyOnWork(platform);
      // On the prototype the spy counts starts of every instance, so a second record started by
      // the remount would raise the count too.
      const starts = vi.spyOn(recordClass.prototype, "start");
      const disposals = vi.spyOn(recordClass.prototype, "dispose");

      const root = await strictlyRendered(
        createElement(
          ServicesContext.Provider,
          {
            value: {
              platform,
              navigator,
              // Its own store: its look at the saved logs is not the screen's work.
              savedLogsAtStart: new SavedLogsAtStart({
                journals: new MemoryJournalStore(),
                console: platform.console,
                now: new Date(),
              }),
            },
          },
          createElement(PageIdContext.Provider, { value: page.id }, createElement(screen)),
        ),
      );
      expect(starts).toHaveBeenCalledTimes(1);
      // Counted apart from start, since a single start could still call the operation twice.
      expect(work).toHaveBeenCalledTimes(1);
      // The rehearsed unmount is already over here, so a record disposed of by it would fail this
      // line.
      expect(disposals).not.toHaveBeenCalled();
      // The mock keeps the `this` of each call, which yields the record without the screen having
      // to expose it.
      const record = starts.mock.contexts[0] as StateRecord;
      expect(record.mounted).toBe(true);

      await act(async () => root.unmount());
      // The list must hold exactly one entry, so a repeated disposal fails as well as a missing
      // one.
      expect(disposals.mock.contexts).toEqual([record]);
      expect(record.mounted).toBe(false);
    },
  );

  it("a second start of the conversation opens no second link", async () => {
    const platform = simulatedPhone();
    const connect = vi
      .spyOn(platform.bluetoothSerial, "connect")
      .mockResolvedValue(new DemoSerialConnection({ clock: systemClock }));
    const navigator = new AppNavigator();
    const page = navigator.push({ kind: "chat", device: unit });
    const chat = new _ChatPage(platform, navigator, page.id, unit);
    // The second call is made before the first has been awaited, which covers overlapping starts;
    // the next line covers a start after both have finished.
    await Promise.all([chat.start(), chat.start()]);
    await chat.start();
    expect(connect).toHaveBeenCalledTimes(1);
    // Rules out a count of one that came from a failed first attempt.
    expect(chat.isConnected).toBe(true);
    chat.dispose();
  });
});

/** Sets up with its value and writes down each set-up and clean-up. */
function Probe({ value, steps }: { value: number; steps: string[] }) {
  // Both dependencies are compared by identity, so a caller has to pass the same steps array on
  // each render, or the new array alone would count as a change. The clean-up closes over the
  // value of its own set-up: after a change from 1 to 2 it still writes 1.
  useLastingEffect(() => {
    steps.push(`set up ${value}`);
    return () => {
      steps.push(`clean up ${value}`);
    };
  }, [value, steps]);
  return null;
}

describe("an effect that lasts", () => {
  it("sets up once under StrictMode, cleans up before new dependencies, and cleans up when unmounted", async () => {
    const steps: string[] = [];
    const root = await strictlyRendered(createElement(Probe, { value: 1, steps }));
    // A plain useEffect would have written "set up 1", "clean up 1", "set up 1" by now.
    expect(steps).toEqual(["set up 1"]);
    // The root and the element types stay the same, so React updates the mounted Probe instead of
    // mounting a new one.
    await act(async () =>
      root.render(createElement(StrictMode, null, createElement(Probe, { value: 2, steps }))),
    );
    expect(steps).toEqual(["set up 1", "clean up 1", "set up 2"]);
    await act(async () => root.unmount());
    expect(steps).toEqual(["set up 1", "clean up 1", "set up 2", "clean up 2"]);
  });
});
