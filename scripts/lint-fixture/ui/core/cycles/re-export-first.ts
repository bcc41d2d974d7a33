export * from './re-export-second.ts';
/**
 * re-export-second.ts imports this back, so the re-export above closes a circle.
 */
export const first = 1;
