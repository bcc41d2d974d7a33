/**
 * A constant without imports, which the phone's uses-shared.ts reads.
 */
export const texts = 'texts';
