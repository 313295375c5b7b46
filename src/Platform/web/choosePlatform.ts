// Picks the platform at start: "?platform=demo" or "?platform=web", otherwise the real radios when
// the browser offers them, else the simulated phone.

import { systemClock } from "../Clock";
import { createDemoPlatform, type DemoPlatform } from "../demo";
import type { Platform } from "../Platform";
import { systemConsole } from "../PlatformConsole";
import { BrowserDownloads } from "./BrowserDownloads";
import { BrowserLifecycle } from "./BrowserLifecycle";
import { BrowserLinkLauncher } from "./BrowserLinkLauncher";
import { createWebPlatform } from "./createWebPlatform";
import { IonicToast } from "./IonicToast";
import { askWithAlert } from "./ionicPrompt";
import { platformKindFor } from "./platformChoice";
import type { BrowserRadios } from "./webSerialTypes";

export interface PlatformHooks {
  /** The stand-in for the phone's Bluetooth settings screen. */
  openDemoSettings: () => void;
}

export async function choosePlatform(hooks: PlatformHooks): Promise<Platform> {
  const radios = navigator as BrowserRadios;
  const kind = await platformKindFor(window.location.search, radios);
  return kind === "web" ? createBrowserWebPlatform(radios) : createBrowserDemoPlatform(hooks);
}

export function createBrowserWebPlatform(radios: BrowserRadios): Platform {
  return createWebPlatform({
    radios: { serial: radios.serial, bluetooth: radios.bluetooth },
    clock: systemClock,
    console: systemConsole,
    lifecycle: new BrowserLifecycle(),
    storage: new BrowserDownloads(),
    toast: new IonicToast(systemConsole),
    links: new BrowserLinkLauncher(),
  });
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
