// Node implementations of the platform services the command-line report maker needs.

export { NodeDownloadsStorage } from "./NodeDownloadsStorage";
export { NodeConsole, NodeToast } from "./nodeConsole";
export { captureChunks, ReplayedUnit, ReplaySerial } from "./ReplaySerial";
