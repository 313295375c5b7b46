// The "Demo" badge of the simulated phone: in the bottom-left corner inside the safe area, and lifted
// above the top page's bottom bar (the conversation's input row, a tab bar) so it never covers a control.
// It is also the way into the simulated phone's settings, from any page.
import { useEffect, useState, useSyncExternalStore } from "react";
import { useServices } from "./PlatformContext";

/** What counts as a page's bottom bar. */
const bottomBars = "ion-footer, ion-tab-bar";

export function DemoBadge() {
  const { navigator } = useServices();
  const topId = useSyncExternalStore(
    (listener) => navigator.stack.subscribe(listener),
    () => navigator.stack.top?.id,
  );
  const [lift, setLift] = useState(0);

  useEffect(() => {
    const page = topId === undefined ? null : document.querySelector(`[data-page-id="${topId}"]`);
    setLift(0);
    if (!page) return;
    // The bar grows and shrinks with what it holds (command buttons, a chip): follow its height. A page
    // whose code is still loading draws its bar later: watch the page until the bar is there.
    const sizes = new ResizeObserver(([entry]) => setLift(entry.target.getBoundingClientRect().height));
    const changes = new MutationObserver(() => lookForBar());
    const lookForBar = () => {
      const bar = page.querySelector(bottomBars);
      if (!bar) return;
      changes.disconnect();
      sizes.observe(bar);
    };
    changes.observe(page, { childList: true, subtree: true });
    lookForBar();
    return () => {
      changes.disconnect();
      sizes.disconnect();
    };
  }, [topId]);

  return (
    <button
      type="button"
      className="demo-badge"
      style={{ "--demo-badge-lift": `${lift}px` }}
      title="Simulated radios and units: not a real test. Tap for the simulated phone's settings."
      aria-label="Demo: simulated phone settings"
      onClick={() => navigator.push({ kind: "bluetoothSettings" })}
    >
      Demo
    </button>
  );
}
