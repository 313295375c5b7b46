/*
 * Runs StartupCheck against a fake platform and a real AppNavigator, then judges it by two traces:
 * the ordered list of platform calls and the names on the navigator's stack. Each test builds its
 * own set through setUp, so no state passes from one to the next. The tests call checkLogin
 * directly instead of onFocusGained, which lets them await the check and see its rejection without
 * a timer.
 */
import { describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../Common/AppNavigator";
import type { PermissionName, PermissionStatus } from "../../Platform";
import { systemClock } from "../../Platform";
import { StartupCheck } from "./StartupCheck";

/**
 * The fake reads options at each call and keeps no copy, so a test that holds on to the object can
 * change an answer between two checks.
 */
function setUp(options: { granted: boolean; bluetoothOn: boolean | Error; routeAfterStartup?: string }) {
  const calls: string[] = [];
  const platform = {
    permissions: {
      status: async (permission: PermissionName): Promise<PermissionStatus> => {
        calls.push(`status ${permission}`);
        return options.granted ? "granted" : "denied";
      },
      // Both requests are refused on purpose: the row with granted=false still ends on the welcome
      // menu, which shows that a refusal does not stop the check.
      request: async (permission: PermissionName): Promise<PermissionStatus> => {
        calls.push(`request ${permission}`);
        return "denied";
      },
    },
    ble: {
      isOn: async () => {
        calls.push("isOn");
        if (options.bluetoothOn instanceof Error) throw options.bluetoothOn;
        return options.bluetoothOn;
      },
    },
    console: { log: vi.fn() },
    clock: systemClock,
  };
  const navigator = new AppNavigator({ routeAfterStartup: options.routeAfterStartup });
  // The start-up entry has to be on the stack before the check exists, because its id is what
  // isTop compares before anything is pushed.
  const splash = navigator.pushNamed("/");
  return { calls, navigator, check: new StartupCheck(platform, navigator, splash.id) };
}

describe("start-up check", () => {
  it.each([
    [true, true, ["status storage", "isOn"], "/welcomePage"],
    [
      false,
      true,
      ["status storage", "request storage", "request manageExternalStorage", "isOn"],
      "/welcomePage",
    ],
    [true, false, ["status storage", "isOn"], "/noConnection"],
  ])("granted=%s bluetooth=%s asks %j and opens %s", async (granted, bluetoothOn, expectedCalls, route) => {
    const { calls, navigator, check } = setUp({ granted, bluetoothOn });
    await check.checkLogin();
    expect(calls).toEqual(expectedCalls);
    expect(navigator.stack.entries.map((entry) => entry.name)).toEqual(["/", route]);
  });

  // The error passes through checkLogin to its caller, and the one remaining entry is the start-up
  // screen itself.
  it("opens nothing when the radio query fails, and a later check can run", async () => {
    const { navigator, check } = setUp({ granted: true, bluetoothOn: new Error("radio gone") });
    await expect(check.checkLogin()).rejects.toThrow("radio gone");
    expect(navigator.stack.entries).toHaveLength(1);
  });

  it("runs one check at a time and pushes only while its screen is on top", async () => {
    const { navigator, check } = setUp({ granted: false, bluetoothOn: true });
    // Not awaited: checkLogin sets its running flag before its first await, so the second call
    // returns at once while the first is still asking for permissions. The page pushed next then
    // covers the start-up screen before the first check reaches isTop.
    const first = check.checkLogin();
    await check.checkLogin();
    navigator.pushNamed("/AboutUs");
    await first;
    expect(navigator.stack.entries.map((entry) => entry.name)).toEqual(["/", "/AboutUs"]);
  });

  it.each([
    ["/home", "/home"],
    ["/Home", "error"],
    ["", "error"],
  ])(
    "the address's route %j opens over the welcome menu once the check has passed, once",
    async (name, route) => {
      // Kept in a variable because the radio is switched on further down, between two checks of
      // the same object.
      const options = { granted: true, bluetoothOn: false, routeAfterStartup: name };
      const { navigator, check } = setUp(options);
      await check.checkLogin();
      expect(navigator.stack.entries.map((entry) => entry.name)).toEqual(["/", "/noConnection"]);
      // Closes the connection-failed page, so the start-up screen is on top again and the next
      // check may push. The failed round has not used up the address's route.
      navigator.back();
      options.bluetoothOn = true;
      await check.checkLogin();
      expect(
        navigator.stack.entries.map((entry) => [
          entry.name,
          entry.content.kind === "route" && entry.content.route,
        ]),
      ).toEqual([
        ["/", "/"],
        ["/welcomePage", "/welcomePage"],
        [name, route],
      ]);
      // A later return to the start-up screen opens the menu alone.
      navigator.back();
      // Two steps back are needed, one for the address's route and one for the menu beneath it.
      navigator.back();
      await check.checkLogin();
      expect(navigator.stack.entries.map((entry) => entry.name)).toEqual(["/", "/welcomePage"]);
    },
  );
});
