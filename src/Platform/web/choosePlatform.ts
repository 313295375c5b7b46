// Picks the platform at start: "?platform=demo" or "?platform=web", otherwise the real radios when
// the browser offers them, else the simulated phone.

import { helperMethods } from "../../Common/helper_methods";
import { type AppUpdates, noAppUpdates } from "../AppUpdates";
import { systemClock } from "../Clock";
import { createDemoPlatform, type DemoPlatform } from "../demo";
import type { Platform } from "../Platform";
import { systemConsole } from "../PlatformConsole";
import { BrowserDownloads } from "./BrowserDownloads";
import { BrowserLifecycle } from "./BrowserLifecycle";
import { BrowserLinkLauncher } from "./BrowserLinkLauncher";
import { BrowserWakeLock, type WakeLockApi } from "./BrowserWakeLock";
import { createWebPlatform } from "./createWebPlatform";
import { IndexedDbJournalStore } from "./IndexedDbJournalStore";
import { IonicToast } from "./IonicToast";
import { askWithAlert } from "./ionicPrompt";
import { platformKindFor } from "./platformChoice";
import type { BrowserRadios } from "./webSerialTypes";

export interface PlatformHooks {
  /** The stand-in for the phone's Bluetooth settings screen. */
  openDemoSettings: () => void;
  /** New versions of the installed app; none where the page has no service worker. */
  updates?: AppUpdates;
}

/** The browser's downloads, with the hint on allowing several of them shown as a toast. */
function browserDownloads(toast: IonicToast): BrowserDownloads {
  const hints = new helperMethods(toast);
  return new BrowserDownloads((text) => hints.showHint(text, "bottom"));
}

export async function choosePlatform(hooks: PlatformHooks): Promise<Platform> {
  const radios = navigator as BrowserRadios;
  const kind = await platformKindFor(window.location.search, radios);
  return kind === "web" ? createBrowserWebPlatform(radios, hooks) : createBrowserDemoPlatform(hooks);
}

export function createBrowserWebPlatform(radios: BrowserRadios, hooks: PlatformHooks): Platform {
  const toast = new IonicToast(systemConsole);
  return createWebPlatform({
    radios: { serial: radios.serial, bluetooth: radios.bluetooth },
    clock: systemClock,
    console: systemConsole,
    lifecycle: new BrowserLifecycle(),
    storage: browserDownloads(toast),
    journals: new IndexedDbJournalStore(),
    updates: hooks.updates ?? noAppUpdates,
    wakeLock: new BrowserWakeLock(
      (navigator as { wakeLock?: WakeLockApi }).wakeLock,
      systemConsole,
      document,
    ),
    toast,
    links: new BrowserLinkLauncher(),
  });
}

export function createBrowserDemoPlatform(hooks: PlatformHooks): DemoPlatform {
  const toast = new IonicToast(systemConsole);
  return createDemoPlatform({
    clock: systemClock,
    console: systemConsole,
    lifecycle: new BrowserLifecycle(),
    storage: browserDownloads(toast),
    journals: new IndexedDbJournalStore(),
    updates: hooks.updates ?? noAppUpdates,
    toast,
    links: new BrowserLinkLauncher(),
    ask: askWithAlert,
    openSettings: hooks.openDemoSettings,
    // "?bluetooth=off" starts the simulated phone with its radio off, to try the connection-failed path.
    bluetoothOnAtStart: new URLSearchParams(window.location.search).get("bluetooth") !== "off",
  });
}
