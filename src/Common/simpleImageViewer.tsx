// The full-screen picture viewer: the picture on black, zoomed with two fingers (or the wheel) and moved
// with one, and a round back button at the top left inside the safe area.
import { IonIcon, IonPage } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useEffect, useRef } from "react";
import type { PlatformConsole } from "../Platform";
import { useLastingEffect } from "./lastingEffect";
import { PageHeading } from "./PageHeading";
import { usePageId, useServices } from "./PlatformContext";
import { type Point, ZoomPan } from "./zoomPan";
import "./simpleImageViewer.css";

/** What the status bar shows over the viewer: its translucent black over the black page is black. */
const viewerThemeColor = "#000000";

/**
 * The browser's part of the system bars: the theme colour (the status bar of an installed app) while the
 * viewer is open, and the navigation bar hidden only where an installed app on a touch screen may go
 * full screen. Both are put back when the viewer closes.
 */
function useViewerSystemBars(platformConsole: PlatformConsole): void {
  // A lasting effect, so StrictMode's rehearsed unmount neither asks for full screen twice nor
  // drops it at once.
  useLastingEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const previousColor = meta?.content;
    if (meta) meta.content = viewerThemeColor;
    let enteredFullscreen = false;
    let closed = false;
    const leaveFullscreen = () => {
      // The user may have left full screen by a system gesture already, and exitFullscreen rejects
      // when nothing is full screen.
      if (document.fullscreenElement) {
        document.exitFullscreen().catch((error: unknown) => platformConsole.log(`Viewer: ${String(error)}`));
      }
    };
    const installedOnTouchScreen =
      window.matchMedia("(display-mode: standalone)").matches &&
      window.matchMedia("(pointer: coarse)").matches;
    // When something is full screen already, no request is made and enteredFullscreen stays false,
    // so closing the viewer leaves that state alone.
    if (installedOnTouchScreen && document.fullscreenEnabled && !document.fullscreenElement) {
      document.documentElement
        .requestFullscreen({ navigationUI: "hide" })
        .then(() => {
          enteredFullscreen = true;
          // The request settles later. If the viewer closed meanwhile, its clean-up saw
          // enteredFullscreen still false and left nothing, so full screen is given up here.
          if (closed) leaveFullscreen();
        })
        .catch((error: unknown) =>
          platformConsole.log(`Viewer: the navigation bar stays shown (${String(error)})`),
        );
    }
    return () => {
      closed = true;
      if (meta && previousColor !== undefined) meta.content = previousColor;
      if (enteredFullscreen) leaveFullscreen();
    };
  }, [platformConsole]);
}

export function FullScreenPage({ image }: { image: string }) {
  const { navigator, platform } = useServices();
  const pageId = usePageId();
  const stage = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  useViewerSystemBars(platform.console);

  // Zoom and position live in this effect, not in React state: each gesture changes the ZoomPan
  // and draw writes the transform straight to the image, without rendering the component again.
  useEffect(() => {
    const stageElement = stage.current;
    const pictureElement = picture.current;
    if (!stageElement || !pictureElement) return;
    // Client and offset sizes are layout sizes that ignore CSS transforms, so measuring while
    // zoomed in still gives the picture's unscaled size.
    const measure = () => ({
      viewport: { width: stageElement.clientWidth, height: stageElement.clientHeight },
      picture: { width: pictureElement.offsetWidth, height: pictureElement.offsetHeight },
    });
    const start = measure();
    const view = new ZoomPan(start.viewport, start.picture);
    const draw = () => {
      pictureElement.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
    };
    const remeasure = () => {
      const sizes = measure();
      view.resize(sizes.viewport, sizes.picture);
      draw();
    };
    // An observer also reports once soon after observe(), which brings the first draw without any
    // gesture.
    const resizes = new ResizeObserver(remeasure);
    resizes.observe(stageElement);
    // One signal takes every listener off again.
    const listening = new AbortController();
    const { signal } = listening;
    // Until the image has loaded, its measured size may not be the final one, so it is measured
    // again then.
    pictureElement.addEventListener("load", remeasure, { signal });

    const pointers = new Map<number, Point>();
    const local = (event: PointerEvent | WheelEvent): Point => {
      const box = stageElement.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    // Needs at least two pointers down. Setting an existing key keeps its place in a Map, so first
    // and second remain the same fingers from one move to the next.
    const spread = () => {
      const [first, second] = [...pointers.values()];
      return {
        distance: Math.hypot(second.x - first.x, second.y - first.y),
        middle: { x: (first.x + second.x) / 2, y: (first.y + second.y) / 2 },
      };
    };
    const onPointerDown = (event: PointerEvent) => {
      // Capture keeps this pointer's moves and its end coming to the stage even when it slides
      // off, so its entry is removed again.
      stageElement.setPointerCapture(event.pointerId);
      pointers.set(event.pointerId, local(event));
    };
    const onPointerMove = (event: PointerEvent) => {
      const previous = pointers.get(event.pointerId);
      // A mouse moving with no button pressed has no entry and moves nothing.
      if (!previous) return;
      if (pointers.size === 1) {
        const now = local(event);
        pointers.set(event.pointerId, now);
        view.panBy(now.x - previous.x, now.y - previous.y);
      } else if (pointers.size === 2) {
        // Must be read before the new position is stored, or both spreads would be equal. Fingers
        // going from 100 to 150 pixels apart zoom by 1.5; a middle that went 10 pixels right pans
        // by 10.
        const before = spread();
        pointers.set(event.pointerId, local(event));
        const after = spread();
        // Two fingers on the same point would make the ratio a division by zero.
        if (before.distance > 0) view.zoomBy(after.distance / before.distance, after.middle);
        view.panBy(after.middle.x - before.middle.x, after.middle.y - before.middle.y);
      } else {
        // With three or more fingers nothing zooms or pans, but positions are kept current so the
        // picture does not jump once fewer remain.
        pointers.set(event.pointerId, local(event));
      }
      draw();
    };
    const onPointerEnd = (event: PointerEvent) => {
      pointers.delete(event.pointerId);
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // The exponential keeps the factor above zero and makes opposite turns cancel: a deltaY of
      // -300 zooms by about 2.72, and 300 by about 0.37.
      view.zoomBy(Math.exp(-event.deltaY / 300), local(event));
      draw();
    };
    stageElement.addEventListener("pointerdown", onPointerDown, { signal });
    stageElement.addEventListener("pointermove", onPointerMove, { signal });
    stageElement.addEventListener("pointerup", onPointerEnd, { signal });
    stageElement.addEventListener("pointercancel", onPointerEnd, { signal });
    // Browsers ignore preventDefault in a passive listener, so the wheel has to be registered as
    // non-passive.
    stageElement.addEventListener("wheel", onWheel, { passive: false, signal });
    return () => {
      resizes.disconnect();
      listening.abort();
    };
  }, []);

  return (
    <IonPage className="image-viewer">
      <PageHeading className="visually-hidden">Picture</PageHeading>
      <div ref={stage} className="image-viewer-stage">
        <img ref={picture} src={image} alt="" draggable={false} />
      </div>
      <button
        type="button"
        className="image-viewer-back"
        aria-label="Back"
        onClick={() => navigator.close(pageId)}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
    </IonPage>
  );
}
