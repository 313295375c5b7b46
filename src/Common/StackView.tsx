// Draws the page stack: every page stays mounted while covered; only the top page is shown.
// The back key reaches us as the browser's back (kept possible by a guard history entry) and as Escape;
// both go through Ionic's back-button event so open overlays close first.

import type { ReactElement } from "react";
import { useRef, useSyncExternalStore } from "react";
import { useLastingEffect } from "./lastingEffect";
import type { PageDescriptor } from "./PageDescriptor";
import type { PageEntry } from "./PageStack";
import { PageIdContext, useServices } from "./PlatformContext";

export function StackView({ render }: { render: (page: PageDescriptor) => ReactElement }) {
  const { navigator } = useServices();
  const entries = useSyncExternalStore(
    (listener) => navigator.stack.subscribe(listener),
    () => navigator.stack.entries,
  );
  const built = useRef(new Map<number, ReactElement>());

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
        !document.querySelector(
          ":is(ion-action-sheet, ion-alert, ion-modal, ion-popover, ion-loading):not(.overlay-hidden)",
        )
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

  const live = new Set(entries.map((entry) => entry.id));
  for (const id of built.current.keys()) if (!live.has(id)) built.current.delete(id);
  const topId = entries[entries.length - 1]?.id;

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
            className={`stack-page${isTop ? " stack-page-top" : ""}`}
            data-page={entry.name}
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
