/**
 * Names a plugin's id within that plugin's own folder, where the rule must stay silent.
 */
export const PLUGIN = 'rivozev';
