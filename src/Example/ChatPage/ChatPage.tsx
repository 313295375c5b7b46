// Filled in by its own change; until then the page shows its app bar.
import { PlaceholderPage } from "../../Common/PlaceholderPage";
import type { BluetoothDevice } from "../../Platform";

export function ChatPage({ remoteDevice }: { remoteDevice: BluetoothDevice }) {
  return <PlaceholderPage title={`Connecting to ${remoteDevice.name ?? "Unknown"}...`} />;
}
