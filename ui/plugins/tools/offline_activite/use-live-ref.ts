import { useEffect, useRef } from 'react';

/** False once the page is gone, so a late answer sets no state. */
export function useLiveRef() {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

export type LiveRef = ReturnType<typeof useLiveRef>;
