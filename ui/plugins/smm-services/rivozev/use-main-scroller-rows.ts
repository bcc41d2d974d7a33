import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMainScroller } from '../../../components/virtual-rows/virtual-rows.tsx';

/**
 * A long list drawn a screen at a time inside the frame's main scroller: only the items in view (and
 * `overscan` around them) exist in the page, each measured once drawn, as cards differ in height.
 */
export function useMainScrollerRows<T extends HTMLElement>(
  count: number,
  estimate: (index: number) => number,
  keyOf: (index: number) => string | number,
  overscan: number,
  active: boolean,
) {
  const body = useRef<T>(null);
  const { scroller, margin } = useMainScroller(body);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: estimate,
    getItemKey: keyOf,
    overscan,
    scrollMargin: margin,
    // A hidden section's items measure nothing; left on, it would move the shared scroller too.
    enabled: active,
  });
  return { body, margin, virtualizer };
}
