// Yields to the browser between slices of long work with a message to ourselves: the browser draws a due
// frame before it. (The task scheduler's own yield runs the work on ahead of frames, and a timer of zero
// is held back to 4 ms after a few in a row.)
import type { Scheduler } from "../Scheduler";

export class BrowserScheduler implements Scheduler {
  yieldToEvents(): Promise<void> {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
}
