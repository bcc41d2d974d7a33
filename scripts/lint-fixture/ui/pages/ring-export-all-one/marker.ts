/**
 * Lets two.ts import this folder back without the modules themselves forming a circle.
 */
export const one = 'one';
