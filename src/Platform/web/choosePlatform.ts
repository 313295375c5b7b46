// Picks the platform at start: "?platform=demo" or "?platform=web", otherwise the real radios when
// the browser offers them, else the simulated phone.

import { type AppUpdates, noAppUpdates } from "../AppUpdates";
import { systemClock } from "../Clock";
import { createDemoPlatform } from "../demo";
import type { HostServices, Platform, PlatformKind } from "../Platform";
import { systemConsole } from "../PlatformConsole";
import type { Toast, ToastPosition } from "../Toast";
import { animationFrames } from "./AnimationFrames";
import { BrowserDownloads } from "./BrowserDownloads";
import { BrowserLifecycle } from "./BrowserLifecycle";
import { BrowserLinkLauncher } from "./BrowserLinkLauncher";
import { BrowserScheduler } from "./BrowserScheduler";
import { BrowserWakeLock, type WakeLockApi } from "./BrowserWakeLock";
import { createWebPlatform } from "./createWebPlatform";
import { IndexedDbJournalStore } from "./IndexedDbJournalStore";
import { IonicToast } from "./IonicToast";
import { askWithAlert, prepareAlert } from "./ionicPrompt";
import { nativeCompressor } from "./NativeCompressor";
import { platformKindFor } from "./platformChoice";
import type { BrowserRadios } from "./webSerialTypes";

/** A longer message to read through, shown in the app's own toast look. */
export interface Hints {
  showHint(text: string, position?: ToastPosition): void;
}

/** What the app hands the platform it starts on: its look and its way into the simulated settings. */
export interface PlatformHooks {
  /** The stand-in for the phone's Bluetooth settings screen. */
  openDemoSettings: () => void;
  /** A toast colour (0xAARRGGBB) as CSS writes it. */
  cssColor: (argb: number) => string;
  /** The app's hints, shown on the platform's toast. */
  hints: (toast: Toast) => Hints;
  /** New versions of the installed app; none where the page has no service worker. */
  updates?: AppUpdates;
}

export async function choosePlatform(hooks: PlatformHooks): Promise<Platform> {
  const radios = navigator as BrowserRadios;
  return createBrowserPlatform(await platformKindFor(window.location.search, radios), radios, hooks);
}

/** The platform of that kind on the browser's own clock, console, life cycle, downloads, toasts and links. */
export function createBrowserPlatform(
  kind: PlatformKind,
  radios: BrowserRadios,
  hooks: PlatformHooks,
): Platform {
  const toast = new IonicToast(systemConsole, hooks.cssColor);
  const hints = hooks.hints(toast);
  // One turn-taking for all long work: reports and the files they write.
  const scheduler = new BrowserScheduler();
  const host: HostServices = {
    clock: systemClock,
    frames: animationFrames,
    console: systemConsole,
    lifecycle: new BrowserLifecycle(),
    storage: new BrowserDownloads((text) => hints.showHint(text, "bottom"), scheduler),
    // Both platforms run in the browser: their journals live in its IndexedDB.
    journals: new IndexedDbJournalStore(),
    updates: hooks.updates ?? noAppUpdates,
    toast,
    links: new BrowserLinkLauncher(),
    scheduler,
    compressor: nativeCompressor(),
  };
  if (kind === "web") {
    return createWebPlatform({
      ...host,
      radios: { serial: radios.serial, bluetooth: radios.bluetooth },
      tell: (text) => hints.showHint(text),
      wakeLock: new BrowserWakeLock(
        (navigator as { wakeLock?: WakeLockApi }).wakeLock,
        systemConsole,
        document,
      ),
    });
  }
  return createDemoPlatform({
    ...host,
    ask: askWithAlert,
    prepareAsk: prepareAlert,
    openSettings: hooks.openDemoSettings,
    // "?bluetooth=off" starts the simulated phone with its radio off, to try the connection-failed path.
    bluetoothOnAtStart: new URLSearchParams(window.location.search).get("bluetooth") !== "off",
  });
}
