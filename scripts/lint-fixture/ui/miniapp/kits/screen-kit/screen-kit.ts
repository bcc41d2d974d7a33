/**
 * A constant that the phone core's reaches-into-kit.ts imports.
 */
export const screenKit = 'screen';
