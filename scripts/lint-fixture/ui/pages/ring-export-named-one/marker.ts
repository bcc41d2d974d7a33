/**
 * Keeps the ring one of folders only: two.ts imports this module, not one.ts.
 */
export const one = 'one';
