// The command input line's text, held by the record so that sending can clear it.
import { StreamController } from "../../Platform";

export class TextInputController {
  private current = "";
  private readonly changes = new StreamController<void>();

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    this.changes.add();
  }

  clear(): void {
    this.text = "";
  }

  subscribe(listener: () => void): () => void {
    const subscription = this.changes.listen({ onData: listener });
    return () => subscription.cancel();
  }
}
