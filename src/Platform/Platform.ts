// Every platform service the app uses, handed to the app at start.
import type { AppLifecycle } from "./AppLifecycle";
import type { AppUpdates } from "./AppUpdates";
import type { BluetoothLowEnergy } from "./BluetoothLowEnergy";
import type { BluetoothSerial } from "./BluetoothSerial";
import type { Clock } from "./Clock";
import type { Compressor } from "./Compressor";
import type { DownloadsStorage } from "./DownloadsStorage";
import type { FrameScheduler } from "./FrameScheduler";
import type { JournalStore } from "./JournalStore";
import type { LinkLauncher } from "./LinkLauncher";
import type { Permissions } from "./Permissions";
import type { PlatformConsole } from "./PlatformConsole";
import type { Scheduler } from "./Scheduler";
import type { ScreenWakeLock } from "./ScreenWakeLock";
import type { Toast } from "./Toast";

export type PlatformKind = "demo" | "web";

export interface Platform {
  readonly kind: PlatformKind;
  readonly bluetoothSerial: BluetoothSerial;
  readonly ble: BluetoothLowEnergy;
  readonly permissions: Permissions;
  readonly lifecycle: AppLifecycle;
  readonly storage: DownloadsStorage;
  /** The conversations' journals, kept on the phone. */
  readonly journals: JournalStore;
  readonly wakeLock: ScreenWakeLock;
  readonly updates: AppUpdates;
  readonly toast: Toast;
  readonly links: LinkLauncher;
  readonly clock: Clock;
  /** The screen's frames: data that comes fast is drawn once per frame. */
  readonly frames: FrameScheduler;
  readonly console: PlatformConsole;
  /** Slices of long work (a report) let the screen draw between them. */
  readonly scheduler: Scheduler;
  /** The host's own deflate; none where it has none, and the reports deflate in JavaScript. */
  readonly compressor?: Compressor;
}

/** The services every platform takes from its host rather than simulating or reaching radios for. */
export type HostServices = Pick<
  Platform,
  | "clock"
  | "frames"
  | "console"
  | "lifecycle"
  | "storage"
  | "toast"
  | "links"
  | "journals"
  | "updates"
  | "scheduler"
  | "compressor"
>;
