// Where focus may rest: the page body, a closing menu and hidden elements do not count.

/** True when the element and all its ancestors are laid out (none is hidden or `display: none`). */
export function isDisplayed(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return false;
    if (getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

/** Focus counts as lost on the body, inside a menu or on an element that is not displayed. */
export function isFocusLost(active: Element | null = document.activeElement): boolean {
  if (active === null || active === document.body || active === document.documentElement) return true;
  if (active.closest('[role="menu"]') !== null) return true;
  return !isDisplayed(active);
}
