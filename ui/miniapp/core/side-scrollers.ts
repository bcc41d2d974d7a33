// A box that scrolls sideways (a table wider than the phone, a row of chips) shows that it does: while
// more lies beyond an edge, the frame marks the box (`data-tg-scrolls`: "right", "left" or "both")
// and the base stylesheet fades that edge out, so a cut column reads as "more this way". Every
// screen's boxes are found the same way, whoever drew them.

// Where a sideways box is looked for: around tables and rows of tabs, and any box a screen names.
const CANDIDATES = 'table, [role="table"], [role="grid"], [role="tablist"], [data-side-scroll]';
const LEVELS = 4;
// Changes come in bursts (a list drawn, rows recycled as it scrolls): one look after each.
const SETTLE_MS = 150;

function scrollsSideways(el: Element): boolean {
  const overflow = getComputedStyle(el).overflowX;
  return overflow === 'auto' || overflow === 'scroll';
}

function scrollerOf(el: Element): HTMLElement | null {
  let node: Element | null = el;
  for (let level = 0; node !== null && level <= LEVELS; level += 1, node = node.parentElement) {
    if (node instanceof HTMLElement && scrollsSideways(node)) return node;
  }
  return null;
}

/** Which edges of `box` have more beyond them. */
export function hiddenSides(box: HTMLElement): 'right' | 'left' | 'both' | null {
  const room = box.scrollWidth - box.clientWidth;
  if (room <= 1) return null;
  const left = box.scrollLeft > 1;
  const right = box.scrollLeft < room - 1;
  return left && right ? 'both' : left ? 'left' : right ? 'right' : null;
}

function mark(box: HTMLElement): void {
  const sides = hiddenSides(box);
  if (sides === null) box.removeAttribute('data-tg-scrolls');
  else if (box.getAttribute('data-tg-scrolls') !== sides) box.setAttribute('data-tg-scrolls', sides);
}

/** Watches the page's sideways boxes; returns the undo. */
export function watchSideScrollers(): () => void {
  const boxes = new Set<HTMLElement>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const scan = () => {
    timer = undefined;
    for (const box of [...boxes]) if (!box.isConnected) boxes.delete(box);
    for (const el of document.querySelectorAll(CANDIDATES)) {
      const box = scrollerOf(el);
      if (box !== null) boxes.add(box);
    }
    for (const box of boxes) mark(box);
  };
  const later = () => {
    timer ??= setTimeout(scan, SETTLE_MS);
  };
  const onScroll = (event: Event) => {
    if (event.target instanceof HTMLElement && boxes.has(event.target)) mark(event.target);
  };
  const observer = new MutationObserver((records) => {
    // Its own marks change nothing to look at again.
    if (records.every((record) => record.type === 'attributes' && record.attributeName === 'data-tg-scrolls')) return;
    later();
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  window.addEventListener('resize', later);
  document.addEventListener('scroll', onScroll, true);
  later();
  return () => {
    clearTimeout(timer);
    observer.disconnect();
    window.removeEventListener('resize', later);
    document.removeEventListener('scroll', onScroll, true);
  };
}
