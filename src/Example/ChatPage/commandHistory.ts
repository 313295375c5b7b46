// The commands sent in one conversation: the few most recent distinct ones for the command buttons, and
// a walk through all of them for the input line's arrow keys, as a shell's history does.

/** How many of the latest distinct commands the buttons offer. */
export const recentCommandCount = 5;

export class CommandHistory {
  private readonly sent: string[] = [];
  /** Where the arrow keys stand: an index into `sent`, or `sent.length` for the line being typed. */
  private cursor = 0;
  /** What was typed before the walk began, given back when the walk comes past the newest command. */
  private draft = "";

  /** How many commands the walk holds; grows with every command sent (not with one repeated). */
  get length(): number {
    return this.sent.length;
  }

  /** A command was sent: it becomes the newest, and the walk starts again from the line being typed. */
  add(command: string): void {
    // A command sent twice in a row is one step of the walk.
    if (this.sent[this.sent.length - 1] !== command) this.sent.push(command);
    this.cursor = this.sent.length;
    this.draft = "";
  }

  /** The latest distinct commands, newest first. */
  recent(count = recentCommandCount): string[] {
    const found: string[] = [];
    for (let index = this.sent.length - 1; index >= 0 && found.length < count; index--) {
      if (!found.includes(this.sent[index])) found.push(this.sent[index]);
    }
    return found;
  }

  /** Arrow up: the command before the one shown, or undefined when there is none (the line stays). */
  older(typed: string): string | undefined {
    if (this.cursor === 0) return undefined;
    if (this.cursor === this.sent.length) this.draft = typed;
    this.cursor--;
    return this.sent[this.cursor];
  }

  /** Arrow down: the command after the one shown, then what was being typed; undefined at the end. */
  newer(): string | undefined {
    if (this.cursor >= this.sent.length) return undefined;
    this.cursor++;
    return this.cursor === this.sent.length ? this.draft : this.sent[this.cursor];
  }
}
