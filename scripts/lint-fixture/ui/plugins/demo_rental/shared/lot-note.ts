/**
 * Gives the host's names-plugin-shared.ts a module of a plugin's shared folder to import.
 */
export const lotNote = 'note';
