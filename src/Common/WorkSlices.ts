// Long work on the app's one event loop (a report of a long run), done in slices so that the screen keeps
// drawing and data from the unit keeps arriving while it runs. The work is written as steps: a generator
// that yields where a slice may end, or yields a promise (a compressor at work) that must settle before
// it goes on.
import { type Clock, type Scheduler, sliceMilliseconds } from "../Platform";

export type Steps<T = void> = Generator<Promise<unknown> | undefined, T, undefined>;

export class WorkSlices {
  private sliceStart: number;

  /** Without a scheduler, the steps run in one go (the promises they yield are still waited for). */
  constructor(
    private readonly scheduler: Scheduler | undefined,
    private readonly clock: Pick<Clock, "nowMilliseconds">,
    private readonly budget = sliceMilliseconds,
  ) {
    this.sliceStart = clock.nowMilliseconds();
  }

  /** Runs the steps to their end, letting events run whenever a slice has used its time. */
  async run<T>(steps: Steps<T>): Promise<T> {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (step.value !== undefined) await step.value;
      // Checked in line: a step that ends inside the slice goes straight on, without a turn of its own.
      if (this.due()) await this.breathe();
    }
  }

  /** Lets events run first when the slice has used its time: for work between runs of steps. */
  async turnIfDue(): Promise<void> {
    if (this.due()) await this.breathe();
  }

  /** Lets events run, then starts the next slice. */
  private async breathe(): Promise<void> {
    await this.scheduler?.yieldToEvents();
    this.sliceStart = this.clock.nowMilliseconds();
  }

  private due(): boolean {
    return this.scheduler !== undefined && this.clock.nowMilliseconds() - this.sliceStart >= this.budget;
  }
}

/** Runs steps that wait for nothing, in one go. */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (step.value !== undefined) throw new Error("These steps wait for something: run them in slices");
  }
}
