// One studio action at a time: a call while another runs is refused at once, not queued.
import { useCallback, useRef, useState } from 'react';

export interface SingleFlight {
  run: <T>(key: string, action: () => Promise<T>) => Promise<T | undefined>;
  active: string | null;
  busy: boolean;
}

export function useSingleFlight(): SingleFlight {
  const running = useRef<string | null>(null);
  const [active, setActive] = useState<string | null>(null);
  const run = useCallback(async <T>(key: string, action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current !== null) return undefined;
    running.current = key;
    setActive(key);
    try {
      return await action();
    } finally {
      running.current = null;
      setActive(null);
    }
  }, []);
  return { run, active, busy: active !== null };
}
