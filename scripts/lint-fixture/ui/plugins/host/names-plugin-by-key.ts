/**
 * Uses a plugin's id as an object key, which must be reported like a string.
 */
export const limits = { rivozev: 1 };
