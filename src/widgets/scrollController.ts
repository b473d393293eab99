/**
 * The scroll position of one scrolling view, owned by its page: the view hands its scroller to
 * `current` (the controller serves as the element's ref), and the page jumps it to the end of the
 * content as it was last laid out. With no view attached it does nothing.
 */
export class ScrollController {
  current: HTMLDivElement | null = null;

  jumpToEnd(): void {
    const element = this.current;
    if (element) element.scrollTop = element.scrollHeight;
  }
}
