// The About carousel's automatic advance: one page per period, held while a finger is on the carousel or
// the keyboard's focus is in it, off for users who ask for no motion, and skipping its turn while the
// page is covered.
import type { Clock, TimerHandle } from "../../Platform";

/** Reasons other than fingers that hold the carousel still for as long as they last. */
export type CarouselHold = "keyboardFocus" | "reducedMotion";

export class CarouselAutoplay {
  private timer: TimerHandle | undefined;
  private touches = 0;
  private readonly holds = new Set<CarouselHold>();
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly periodMilliseconds: number,
    private readonly mayAdvance: () => boolean,
    private readonly advance: () => void,
  ) {}

  start(): void {
    this.stopped = false;
    this.restart();
  }

  /** A finger went down: no advance until every finger is lifted. */
  touchStarted(): void {
    this.touches += 1;
    this.cancelTimer();
  }

  /** A finger was lifted or its touch cancelled: the period starts again from now. */
  touchEnded(): void {
    if (this.touches === 0) return;
    this.touches -= 1;
    if (this.touches === 0) this.restart();
  }

  /** Holds or releases the carousel for one reason; a full period runs after the last hold ends. */
  setHeld(reason: CarouselHold, held: boolean): void {
    if (held === this.holds.has(reason)) return;
    if (held) {
      this.holds.add(reason);
      this.cancelTimer();
    } else {
      this.holds.delete(reason);
      this.restart();
    }
  }

  stop(): void {
    this.stopped = true;
    this.touches = 0;
    this.cancelTimer();
  }

  private restart(): void {
    this.cancelTimer();
    if (this.stopped || this.touches > 0 || this.holds.size > 0) return;
    this.timer = this.clock.setInterval(() => {
      if (this.mayAdvance()) this.advance();
    }, this.periodMilliseconds);
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
