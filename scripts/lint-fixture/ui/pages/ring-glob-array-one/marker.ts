/**
 * Is the way back into this folder for two.ts, and imports nothing itself.
 */
export const one = 'one';
