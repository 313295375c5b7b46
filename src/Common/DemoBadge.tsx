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
    if (!page) {
      setLift(0);
      return;
    }
    // The bar grows and shrinks with what it holds (command buttons, a chip): follow its height. A page
    // whose code is still loading draws its bar later: watch for it.
    let bar: Element | null = null;
    const sizes = new ResizeObserver(() => setLift(bar?.getBoundingClientRect().height ?? 0));
    const findBar = () => {
      const found = page.querySelector(bottomBars);
      if (found === bar) return;
      if (bar) sizes.unobserve(bar);
      bar = found;
      if (bar) sizes.observe(bar);
      else setLift(0);
    };
    const changes = new MutationObserver(findBar);
    changes.observe(page, { childList: true, subtree: true });
    setLift(0);
    findBar();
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
