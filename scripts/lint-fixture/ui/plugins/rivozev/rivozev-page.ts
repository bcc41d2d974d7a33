/**
 * Exports one constant from the rivozev plugin, outside its shared folder.
 */
export const rivozevPage = 'rivozev';
