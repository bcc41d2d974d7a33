/**
 * A plain string that the phone page reaches-into-bridge.ts imports.
 */
export const bridge = 'bridge';
