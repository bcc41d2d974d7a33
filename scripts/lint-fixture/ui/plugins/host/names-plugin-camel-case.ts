/**
 * Holds the id as one word of a camelCase name, which must still be reported.
 */
export const readRivozevStatus = (): string => 'ready';
