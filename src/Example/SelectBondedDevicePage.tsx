// Filled in by its own change; until then the page shows its app bar.
import { PlaceholderPage } from "../Common/PlaceholderPage";

export function SelectBondedDevicePage() {
  return <PlaceholderPage title="Select device" />;
}
