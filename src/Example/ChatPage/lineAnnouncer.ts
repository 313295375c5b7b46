// What a screen reader says of incoming lines: politely, at most once a second. Lines that arrive in
// between are told together at the next turn, so a fast stream is summed up rather than read out.
import type { Clock, TimerHandle } from "../../Platform";

/** The shortest time between two announcements. */
export const announcementPeriodMilliseconds = 1000;

export interface Announcement {
  readonly text: string;
  /** Grows with every announcement, so that the same text said twice is still said twice. */
  readonly serial: number;
}

export class LineAnnouncer {
  private waiting: string[] = [];
  private lastAt = Number.NEGATIVE_INFINITY;
  private timer: TimerHandle | undefined;
  private serial = 0;

  constructor(
    private readonly clock: Clock,
    private readonly announce: (announcement: Announcement) => void,
  ) {}

  /** A line came in; an empty one has nothing to say. */
  lineReceived(text: string): void {
    if (text.trim() === "") return;
    this.waiting.push(text.trim());
    if (this.timer) return;
    const wait = this.lastAt + announcementPeriodMilliseconds - this.clock.now().getTime();
    if (wait <= 0) this.flush();
    else this.timer = this.clock.setTimeout(() => this.flush(), wait);
  }

  private flush(): void {
    this.timer = undefined;
    const lines = this.waiting;
    if (lines.length === 0) return;
    this.waiting = [];
    this.lastAt = this.clock.now().getTime();
    const last = lines[lines.length - 1];
    const text = lines.length === 1 ? last : `${lines.length} new lines, the last: ${last}`;
    this.announce({ text, serial: ++this.serial });
  }
}
