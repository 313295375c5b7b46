// Base of every screen's state record: fields change in one synchronous step, then listeners redraw.

export type Listener = () => void;

export class StateRecord {
  private readonly listeners = new Set<Listener>();
  private changeCount = 0;
  private isDisposed = false;

  /** Increases with every state change; screens read it as their snapshot. */
  get version(): number {
    return this.changeCount;
  }

  /** False once the screen that owns the record has closed. */
  get mounted(): boolean {
    return !this.isDisposed;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies the change (if any) and has the screen redrawn; a closed record changes nothing. */
  protected setState(change?: () => void): void {
    if (this.isDisposed) return;
    change?.();
    this.changeCount++;
    this.afterStateChange();
    // A Set's iteration survives listeners leaving meanwhile; no copy on the byte path's hot loop.
    for (const listener of this.listeners) listener();
  }

  /** Work a record does after every change and before the redraw (kept in step with its fields). */
  protected afterStateChange(): void {}

  /** Called once when the owning screen closes. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.onDispose();
    this.listeners.clear();
  }

  protected onDispose(): void {}
}
