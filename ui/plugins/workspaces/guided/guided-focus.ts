// After a step change asked for by a button, the step's panel takes the focus on the next frame,
// once the panel is shown.
import type { RefObject } from 'react';

/** Focuses the first selection box under `selector` inside the panel, else the panel itself. */
export function focusPanelNextFrame(panel: RefObject<HTMLElement | null>, selector?: string): void {
  requestAnimationFrame(() => {
    const node = panel.current;
    if (node === null) return;
    const target = selector === undefined ? null : node.querySelector<HTMLElement>(selector);
    (target ?? node).focus();
  });
}
