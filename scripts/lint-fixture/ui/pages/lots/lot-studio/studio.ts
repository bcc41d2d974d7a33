/**
 * Exports one constant from a kit folder inside the lots family; the lint must report nothing
 * here.
 */
export const studio = 'studio';
