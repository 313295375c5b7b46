// Long work on Node in slices: the process's other events (its file writes, a signal) run between them.
import type { Scheduler } from "../Scheduler";

export const nodeScheduler: Scheduler = {
  yieldToEvents: () => new Promise((resolve) => setImmediate(resolve)),
};
