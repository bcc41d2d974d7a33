import type { MouseEvent } from 'react';
import { openInBrowser } from '../../../core/bridge/bridge-helpers.ts';

/** Opens an outside address in the system browser; no window of ours ever shows the page. */
export function leaveThroughBrowser(event: MouseEvent<HTMLAnchorElement>): void {
  event.preventDefault();
  openInBrowser(event.currentTarget.href);
}
