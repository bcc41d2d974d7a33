/**
 * Spells a plugin's route as a plain string, which must be reported in a kit.
 */
export const accountsPath = '/plugins/rivozev/accounts';
