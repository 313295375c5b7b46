// Draws the page stack: every page stays mounted while covered; only the top page is shown.
// The back key reaches us as the browser's back (kept possible by a guard history entry) and as Escape;
// both go through Ionic's back-button event so open overlays close first.
// Focus follows the top page: a page that opens has its heading focused, an uncovered page gets back the
// control that had the focus when it was covered, so nobody is left on the page body.

import type { ReactElement } from "react";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { useLastingEffect } from "./lastingEffect";
import type { PageDescriptor } from "./PageDescriptor";
import { pageHeadingAttribute } from "./PageHeading";
import type { PageEntry } from "./PageStack";
import { PageIdContext, useServices } from "./PlatformContext";

/** An overlay on screen (dismissed inline overlays stay in the page, hidden). */
const openOverlay =
  ":is(ion-action-sheet, ion-alert, ion-modal, ion-popover, ion-loading):not(.overlay-hidden)";

/** How long a page waits, while a prompt covers it, before it looks again whether it may take the focus. */
const overlayWaitMilliseconds = 250;

export function StackView({ render }: { render: (page: PageDescriptor) => ReactElement }) {
  const { navigator } = useServices();
  const entries = useSyncExternalStore(
    (listener) => navigator.stack.subscribe(listener),
    () => navigator.stack.entries,
  );
  const built = useRef(new Map<number, ReactElement>());
  const pageElements = useRef(new Map<number, HTMLDivElement>());
  const lastFocus = useRef(new Map<number, Element>());

  // Once: each set-up leaves a guard entry in the history.
  useLastingEffect(() => {
    const fireBackButton = () => document.dispatchEvent(new Event("backbutton"));
    const onPopState = () => {
      window.history.pushState({ guard: true }, "");
      fireBackButton();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (
        event.key === "Escape" &&
        // An open overlay closes itself on Escape; dismissed inline overlays stay in the page, hidden.
        !document.querySelector(openOverlay)
      ) {
        fireBackButton();
      }
    };
    const onIonBackButton = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        0,
        () => {
          navigator.back();
        },
      );
    };
    window.history.pushState({ guard: true }, "");
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    document.addEventListener("ionBackButton", onIonBackButton);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("ionBackButton", onIonBackButton);
    };
  }, [navigator]);

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      // The element itself, also inside a component's shadow root (an Ionic button's native button).
      const target = event.composedPath()[0];
      if (!(target instanceof Element)) return;
      for (const [id, element] of pageElements.current) {
        if (element.contains(lightHost(target))) lastFocus.current.set(id, target);
      }
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, []);

  const live = new Set(entries.map((entry) => entry.id));
  for (const id of built.current.keys()) if (!live.has(id)) built.current.delete(id);
  for (const id of lastFocus.current.keys()) if (!live.has(id)) lastFocus.current.delete(id);
  const topId = entries[entries.length - 1]?.id;

  useEffect(() => {
    if (topId === undefined) return;
    const element = pageElements.current.get(topId);
    if (!element) return;
    const target = (): HTMLElement | null => {
      const remembered = lastFocus.current.get(topId);
      if (
        remembered instanceof HTMLElement &&
        remembered.isConnected &&
        element.contains(lightHost(remembered))
      ) {
        return remembered;
      }
      return element.querySelector<HTMLElement>(`[${pageHeadingAttribute}]`);
    };
    // Ionic keeps its components hidden, and so unfocusable, until they are set up: try again for a
    // few frames, and stop as soon as anything in the page has the focus. Each try comes once a frame
    // has drawn the page: focusing earlier, or in the frame's own callbacks, would lay out the new page
    // before it can be drawn (a slow phone's first menu waited 20-40 ms for it), and the focus events
    // would run ahead of its pixels too.
    // A prompt open over the page (the start-up check's storage prompt) holds the focus: the page takes
    // it only once the prompt is gone.
    let frames = 0;
    let request = 0;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const afterFrame = new MessageChannel();
    const attempt = () => {
      if (stopped || element.contains(document.activeElement)) return;
      if (document.querySelector(openOverlay) !== null) {
        waiting = setTimeout(() => {
          request = requestAnimationFrame(nextTry);
        }, overlayWaitMilliseconds);
        return;
      }
      target()?.focus({ preventScroll: true });
      if (!element.contains(document.activeElement) && ++frames < 60)
        request = requestAnimationFrame(nextTry);
    };
    // A message posted in a frame's callbacks arrives once that frame is drawn.
    const nextTry = () => afterFrame.port2.postMessage(undefined);
    afterFrame.port1.onmessage = attempt;
    request = requestAnimationFrame(nextTry);
    return () => {
      stopped = true;
      cancelAnimationFrame(request);
      clearTimeout(waiting);
      afterFrame.port1.close();
    };
  }, [topId]);

  return (
    <>
      {entries.map((entry: PageEntry<PageDescriptor>) => {
        let element = built.current.get(entry.id);
        if (!element) {
          element = render(entry.content);
          built.current.set(entry.id, element);
        }
        const isTop = entry.id === topId;
        return (
          <div
            key={entry.id}
            ref={(element) => {
              if (element) pageElements.current.set(entry.id, element);
              else pageElements.current.delete(entry.id);
            }}
            className={`stack-page${isTop ? " stack-page-top" : ""}`}
            data-page={entry.name}
            data-page-id={entry.id}
            aria-hidden={!isTop}
            inert={!isTop}
          >
            <PageIdContext.Provider value={entry.id}>{element}</PageIdContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** The element, or the component in the page's own tree whose shadow root holds it. */
function lightHost(element: Element): Element {
  let current = element;
  for (let root = current.getRootNode(); root instanceof ShadowRoot; root = current.getRootNode()) {
    current = root.host;
  }
  return current;
}
