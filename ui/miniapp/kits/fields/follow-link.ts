// A plain left tap on an in-app link moves without a reload; anything else (a new tab) is the browser's.
import type { MouseEvent } from 'react';
import { navigate } from '../../../core/browser/router.ts';

export function followLink(event: MouseEvent<HTMLAnchorElement>, to: string): void {
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  navigate(to);
}
