/** Scrolls where the web view can; a view without scrolling leaves the page as it is. */
export function scrollIntoViewIfAny(element: Element | null, options: ScrollIntoViewOptions): void {
  if (element !== null && typeof element.scrollIntoView === 'function') element.scrollIntoView(options);
}
