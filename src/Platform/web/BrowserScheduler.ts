// Yields to the browser between slices of long work with a message to ourselves: the browser draws a due
// frame before it. (The task scheduler's own yield runs the work on ahead of frames, and a timer of zero
// is held back to 4 ms after a few in a row.)
import type { Scheduler } from "../Scheduler";

export class BrowserScheduler implements Scheduler {
  /** One channel for every turn: making a channel costs the browser far more than a message on one. */
  private channel: MessageChannel | undefined;
  private readonly waiting: (() => void)[] = [];

  yieldToEvents(): Promise<void> {
    if (this.channel === undefined) {
      const channel = new MessageChannel();
      // Each message lets the turn that asked for it go on, in order.
      channel.port1.onmessage = () => this.waiting.shift()?.();
      this.channel = channel;
    }
    const channel = this.channel;
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      channel.port2.postMessage(undefined);
    });
  }
}
