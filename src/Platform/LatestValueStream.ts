// A stream that remembers its latest value and hands it to each new listener at once, as the scan
// results and a characteristic's value are delivered.
import { type Stream, StreamController, type StreamListener, type Subscription } from "./Stream";

export class LatestValueStream<T> implements Stream<T> {
  private readonly controller = new StreamController<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  listen(listener: StreamListener<T>): Subscription {
    listener.onData(this.current);
    return this.controller.listen(listener);
  }

  add(value: T): void {
    this.current = value;
    this.controller.add(value);
  }
}
