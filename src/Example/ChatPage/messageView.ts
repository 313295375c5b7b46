// How one conversation entry is shown: trimmed text, the shrug figure, the bubble's colour and side.
import { type _Message, sentByUser } from "./_Message";

export const shrugFigure = "¯\\_(ツ)_/¯";

export function shownText(message: _Message): string {
  return shownTextOf(message.text);
}

/** A message's text as its bubble shows it. */
export function shownTextOf(messageText: string): string {
  const text = messageText.trim();
  return text === "/shrug" ? shrugFigure : text;
}

/** The grey box of received lines, the summary and the pending line. */
export const receivedBubbleColor = 0xff9e9e9e;

/** The blue accent box of sent commands. */
export const sentBubbleColor = 0xff448aff;

/** Sent commands: blue accent at the right; received lines and the summary: grey at the left. */
export function bubbleLook(message: _Message): { color: number; side: "left" | "right" } {
  return message.sender === sentByUser
    ? { color: sentBubbleColor, side: "right" }
    : { color: receivedBubbleColor, side: "left" };
}
