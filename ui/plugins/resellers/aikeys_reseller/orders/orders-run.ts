// What the views of «Заказы и ключи» share: one action at a time, and a typed filter read once the
// typing pauses.
import { useEffect, useState } from 'react';

export type RunAction = (name: string, action: () => Promise<void>) => Promise<void>;

export function useDebounced<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}
