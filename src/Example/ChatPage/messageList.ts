// The conversation's entries, oldest first: each received line kept as two numbers (where it lies in
// the received text), the few other messages (sent commands, the summary, lines kept whole) as objects.
import { _Message, type LineSource, ReceivedLine, receivedFromUnit } from "./_Message";

/** The start of an entry that is a message object of its own, not a place in the text: its end is its slot. */
const ownMessage = -1;
/** Line objects made for readers are kept for the next read (a screen draws the same few again). */
const madeLinesKept = 512;
const madeLineSlot = madeLinesKept - 1;

/**
 * A unit may send hundreds of thousands of lines: an object kept for each would outlive the garbage
 * collector's young generation, which copies every such object twice. The places live in typed arrays
 * instead, and a line's object is made when a reader asks for it.
 */
export class MessageList {
  private starts = new Int32Array(1024);
  private ends = new Int32Array(1024);
  private count = 0;
  /**
   * The messages of their own, each in a slot that moves with its entry (a map by index would be
   * changed for every line that comes after the summary). Slots let go are taken again.
   */
  private readonly own: (_Message | undefined)[] = [];
  private readonly freeSlots: number[] = [];
  /**
   * Line objects given out lately, in slots by where they start (a later line in the same slot takes
   * it): the same line read twice is the same object, and a pass over every line costs no map upkeep.
   */
  private readonly made: (ReceivedLine | undefined)[] = new Array(madeLinesKept).fill(undefined);
  /** The entries as an array, for the screen, the report and tests; see arrayView. */
  readonly asArray: _Message[];

  constructor(private readonly source: LineSource) {
    this.asArray = arrayView(this);
  }

  get length(): number {
    return this.count;
  }

  at(index: number): _Message | undefined {
    if (!(index >= 0 && index < this.count)) return undefined;
    const start = this.starts[index];
    if (start === ownMessage) return this.own[this.ends[index]];
    const end = this.ends[index];
    const slot = start & madeLineSlot;
    const made = this.made[slot];
    if (made !== undefined && made.start === start && made.end === end) return made;
    const line = new ReceivedLine(this.source, start, end);
    this.made[slot] = line;
    return line;
  }

  /** Every entry, in a plain array of its own: for a reader that reads them all. */
  toArray(): _Message[] {
    const all: _Message[] = [];
    for (let index = 0; index < this.count; index++) all.push(this.at(index) as _Message);
    return all;
  }

  /** The entry's text, without an object for a received line. */
  textAt(index: number): string {
    const start = this.starts[index];
    if (start === ownMessage) return this.own[this.ends[index]]?.text ?? "";
    return this.source.slice(start, this.ends[index]);
  }

  /** Whether the entry is a received line kept as its place in the text. */
  isLine(index: number): boolean {
    return index >= 0 && index < this.count && this.starts[index] !== ownMessage;
  }

  /** Where the entry's line ends in the text; -1 for a message of its own. */
  lineEnd(index: number): number {
    return this.starts[index] === ownMessage ? -1 : this.ends[index];
  }

  /** Whether the entry at `index` is `message` itself. */
  holds(index: number, message: _Message): boolean {
    return this.starts[index] === ownMessage && this.own[this.ends[index]] === message;
  }

  lastIndexOf(message: _Message): number {
    for (let index = this.count - 1; index >= 0; index--) if (this.at(index) === message) return index;
    return -1;
  }

  pushLine(start: number, end: number): void {
    const index = this.count;
    if (index === this.starts.length) this.grow();
    this.starts[index] = start;
    this.ends[index] = end;
    this.count = index + 1;
  }

  push(message: _Message): void {
    this.set(this.count, message);
  }

  /** Sets an entry, or adds one at the end; a line of this text is kept as its place. */
  set(index: number, message: _Message): void {
    if (!(index >= 0 && index <= this.count)) throw new RangeError(`No entry ${index} to set`);
    const wasOwn = index < this.count && this.starts[index] === ownMessage;
    if (index === this.count) {
      if (index === this.starts.length) this.grow();
      this.count = index + 1;
    }
    if (message instanceof ReceivedLine && message.source === this.source) {
      if (wasOwn) this.release(this.ends[index]);
      this.starts[index] = message.start;
      this.ends[index] = message.end;
    } else {
      this.setOwn(index, wasOwn ? this.ends[index] : this.newSlot(), message);
    }
  }

  /** The received line at `index` becomes a message of its own, with its text as it is now. */
  keepWhole(index: number): void {
    // A later line may come to lie at the same place with other text: it gets an object of its own.
    this.made[this.starts[index] & madeLineSlot] = undefined;
    this.set(index, new _Message(receivedFromUnit, this.textAt(index)));
  }

  /** The entries after `index` move up by one, and `message` takes the last place. */
  moveToEnd(index: number, message: _Message): void {
    // The entry that moves out leaves its slot to the message; the others take theirs along.
    const slot = this.starts[index] === ownMessage ? this.ends[index] : this.newSlot();
    const last = this.count - 1;
    // Usually one entry moves: a loop costs less than two calls to copyWithin.
    for (let later = index + 1; later <= last; later++) {
      this.starts[later - 1] = this.starts[later];
      this.ends[later - 1] = this.ends[later];
    }
    this.setOwn(last, slot, message);
  }

  /** Keeps the first `length` entries. */
  truncate(length: number): void {
    if (!(length >= 0)) throw new RangeError(`Invalid length ${length}`);
    for (let index = length; index < this.count; index++) {
      if (this.starts[index] === ownMessage) this.release(this.ends[index]);
    }
    this.count = Math.min(length, this.count);
  }

  private setOwn(index: number, slot: number, message: _Message): void {
    this.starts[index] = ownMessage;
    this.ends[index] = slot;
    this.own[slot] = message;
  }

  private newSlot(): number {
    return this.freeSlots.pop() ?? this.own.push(undefined) - 1;
  }

  private release(slot: number): void {
    this.own[slot] = undefined;
    this.freeSlots.push(slot);
  }

  private grow(): void {
    const starts = new Int32Array(this.starts.length * 2);
    starts.set(this.starts);
    this.starts = starts;
    const ends = new Int32Array(this.ends.length * 2);
    ends.set(this.ends);
    this.ends = ends;
  }
}

/** The key as an entry's index (digits, no leading zero), or -1 for any other key. */
function indexOf(key: string | symbol): number {
  // Read digit by digit: a report reads every entry twice, and a number turned back into a string to
  // compare would cost an allocation each time.
  if (typeof key !== "string" || key.length === 0 || key.length > 10) return -1;
  if (key.length > 1 && key.charCodeAt(0) === zeroDigit) return -1;
  let index = 0;
  for (let at = 0; at < key.length; at++) {
    const digit = key.charCodeAt(at) - zeroDigit;
    if (!(digit >= 0 && digit <= 9)) return -1;
    index = index * 10 + digit;
  }
  return index;
}

const zeroDigit = 0x30;

/**
 * The list seen as an array of messages: indexing, length and every array method (which work on any
 * array-like through these same steps). Readers that go through it make a line's object when they read
 * it; the conversation itself works on the list.
 */
function arrayView(list: MessageList): _Message[] {
  return new Proxy<_Message[]>([], {
    get(target, key, receiver) {
      if (key === "length") return list.length;
      const index = indexOf(key);
      return index >= 0 ? list.at(index) : Reflect.get(target, key, receiver);
    },
    set(target, key, value, receiver) {
      if (key === "length") {
        list.truncate(value);
        return true;
      }
      const index = indexOf(key);
      if (index < 0) return Reflect.set(target, key, value, receiver);
      list.set(index, value);
      return true;
    },
    has(target, key) {
      const index = indexOf(key);
      return index >= 0 ? index < list.length : Reflect.has(target, key);
    },
    // Array methods delete the entries past a new end before they set the length, which drops them.
    deleteProperty(target, key) {
      return indexOf(key) >= 0 || Reflect.deleteProperty(target, key);
    },
    ownKeys() {
      const keys: string[] = [];
      for (let index = 0; index < list.length; index++) keys.push(String(index));
      keys.push("length");
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      if (key === "length")
        return { value: list.length, writable: true, enumerable: false, configurable: false };
      const index = indexOf(key);
      if (index < 0) return Reflect.getOwnPropertyDescriptor(target, key);
      if (index >= list.length) return undefined;
      return { value: list.at(index), writable: true, enumerable: true, configurable: true };
    },
  });
}
