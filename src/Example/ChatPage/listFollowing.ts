// Whether the message list follows its end, and how many messages came in below the visible part. The
// list starts following only when the user asks (the "new" chip); scrolling up stops it. Nothing else
// starts it: neither a short list, nor the scroll to the end after a sent command, nor opening the screen.
import { StreamController } from "../../Platform";

export class ListFollowing {
  private isFollowing = false;
  private unseenCount = 0;
  private endVisible = true;
  /** The last messages that came while the end was in sight: unseen if they pushed the end out of it. */
  private lastInSight = 0;
  private known = 0;
  private readonly changes = new StreamController<void>();

  /** While true, the list stays at its end as messages arrive. */
  get following(): boolean {
    return this.isFollowing;
  }

  /** Whether the list's end is in sight. */
  get endInSight(): boolean {
    return this.endVisible;
  }

  /** Messages below the visible part that the user has not seen; the chip shows while above 0. */
  get unseen(): number {
    return this.unseenCount;
  }

  subscribe(listener: () => void): () => void {
    const subscription = this.changes.listen({ onData: listener });
    return () => subscription.cancel();
  }

  /** The list now holds this many messages. */
  messagesChanged(count: number): void {
    const added = count - this.known;
    this.known = count;
    if (added <= 0 || this.isFollowing) return;
    if (this.endVisible) this.lastInSight = added;
    else this.change(() => (this.unseenCount += added));
  }

  /** The end of the list came into sight or left it. */
  endVisibility(inSight: boolean): void {
    if (inSight === this.endVisible) return;
    this.endVisible = inSight;
    const pushedOut = this.lastInSight;
    this.lastInSight = 0;
    if (inSight) {
      if (this.unseenCount > 0) this.change(() => (this.unseenCount = 0));
    } else if (pushedOut > 0 && !this.isFollowing) {
      this.change(() => (this.unseenCount += pushedOut));
    }
  }

  /** The user scrolled up: following stops, and the end leaves sight by the user's hand, not by messages. */
  scrolledUp(): void {
    this.lastInSight = 0;
    if (this.isFollowing) this.change(() => (this.isFollowing = false));
  }

  /** The chip was tapped: the screen goes to the end, and the list follows from now on. */
  follow(): void {
    this.change(() => {
      this.isFollowing = true;
      this.unseenCount = 0;
    });
  }

  private change(step: () => void): void {
    step();
    this.changes.add();
  }
}
