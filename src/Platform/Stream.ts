// The one subscription shape for everything a platform service delivers over time
// (incoming chunks, discovery results, adapter states, scan results, characteristic values), and the
// one listener list that every producer of the app, platform or not, is built on.
import { systemConsole } from "./PlatformConsole";
import { failureText } from "./PlatformError";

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

export interface StreamControllerOptions {
  /**
   * Takes a failure that a listener without onError would miss, or that finds no listener at all: a
   * failure never vanishes. Default: a line on the system console.
   */
  onUnhandledError?: (error: unknown) => void;
}

const reportOnSystemConsole = (error: unknown) =>
  systemConsole.log(`A stream failed and no listener took the failure: ${failureText(error)}`);

interface Registration<T> {
  readonly listener: StreamListener<T>;
  active: boolean;
}

type Ending = { readonly failed: false } | { readonly failed: true; readonly error: unknown };

/**
 * A stream fed by its owner: values pushed synchronously in order, each to the listeners registered
 * when it was added that are still registered at their turn. A listener that comes after the end gets
 * the end (onDone, or the failure) at once.
 */
export class StreamController<T> implements Stream<T> {
  // Replaced on every change, never changed in place: a dispatch walks the list it began with, without
  // a copy per value (the byte path adds every chunk here).
  private registrations: readonly Registration<T>[] = [];
  private ending: Ending | undefined;
  private readonly onUnhandledError: (error: unknown) => void;

  constructor(options: StreamControllerOptions = {}) {
    this.onUnhandledError = options.onUnhandledError ?? reportOnSystemConsole;
  }

  get isClosed(): boolean {
    return this.ending !== undefined;
  }

  listen(listener: StreamListener<T>): Subscription {
    const ending = this.ending;
    if (ending !== undefined) {
      if (!ending.failed) listener.onDone?.();
      else if (listener.onError) listener.onError(ending.error);
      else this.onUnhandledError(ending.error);
      return { cancel: () => {} };
    }
    const registration: Registration<T> = { listener, active: true };
    this.registrations = [...this.registrations, registration];
    return { cancel: () => this.remove(registration) };
  }

  add(value: T): void {
    const registrations = this.registrations;
    for (let index = 0; index < registrations.length; index++) {
      const registration = registrations[index];
      if (registration.active) registration.listener.onData(value);
    }
  }

  close(): void {
    for (const registration of this.end({ failed: false })) {
      if (!registration.active) continue;
      registration.active = false;
      registration.listener.onDone?.();
    }
  }

  fail(error: unknown): void {
    if (this.ending !== undefined) return;
    let told = false;
    let missed = false;
    for (const registration of this.end({ failed: true, error })) {
      if (!registration.active) continue;
      registration.active = false;
      if (registration.listener.onError) {
        told = true;
        registration.listener.onError(error);
      } else {
        missed = true;
      }
    }
    if (missed || !told) this.onUnhandledError(error);
  }

  /** Ends the stream; returns the listeners to tell, none when it had already ended. */
  private end(ending: Ending): readonly Registration<T>[] {
    if (this.ending !== undefined) return [];
    this.ending = ending;
    const registrations = this.registrations;
    this.registrations = [];
    return registrations;
  }

  private remove(registration: Registration<T>): void {
    if (!registration.active) return;
    registration.active = false;
    this.registrations = this.registrations.filter((candidate) => candidate !== registration);
  }
}
