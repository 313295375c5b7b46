// The About page's picture carousel: endless, centred, the centre page full size and its neighbours
// smaller, advancing on the platform clock while the page is on top, no finger is on it and the keyboard's
// focus is elsewhere; still for users who ask for no motion.
import { useRef, useSyncExternalStore } from "react";
import type { Swiper as SwiperCore } from "swiper";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import { useLastingEffect } from "../../Common/lastingEffect";
import { usePageId, useServices } from "../../Common/PlatformContext";
import type { Picture } from "./aboutContent";
import { CarouselAutoplay } from "./carouselAutoplay";

const advancePeriodMilliseconds = 3000;
const advanceMilliseconds = 800;
/** How much a page shrinks per page of distance from the centre. */
const enlargeFactor = 0.3;

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (listener) => {
      const query = window.matchMedia(reducedMotionQuery);
      query.addEventListener("change", listener);
      return () => query.removeEventListener("change", listener);
    },
    () => window.matchMedia(reducedMotionQuery).matches,
  );
}

/**
 * Draws every page at a scale that falls with its distance from the centre, measured from the pages'
 * places in the strip (Swiper's own page progress is not kept up to date when it is set up before the
 * carousel has its width). A page shrinks towards the centre so that the neighbours keep showing.
 */
function scalePages(swiper: SwiperCore): void {
  const translate = swiper.translate;
  if (!Number.isFinite(translate)) return;
  for (const slide of swiper.slides) {
    const width = slide.offsetWidth;
    if (width === 0) continue;
    const centre = slide.offsetLeft + width / 2 + translate;
    const distance = Math.min(Math.abs(centre - swiper.size / 2) / width, 1);
    slide.style.transformOrigin = centre < swiper.size / 2 ? "right center" : "left center";
    slide.style.transform = `scale(${1 - distance * enlargeFactor})`;
  }
}

function setPageTransition(swiper: SwiperCore, milliseconds: number): void {
  for (const slide of swiper.slides) slide.style.transitionDuration = `${milliseconds}ms`;
}

/**
 * The pictures twice over: an endless carousel needs a page to spare on either side of the three that
 * can show at once. The second round is hidden from screen readers, which read each picture once.
 */
function loopPages(pictures: readonly Picture[]): { picture: Picture; copy: number }[] {
  return [0, 1].flatMap((copy) => pictures.map((picture) => ({ picture, copy })));
}

export function PictureCarousel({
  pictures,
  onOpen,
}: {
  pictures: readonly Picture[];
  onOpen: (source: string) => void;
}) {
  const { platform, navigator } = useServices();
  const pageId = usePageId();
  const swiperRef = useRef<SwiperCore | null>(null);
  const openRef = useRef(onOpen);
  openRef.current = onOpen;
  const autoplayRef = useRef<CarouselAutoplay | null>(null);
  const reducedMotion = useReducedMotion();

  useLastingEffect(() => {
    const autoplay = new CarouselAutoplay(
      platform.clock,
      advancePeriodMilliseconds,
      () => navigator.isTop(pageId),
      () => swiperRef.current?.slideNext(advanceMilliseconds),
    );
    autoplay.setHeld("reducedMotion", window.matchMedia(reducedMotionQuery).matches);
    autoplayRef.current = autoplay;
    autoplay.start();
    // A finger lifted anywhere ends its touch, also when it left the carousel first.
    const touching = new Set<number>();
    const onPointerDown = (event: PointerEvent) => {
      if (!swiperRef.current?.el.contains(event.target as Node)) return;
      touching.add(event.pointerId);
      autoplay.touchStarted();
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (touching.delete(event.pointerId)) autoplay.touchEnded();
    };
    window.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("pointerup", onPointerEnd, true);
    window.addEventListener("pointercancel", onPointerEnd, true);
    // Keyboard focus only: a tapped page keeps the focus afterwards, and a tap must not stop the carousel.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || !swiperRef.current?.el.contains(target)) return;
      autoplay.setHeld("keyboardFocus", target.matches(":focus-visible"));
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && swiperRef.current?.el.contains(next)) return;
      autoplay.setHeld("keyboardFocus", false);
    };
    window.addEventListener("focusin", onFocusIn, true);
    window.addEventListener("focusout", onFocusOut, true);
    return () => {
      autoplay.stop();
      autoplayRef.current = null;
      window.removeEventListener("focusin", onFocusIn, true);
      window.removeEventListener("focusout", onFocusOut, true);
      window.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("pointerup", onPointerEnd, true);
      window.removeEventListener("pointercancel", onPointerEnd, true);
    };
  }, [platform, navigator, pageId]);

  useLastingEffect(() => {
    autoplayRef.current?.setHeld("reducedMotion", reducedMotion);
  }, [reducedMotion]);

  return (
    <Swiper
      className="about-carousel"
      slidesPerView={1 / 0.8}
      centeredSlides
      loop
      initialSlide={0}
      speed={reducedMotion ? 0 : advanceMilliseconds}
      direction="horizontal"
      onSwiper={(swiper) => {
        swiperRef.current = swiper;
        scalePages(swiper);
      }}
      onResize={scalePages}
      onSetTranslate={scalePages}
      onSetTransition={setPageTransition}
    >
      {loopPages(pictures).map(({ picture, copy }) => (
        <SwiperSlide
          key={`${copy}-${picture.source}`}
          className="about-carousel-slide"
          aria-hidden={copy > 0}
        >
          {/* The browser's own click: it follows a tap, never a drag or a cancelled touch. */}
          <button
            type="button"
            className="about-carousel-page"
            tabIndex={copy > 0 ? -1 : undefined}
            onClick={() => {
              if (swiperRef.current?.allowClick !== false) openRef.current(picture.source);
            }}
          >
            <img src={picture.source} alt={picture.description} draggable={false} />
          </button>
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
