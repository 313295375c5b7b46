// The platform interfaces: the only way the core and the screens reach radios, storage and time.
export type { AppLifecycle, LifecycleEvent } from "./AppLifecycle";
export { type AppUpdates, noAppUpdates } from "./AppUpdates";
export { knownCharacteristicName, knownServiceName } from "./ampiroUnitService";
export { uuidText } from "./BleUuid";
export {
  alreadyConnectedText,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  BleDevice,
  type BleLimits,
  type BleScanResult,
  type BleService,
  type BluetoothLowEnergy,
} from "./BluetoothLowEnergy";
export {
  BluetoothDevice,
  type BluetoothDeviceInit,
  type BluetoothDiscoveryResult,
  type BluetoothSerial,
  BluetoothState,
  BondState,
  DeviceType,
  type SerialConnection,
} from "./BluetoothSerial";
export { type Clock, systemClock, type TimerHandle } from "./Clock";
export { type Compressor, type DeflatedPart, type DeflateStream, gzipMember } from "./Compressor";
export { type DownloadsStorage, type FileText, joinedText } from "./DownloadsStorage";
export { type FrameScheduler, framesOnClock } from "./FrameScheduler";
export {
  type JournalBatch,
  JournalDirection,
  type JournalInfo,
  type JournalStore,
} from "./JournalStore";
export type { LinkLauncher } from "./LinkLauncher";
export type { PermissionName, PermissionStatus, Permissions } from "./Permissions";
export type { HostServices, Platform, PlatformKind } from "./Platform";
export { type PlatformConsole, systemConsole } from "./PlatformConsole";
export { failureMessage, failureText, PlatformError, type PlatformErrorCode } from "./PlatformError";
export { type Scheduler, sliceMilliseconds } from "./Scheduler";
export type { ScreenWakeLock, WakeLockHold } from "./ScreenWakeLock";
export {
  type Stream,
  StreamController,
  type StreamControllerOptions,
  type StreamListener,
  type Subscription,
} from "./Stream";
export { TimerOwner } from "./TimerOwner";
export type { Toast, ToastPosition, ToastRequest } from "./Toast";
