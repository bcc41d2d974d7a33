import { useEffect, useState } from 'react';
import { useReducedMotionConfig, type Transition } from 'motion/react';

/** The kit's shared spring; other sliding marks of the interface reuse it. */
export const SPRING_TRANSITION: Transition = { type: 'spring', stiffness: 520, damping: 40, mass: 0.7 };

export const KIT_EASE = [0.2, 0.8, 0.2, 1] as const;
export const NUMBER_EASE = [0.22, 1, 0.36, 1] as const;
export const KIT_EASE_CSS = `cubic-bezier(${KIT_EASE.join(', ')})`;

/**
 * Reduced motion as the animation library reports it when the component mounts: the system's
 * setting, unless a surrounding motion configuration forces it on or off.
 */
export function useKitReducedMotion(): boolean {
  const reported = useReducedMotionConfig() ?? false;
  const [atMount] = useState(reported);
  return atMount;
}

/**
 * False while a component is first drawn, true from then on (at once under reduced motion). An
 * entry animates to its values once this turns true, instead of starting from motion's `initial`:
 * motion plays a component's animations again whenever the kept page around it shows again, and
 * from `initial` that would collapse what is shown and grow it back.
 */
export function useEntered(reduced: boolean): boolean {
  const [entered, setEntered] = useState(reduced);
  useEffect(() => setEntered(true), []);
  return entered;
}
