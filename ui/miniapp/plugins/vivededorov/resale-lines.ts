// What the phone's resale hooks share: one error line and one notice line per area, and the
// current value of a prop for an answer that arrives after it may have moved.
import { useRef } from 'react';

/** One error line and one notice line of an area. */
export interface Lines {
  error: string;
  info: string;
}
export const NO_LINES: Lines = { error: '', info: '' };

/** The current value of a prop, for answers that arrive after it may have moved. */
export function useLatest<V>(value: V) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
