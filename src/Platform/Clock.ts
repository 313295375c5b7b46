// Time and timers, so tests can move time instead of waiting for it.

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, milliseconds: number): TimerHandle;
  setInterval(callback: () => void, milliseconds: number): TimerHandle;
}

/** The real clock, for every platform that runs on the wall time. */
export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout(callback, milliseconds) {
    const id = globalThis.setTimeout(callback, milliseconds);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, milliseconds) {
    const id = globalThis.setInterval(callback, milliseconds);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};
