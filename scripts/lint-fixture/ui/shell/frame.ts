/**
 * Gives the dashboard and a plugin's shared folder a shell module to import.
 */
export const frame = 'frame';
