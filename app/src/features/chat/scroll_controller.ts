/** The part of a scrolling list that the controller drives. */
export type Scrollable = { scrollToEnd(options?: { animated?: boolean }): void };

/** Drives a message list from the screen's state; attached while the list is drawn. */
export class ScrollController {
  private view: Scrollable | null = null;

  /** Ref callback for the list. */
  readonly attach = (view: Scrollable | null): void => {
    this.view = view;
  };

  get hasClients(): boolean {
    return this.view !== null;
  }

  animateToEnd(): void {
    this.view?.scrollToEnd({ animated: true });
  }

  dispose(): void {
    this.view = null;
  }
}
