// Time and timers, so tests can move time instead of waiting for it.

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  now(): Date;
  /** The same time as milliseconds since the epoch, without making a Date: for stamps on the byte path. */
  nowMilliseconds(): number;
  setTimeout(callback: () => void, milliseconds: number): TimerHandle;
  setInterval(callback: () => void, milliseconds: number): TimerHandle;
}

/** The real clock, for every platform that runs on the wall time. */
export const systemClock: Clock = {
  now: () => new Date(),
  nowMilliseconds: () => Date.now(),
  setTimeout(callback, milliseconds) {
    const id = globalThis.setTimeout(callback, milliseconds);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, milliseconds) {
    const id = globalThis.setInterval(callback, milliseconds);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};
