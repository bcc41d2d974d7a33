/**
 * Gives the second folder a value to import back, against the type that one.ts takes from it.
 */
export const one = 'one';
