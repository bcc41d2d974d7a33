/**
 * Is the module two.ts imports back, so that the type query in one.ts closes a ring.
 */
export const one = 'one';
