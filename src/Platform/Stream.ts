// The one subscription shape for everything a platform service delivers over time
// (incoming chunks, discovery results, adapter states, scan results, characteristic values).

export interface Subscription {
  /** Stops delivery; no callback runs after this returns. Safe to call twice. */
  cancel(): void;
}

export interface StreamListener<T> {
  onData(value: T): void;
  /** The stream is over (the link closed, the discovery run ended). Called at most once. */
  onDone?(): void;
  /** The stream failed; it is over, onDone is not called after this. */
  onError?(error: unknown): void;
}

export interface Stream<T> {
  listen(listener: StreamListener<T>): Subscription;
}

/** A stream fed by its owner: one listener set, values pushed synchronously in order. */
export class StreamController<T> implements Stream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: StreamListener<T>): Subscription {
    if (this.closed) {
      listener.onDone?.();
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.onData(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }

  fail(error: unknown): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.onError?.(error);
  }
}
