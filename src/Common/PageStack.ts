// The app's one stack of pages. Covered pages stay alive; a push resolves with the page's result
// when it is popped; the back key pops only when the top page allows it and never empties the stack.
import { StreamController } from "../Platform";

export interface PageEntry<TContent> {
  readonly id: number;
  /** The route name for named pages, otherwise a short name of the page kind. */
  readonly name: string;
  readonly content: TContent;
}

interface StackSlot<TContent> extends PageEntry<TContent> {
  resolve(result: unknown): void;
  willPop?: () => boolean;
}

export class PageStack<TContent> {
  private slots: StackSlot<TContent>[] = [];
  private nextId = 1;
  private readonly changes = new StreamController<void>();
  private snapshot: readonly PageEntry<TContent>[] = [];

  get entries(): readonly PageEntry<TContent>[] {
    return this.snapshot;
  }

  get top(): PageEntry<TContent> | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  subscribe(listener: () => void): () => void {
    const subscription = this.changes.listen({ onData: listener });
    return () => subscription.cancel();
  }

  /** Puts a page on top; completes with its result (undefined when it was left with the back key). */
  push<TResult = unknown>(
    name: string,
    content: TContent,
  ): { id: number; result: Promise<TResult | undefined> } {
    const id = this.nextId++;
    let resolve!: (result: unknown) => void;
    const result = new Promise<TResult | undefined>((done) => {
      resolve = done as (result: unknown) => void;
    });
    this.slots.push({ id, name, content, resolve });
    this.changed();
    return { id, result };
  }

  isTop(id: number): boolean {
    return this.top?.id === id;
  }

  contains(id: number): boolean {
    return this.slots.some((slot) => slot.id === id);
  }

  /** A page refuses the back key by returning false. */
  setWillPop(id: number, willPop: (() => boolean) | undefined): void {
    const slot = this.slots.find((candidate) => candidate.id === id);
    if (slot) slot.willPop = willPop;
  }

  /** Closes the top page with a result. The last page is never removed. */
  pop(result?: unknown): boolean {
    const top = this.slots[this.slots.length - 1];
    if (!top || this.slots.length === 1) return false;
    return this.remove(top.id, result);
  }

  /** Closes one page wherever it stands, and only that page; false when it is no longer open. */
  remove(id: number, result?: unknown): boolean {
    const index = this.slots.findIndex((slot) => slot.id === id);
    if (index < 0) return false;
    const [slot] = this.slots.splice(index, 1);
    this.changed();
    slot.resolve(result);
    return true;
  }

  /** The back key: refused on the bottom page and wherever the top page says so. */
  maybePop(): boolean {
    const top = this.slots[this.slots.length - 1];
    if (!top || this.slots.length === 1) return false;
    if (top.willPop && !top.willPop()) return false;
    return this.remove(top.id);
  }

  private changed(): void {
    this.snapshot = this.slots.map(({ id, name, content }) => ({ id, name, content }));
    this.changes.add();
  }
}
