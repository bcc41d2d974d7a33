import type { MouseEvent } from 'react';
import { openInBrowser } from '../../../core/browser/outside-links.ts';

/** Opens an outside address in the system browser; no window of ours ever shows the page. */
export function leaveThroughBrowser(event: MouseEvent<HTMLAnchorElement>): void {
  event.preventDefault();
  openInBrowser(event.currentTarget.href);
}
