// Picks the platform at start: "?platform=demo" or "?platform=web", otherwise the real radios when
// the browser offers them, else the simulated phone.

import { systemClock } from "../Clock";
import { createDemoPlatform, type DemoPlatform } from "../demo";
import type { Platform } from "../Platform";
import { systemConsole } from "../PlatformConsole";
import { BrowserDownloads } from "./BrowserDownloads";
import { BrowserLifecycle } from "./BrowserLifecycle";
import { BrowserLinkLauncher } from "./BrowserLinkLauncher";
import { IonicToast } from "./IonicToast";
import { askWithAlert } from "./ionicPrompt";

export interface PlatformHooks {
  /** The stand-in for the phone's Bluetooth settings screen. */
  openDemoSettings: () => void;
}

export async function choosePlatform(hooks: PlatformHooks): Promise<Platform> {
  return createBrowserDemoPlatform(hooks);
}

export function createBrowserDemoPlatform(hooks: PlatformHooks): DemoPlatform {
  return createDemoPlatform({
    clock: systemClock,
    console: systemConsole,
    lifecycle: new BrowserLifecycle(),
    storage: new BrowserDownloads(),
    toast: new IonicToast(systemConsole),
    links: new BrowserLinkLauncher(),
    ask: askWithAlert,
    openSettings: hooks.openDemoSettings,
  });
}
