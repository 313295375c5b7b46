// Filled in by its own change; until then the page shows its app bar.
import { PlaceholderPage } from "../Common/PlaceholderPage";

export function dashBoard() {
  return <PlaceholderPage title="Dashboard" />;
}
