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
