// One entry of the conversation.

export const sentByUser = 0;
export const receivedFromUnit = 1;

export class _Message {
  /** 0: typed by the user and sent; 1: received from the unit (the summary message too). */
  readonly sender: number;
  readonly text: string;

  constructor(sender: number, text: string) {
    this.sender = sender;
    this.text = text;
  }
}

/** Text that a received line lies in. */
export interface LineSource {
  slice(start: number, end: number): string;
}

/**
 * A received line as where it lies in the received text, which holds its characters already: made when
 * a reader asks for the entry (the conversation keeps only the two numbers, see MessageList), its text
 * read out when asked for.
 */
export class ReceivedLine {
  constructor(
    readonly source: LineSource,
    /** Where the line starts and ends in the received text. */
    readonly start: number,
    readonly end: number,
  ) {}

  get sender(): number {
    return receivedFromUnit;
  }

  get text(): string {
    return this.source.slice(this.start, this.end);
  }
}
