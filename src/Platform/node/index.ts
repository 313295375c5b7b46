// Node implementations of the platform services the command-line report maker needs.

export { MemoryJournalStore } from "./MemoryJournalStore";
export { NodeDownloadsStorage } from "./NodeDownloadsStorage";
export { NodeConsole, NodeToast } from "./nodeConsole";
export { nodeLifecycle, noScreenWakeLock } from "./nodeHost";
export { nodeScheduler } from "./nodeScheduler";
export { captureChunks, ReplayedUnit, ReplaySerial } from "./ReplaySerial";
export { ZlibCompressor } from "./ZlibCompressor";
