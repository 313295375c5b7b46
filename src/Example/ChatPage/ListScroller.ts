// Lets the record scroll the message list it does not draw: the screen attaches the list's view.

export interface ScrollableList {
  /** Scrolls to the largest offset of that moment, animated with an ease-out curve. */
  animateToEnd(milliseconds: number): void;
}

export class ListScroller {
  private view: ScrollableList | undefined;

  attach(view: ScrollableList | undefined): void {
    this.view = view;
  }

  /** Nothing happens while no list is drawn. */
  animateToEnd(milliseconds: number): void {
    this.view?.animateToEnd(milliseconds);
  }
}
