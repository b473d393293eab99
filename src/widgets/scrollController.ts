/**
 * The scroll position of one scrolling view, owned by its page: the view hands its scroller to
 * `current` (the controller serves as the element's ref), and the page jumps it to the end of its
 * content. The jump is taken at the next frame, from the layout the frame makes anyway, so that
 * many requests between two frames (a burst of log lines) cost one layout, never one each. With
 * no view attached it does nothing.
 */
export class ScrollController {
  current: HTMLDivElement | null = null;
  private scheduled = false;

  jumpToEnd(): void {
    if (!this.current || this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      const element = this.current;
      if (element) element.scrollTop = element.scrollHeight;
    });
  }
}
