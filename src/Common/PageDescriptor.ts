// What a page of the stack shows, as plain data, so records can open pages without knowing React.
import type { BluetoothDevice, JournalInfo } from "../Platform";
import type { RouteName } from "./route_names";

export type PageDescriptor =
  | {
      readonly kind: "route";
      readonly route: RouteName | "error";
      readonly requestedName: string | undefined;
    }
  | { readonly kind: "selectBondedDevice" }
  | { readonly kind: "discovery" }
  /** With `savedLog`, the conversation kept in that journal, reopened without a link. */
  | { readonly kind: "chat"; readonly device: BluetoothDevice; readonly savedLog?: JournalInfo }
  | { readonly kind: "savedLogs" }
  | { readonly kind: "fullScreenImage"; readonly image: string }
  | { readonly kind: "bluetoothSettings" };

export function assertNever(value: never): never {
  throw new Error(`Unexpected value: ${JSON.stringify(value)}`);
}
