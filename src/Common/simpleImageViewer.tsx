// Filled in by its own change; until then the page shows its app bar.
import { PlaceholderPage } from "./PlaceholderPage";

export function FullScreenPage({ image }: { image: string }) {
  return <PlaceholderPage title={image} />;
}
