/**
 * A constant of the phone core, which demo-kit.ts passes on.
 */
export const session = 'session';
