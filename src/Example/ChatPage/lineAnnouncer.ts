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

const hasText = /\S/;

/**
 * Whether the line (from `start` to `end`) holds more than white space; lines mostly begin with a line
 * end and then text.
 */
export function holdsText(line: string, start = 0, end = line.length): boolean {
  for (let index = start; index < end; index++) {
    const code = line.charCodeAt(index);
    // Printable ASCII is text; tab, line ends and space are white space; anything else is asked of the rules.
    if (code > 0x20 && code < 0x7f) return true;
    if (code !== 0x20 && (code < 0x09 || code > 0x0d)) return hasText.test(line.slice(start, end));
  }
  return false;
}

/** Tells lines of any kind: `show` gives what the screen shows of one. */
export class LineAnnouncer<Line = string> {
  /** Lines waiting for the next turn: only how many, and the last, are told. */
  private waiting = 0;
  private last: Line | undefined;
  private lastAt = Number.NEGATIVE_INFINITY;
  private timer: TimerHandle | undefined;
  private serial = 0;

  /** `show` turns a line into what the screen shows of it (trimmed, at least). */
  constructor(
    private readonly clock: Clock,
    private readonly announce: (announcement: Announcement) => void,
    private readonly show: (line: Line) => string = (line) => String(line).trim(),
  ) {}

  /** A line came in; an empty one has nothing to say. Costs no copy of the line. */
  lineReceived(line: Line & string): void {
    if (holdsText(line)) this.textLineReceived(line);
  }

  /** A line that holds more than white space came in; it is read only when told. */
  textLineReceived(line: Line): void {
    this.waiting++;
    this.last = line;
    if (this.timer) return;
    const wait = this.lastAt + announcementPeriodMilliseconds - this.clock.now().getTime();
    if (wait <= 0) this.flush();
    else this.timer = this.clock.setTimeout(() => this.flush(), wait);
  }

  private flush(): void {
    this.timer = undefined;
    if (this.waiting === 0) return;
    const count = this.waiting;
    const last = this.show(this.last as Line);
    this.waiting = 0;
    this.last = undefined;
    this.lastAt = this.clock.now().getTime();
    const text = count === 1 ? last : `${count} new lines, the last: ${last}`;
    this.announce({ text, serial: ++this.serial });
  }
}
