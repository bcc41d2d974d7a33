/**
 * Gives two.ts its import back into this folder, so the folders ring but the modules do not.
 */
export const one = 'one';
