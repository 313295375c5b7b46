// The dashboard's two-page tab view as data: which page is current, and which pages are drawn while the
// view slides from one to the other. A page that is not drawn has left the screen and keeps no state.

export class TabController {
  index = 0;
  /** The page the view is leaving (or all pages while a finger drags it); undefined once it settles. */
  private moving: "all" | number | undefined;

  constructor(readonly length: number) {}

  /** Slides to a page: both pages are drawn until the view settles. */
  animateTo(index: number): void {
    if (index === this.index) return;
    this.moving = this.index;
    this.index = index;
  }

  /** A finger drags the view: the neighbours come on screen. */
  dragStarted(): void {
    this.moving = "all";
  }

  /** The view came to rest on a page: the other leaves the screen. */
  settled(index: number): void {
    this.index = index;
    this.moving = undefined;
  }

  get isMoving(): boolean {
    return this.moving !== undefined;
  }

  isDrawn(page: number): boolean {
    return page === this.index || this.moving === "all" || this.moving === page;
  }
}
